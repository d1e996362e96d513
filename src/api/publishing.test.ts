/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { Loopback, Recorded } from '../testing/loopback';
import { ApiException } from './ApiException';

/**
 * The tests read requests[0] as the first request of their own, which depends on the reset before
 * each one.
 */
const server = new Loopback();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

const category = { id: 'c1', name: 'Fontanería', slug: 'fontaneria' };
/**
 * Wraps each address the way the service does: job(['/u/1.png']) has images [{ url: '/u/1.png' }],
 * and job() has an empty list.
 */
const job = (images: string[] = []) => ({
  id: 'j1',
  title: 'Reparar fuga',
  category,
  images: images.map((url) => ({ url })),
});

/**
 * Just the two members of FormData these tests use; formOf casts through unknown to reach it.
 */
interface ParsedForm {
  keys(): IterableIterator<string>;
  get(name: string): unknown;
}

/** Parses the recorded body back with the platform's own multipart parser. */
async function formOf(req: Recorded): Promise<ParsedForm> {
  // The request's own content-type has to go along, because the boundary that splits the body is
  // written there; without it formData() rejects.
  const parsed = await new Response(new Uint8Array(req.raw), {
    headers: { 'content-type': String(req.headers['content-type']) },
  }).formData();
  return parsed as unknown as ParsedForm;
}

describe('createJob', () => {
  const base = { title: 'Reparar fuga', description: 'Gotea bajo el fregadero', categoryId: 'c1' };

  // Bodies are compared as text, not as parsed objects, so the order of the members and the
  // absence of the unset ones are checked too. An empty city is left out just like a missing
  // budget.
  it.each([
    [
      'every member, in order',
      { ...base, lat: 40.4, lng: -3.7, city: 'Madrid', budgetEstimate: 80.5 },
      '{"title":"Reparar fuga","description":"Gotea bajo el fregadero","categoryId":"c1","lat":40.4,"lng":-3.7,"city":"Madrid","budgetEstimate":80.5}',
    ],
    [
      'no city and no budget: only the texts and the position',
      { ...base, lat: 40, lng: -3, city: '' },
      '{"title":"Reparar fuga","description":"Gotea bajo el fregadero","categoryId":"c1","lat":40,"lng":-3}',
    ],
    [
      'no position',
      { ...base, city: 'Sevilla' },
      '{"title":"Reparar fuga","description":"Gotea bajo el fregadero","categoryId":"c1","city":"Sevilla"}',
    ],
  ])('%s', async (_, draft, body) => {
    server.enqueue({ status: 201, body: job() });
    const created = await server.client().createJob('tok', draft);
    const req = server.requests[0];
    expect([req.method, req.path]).toEqual(['POST', '/api/v1/jobs']);
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body).toBe(body);
    expect(created.id).toBe('j1');
  });

  // Only 201 counts as created. A 200 is refused even with a whole job in its body, and as that
  // body has no error text the message falls back to the status number; the 400 brings its own
  // text.
  it.each([
    [200, { status: 200, body: job() }, 'Error 200'],
    [400, { status: 400, body: { error: 'Elige una categoría' } }, 'Elige una categoría'],
  ])('status %s raises ApiException', async (status, answer, message) => {
    server.enqueue(answer);
    const call = server.client().createJob('t', { ...base, city: '' });
    // One promise is awaited twice, so a single request and a single queued answer serve both
    // checks.
    await expect(call).rejects.toBeInstanceOf(ApiException);
    await expect(call).rejects.toMatchObject({ statusCode: status, message });
  });
});

