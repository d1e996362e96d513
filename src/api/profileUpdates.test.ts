/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { Loopback, Recorded } from '../testing/loopback';
import { ApiException } from './ApiException';

/**
 * One server serves the whole suite, so each test queues its answer before calling the client and
 * then reads back what arrived.
 */
const server = new Loopback();
beforeAll(() => server.start());
afterAll(() => server.stop());
// Tests look at `server.requests[0]` as their own request, which holds only if nothing recorded by
// an earlier test remains.
beforeEach(() => server.reset());

/**
 * The role here is `both` while two of the `updateMe` rows send `pro` and `client`, so the saved
 * role checked there has to come from the answer and not from the arguments.
 */
const user = { id: 'u1', email: 'ana@example.com', role: 'both', avatarUrl: 'http://x/a.png' };
/**
 * The answer carries whole category objects, and the client is expected to reduce them to their
 * ids: this one becomes `['c2']`.
 */
const pro = {
  serviceRadiusKm: 30,
  categories: [{ id: 'c2', name: 'Mudanzas', slug: 'mudanzas' }],
};

/**
 * Wrapping the recorded bytes in a `Response` lets the platform's own multipart parser read them.
 * It needs the request's original content type, because the boundary that separates the parts is
 * named there.
 */
async function formOf(req: Recorded) {
  const parsed = await new Response(new Uint8Array(req.raw), {
    headers: { 'content-type': String(req.headers['content-type']) },
  }).formData();
  return parsed as unknown as { keys(): IterableIterator<string>; get(name: string): unknown };
}

describe('updateMe', () => {
  // What follows the token, in order: name, phone, city, role, latitude and longitude.
  type Args = [
    string | undefined,
    string | undefined,
    string | undefined,
    string,
    number | undefined,
    number | undefined,
  ];
  // Undefined is treated in two ways: a missing name, phone or city is left out of the JSON, while
  // a missing position is sent as two nulls. An empty text is a value and is kept, as `"name":""`
  // in the first row shows.
  it.each<[string, Args, string]>([
    [
      'an empty name, no phone, a city, role pro and no position',
      ['', undefined, 'Sevilla', 'pro', undefined, undefined],
      '{"name":"","city":"Sevilla","role":"pro","lat":null,"lng":null}',
    ],
    [
      'every member, in order',
      ['Ana', '600 111 222', 'Madrid', 'both', 40.4168, -3.7038],
      '{"name":"Ana","phone":"600 111 222","city":"Madrid","role":"both","lat":40.4168,"lng":-3.7038}',
    ],
    [
      'a cleared phone is an empty text, not a missing member',
      [undefined, '', undefined, 'client', 37.5, -6],
      '{"phone":"","role":"client","lat":37.5,"lng":-6}',
    ],
  ])('%s', async (_, args, body) => {
    server.enqueue({ status: 200, body: user });
    const saved = await server.client().updateMe('tok', ...args);
    const req = server.requests[0];
    expect([req.method, req.path]).toEqual(['PATCH', '/api/v1/me']);
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.headers['content-type']).toBe('application/json');
    // The body is compared as text, not as a parsed object, so a change in member order or a null
    // in place of an absent member fails here.
    expect(req.body).toBe(body);
    expect(saved).toMatchObject({ id: 'u1', role: 'both', avatarUrl: 'http://x/a.png' });
  });

  it('a refusal raises the service text', async () => {
    server.enqueue({ status: 400, body: { error: 'El teléfono no es válido' } });
    // The promise is kept so that two assertions can examine the same rejection; a second call
    // would need a second queued answer.
    const call = server.client().updateMe('t', 'Ana', 'x', undefined, 'client', 1, 2);
    await expect(call).rejects.toBeInstanceOf(ApiException);
    await expect(call).rejects.toMatchObject({
      statusCode: 400,
      message: 'El teléfono no es válido',
    });
  });
});

describe('updateProProfile', () => {
  // The ids go out in the order given, `c2` before `c1`, without sorting.
  it.each<[string, string | undefined, number, string[], string]>([
    [
      'no bio: only the radius and the ids',
      undefined,
      30,
      ['c2', 'c1'],
      '{"serviceRadiusKm":30,"categoryIds":["c2","c1"]}',
    ],
    [
      'an empty bio is sent, and no categories as an empty list',
      '',
      200,
      [],
      '{"bio":"","serviceRadiusKm":200,"categoryIds":[]}',
    ],
  ])('%s', async (_, bio, radius, ids, body) => {
    server.enqueue({ status: 200, body: pro });
    const saved = await server.client().updateProProfile('tok', bio, radius, ids);
    const req = server.requests[0];
    expect([req.method, req.path]).toEqual(['PATCH', '/api/v1/me/pro-profile']);
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.body).toBe(body);
    // Neither row sends exactly `['c2']`, so echoing the argument back would fail.
    expect(saved.categoryIds).toEqual(['c2']);
  });

  it('a 200 without an object raises a data-format error, not a service one', async () => {
    // An empty array is valid JSON with a successful status, so the rejection has to come from
    // checking the shape of the answer.
    server.enqueue({ status: 200, body: '[]', contentType: 'application/json' });
    const call = server.client().updateProProfile('t', undefined, 25, []);
    await expect(call).rejects.not.toBeInstanceOf(ApiException);
    await expect(call).rejects.toThrow(/respuesta/);
  });
});

describe('uploadAvatar', () => {
  const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);

  it.each([
    ['image/png keeps its type', 'yo.png', 'image/png', 'image/png'],
    ['a type without a slash gets the subtype octet-stream', 'yo', 'image', 'image/octet-stream'],
  ])('%s', async (_, fileName, mime, sent) => {
    server.enqueue({ status: 200, body: user });
    const saved = await server.client().uploadAvatar('tok', bytes, fileName, mime);
    const req = server.requests[0];
    expect([req.method, req.path]).toEqual(['POST', '/api/v1/me/avatar']);
    expect(req.headers.authorization).toBe('Bearer tok');
    // The boundary must be in the header, or `formOf` could not split the body.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    const form = await formOf(req);
    expect([...form.keys()]).toEqual(['avatar']);
    const file = form.get('avatar') as File;
    expect([file.name, file.type]).toEqual([fileName, sent]);
    // Some of these bytes are not valid UTF-8, so a body that passed through text on its way would
    // not compare equal.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    expect(saved.avatarUrl).toBe('http://x/a.png');
  });

  it('a file name with a quote and a line break stays one part named avatar', async () => {
    server.enqueue({ status: 200, body: user });
    // Written raw into the part's header, the quote would close the file name and the line breaks
    // would start new headers. Getting the identical name back shows that the encoding can also be
    // reversed by a standard parser.
    const evil = 'yo"; name="x\r\nContent-Type: text/html\r\n\r\n.png';
    await server.client().uploadAvatar('t', bytes, evil, 'image/png');
    const form = await formOf(server.requests[0]);
    expect([...form.keys()]).toEqual(['avatar']);
    expect((form.get('avatar') as File).name).toBe(evil);
  });

  it('any status but 200 raises the service text', async () => {
    server.enqueue({ status: 413, body: { error: 'La imagen es demasiado grande' } });
    await expect(
      server.client().uploadAvatar('t', bytes, 'a.jpg', 'image/jpeg'),
    ).rejects.toMatchObject({ statusCode: 413, message: 'La imagen es demasiado grande' });
  });
});