describe('uploadJobImage', () => {
  // Bytes that break if the file is ever handled as text: 0xff cannot occur in UTF-8, and 0x0d
  // 0x0a and 0x2d 0x2d are the line break and the double hyphen that frame multipart parts.
  const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0x0d, 0x0a, 0xff, 0x2d, 0x2d]);

  it('sends one standard multipart part named "image" with the bytes untouched', async () => {
    server.enqueue({ status: 201, body: job(['/u/1.png']) });
    const updated = await server
      .client()
      .uploadJobImage('tok', 'j/1', bytes, 'IMG_1.png', 'image/webp');
    const req = server.requests[0];
    // The slash in the id 'j/1' must travel as %2F, or it would add a segment to the path.
    expect([req.method, req.path]).toEqual(['POST', '/api/v1/jobs/j%2F1/images']);
    expect(req.headers.authorization).toBe('Bearer tok');
    // The boundary's value is left open; only its presence, without spaces, is required.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    const form = await formOf(req);
    expect([...form.keys()]).toEqual(['image']);
    const file = form.get('image') as File;
    expect(file.name).toBe('IMG_1.png');
    // The type is the one passed in, not one derived from the name, which ends in .png here.
    expect(file.type).toBe('image/webp');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    expect(updated.images.map((i) => i.url)).toEqual(['/u/1.png']);
  });

  it('a file name with a quote and a line break stays one file part', async () => {
    server.enqueue({ status: 201, body: job() });
    // Written as it stands, the quote would close the filename, and the line breaks would add a
    // header and start the part's content early.
    const evil = 'a"; name="x\r\nContent-Type: text/html\r\n\r\nb.png';
    await server.client().uploadJobImage('t', 'j1', bytes, evil, 'image/png');
    const req = server.requests[0];
    const form = await formOf(req);
    expect([...form.keys()]).toEqual(['image']);
    const file = form.get('image') as File;
    // Percent-encoded on the wire, decoded back by the parser as RFC 7578 asks.
    expect(req.raw.toString('latin1')).toContain(
      'filename="a%22; name=%22x%0D%0AContent-Type: text/html%0D%0A%0D%0Ab.png"\r\n',
    );
    expect(file.name).toBe(evil);
    expect(file.type).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('a MIME type without "/" is sent as that type with subtype octet-stream', async () => {
    server.enqueue({ status: 201, body: job() });
    await server.client().uploadJobImage('t', 'j1', bytes, 'foto', 'image');
    expect((await formOf(server.requests[0])).get('image')).toMatchObject({
      type: 'image/octet-stream',
    });
  });

  it('any status but 201 raises the service error', async () => {
    server.enqueue({ status: 409, body: { error: 'Un trabajo admite como máximo 8 fotos' } });
    await expect(
      server.client().uploadJobImage('t', 'j1', bytes, 'a.jpg', 'image/jpeg'),
    ).rejects.toMatchObject({ statusCode: 409, message: 'Un trabajo admite como máximo 8 fotos' });
  });
});

describe('reverseGeocodeCity', () => {
  it('asks without credentials with the coordinates as query', async () => {
    server.enqueue({ status: 200, body: { city: 'Córdoba' } });
    expect(await server.client().reverseGeocodeCity(37.8882, -4.7794)).toBe('Córdoba');
    const req = server.requests[0];
    expect(req.path).toBe('/api/v1/geo/reverse');
    // Query values arrive as text, so the numbers are compared in their written form, sign and
    // decimals included.
    expect(Object.fromEntries(req.query)).toEqual({ lat: '37.8882', lng: '-4.7794' });
    expect(req.headers.authorization).toBeUndefined();
  });

  // Each case ends in undefined, not in an empty text or an exception, so a caller has one value
  // to test for.
  it.each([
    ['an empty city', { status: 200, body: { city: '' } }],
    ['a city that is not a text', { status: 200, body: { city: 7 } }],
    ['a body that is not JSON', { status: 200, body: 'hola', contentType: 'text/plain' }],
    ['status 404', { status: 404, body: { error: 'No hay ninguna ciudad' } }],
  ])('%s yields no city and raises nothing', async (_, answer) => {
    server.enqueue(answer);
    await expect(server.client().reverseGeocodeCity(1, 2)).resolves.toBeUndefined();
  });

  it('no network yields no city', async () => {
    // The client is taken while the server is up and used once it is down, so its request finds
    // nothing listening.
    const offline = server.client();
    await server.stop();
    try {
      await expect(offline.reverseGeocodeCity(1, 2)).resolves.toBeUndefined();
    } finally {
      // Started again even when the check fails, since later tests and the final stop() count on a
      // running server.
      await server.start();
    }
  });
});
