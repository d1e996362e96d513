/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { PLATFORM_DECODERS, useGlobalDecoder } from '../testing/decoders';
import { Loopback } from '../testing/loopback';
import { ApiException } from './ApiException';
import { DecodeError } from './decode';
import { UserProfile } from './UserProfile';

/**
 * One loopback server serves all the tests here. A test queues an answer, makes its call through
 * `server.client()` and then looks at what arrived in `server.requests`. The reset before each
 * test is what lets `requests[0]` mean that test's own first request.
 */
const server = new Loopback();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

const user = { id: 'u1', email: 'ana@example.com' };

describe('request conventions', () => {
  it('login posts email then password as JSON, without credentials', async () => {
    server.enqueue({ status: 200, body: { token: 'a', refresh_token: 'r' } });
    // The space at the end of the password is deliberate input: it has to reach the body
    // untrimmed.
    const tokens = await server.client().login('ana@example.com', 'pw ');
    const req = server.requests[0];
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/api/v1/auth/login');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBeUndefined();
    // Compared as text rather than as a parsed object, so that the order of the members is checked
    // too.
    expect(req.body).toBe('{"email":"ana@example.com","password":"pw "}');
    expect(tokens).toEqual({ token: 'a', refreshToken: 'r' });
  });

  // `register` adds `name` last, and only when it is not empty, so an empty name drops the member
  // instead of sending an empty text.
  it.each([
    ['with a name', 'Ana', '{"email":"e@x.es","password":"p","role":"pro","name":"Ana"}'],
    ['with an empty name', '', '{"email":"e@x.es","password":"p","role":"pro"}'],
  ])('register %s writes the members in order', async (_, name, body) => {
    server.enqueue({ status: 201, body: { token: 't', refresh_token: null, user } });
    const { tokens, user: u } = await server.client().register('e@x.es', name, 'p', 'pro');
    expect(server.requests[0].path).toBe('/api/v1/auth/register');
    expect(server.requests[0].body).toBe(body);
    // The answer held a null refresh_token, which is read as having none.
    expect(tokens.refreshToken).toBeUndefined();
    expect(u.email).toBe('ana@example.com');
  });

  it('register expects 201: a 200 is a failure', async () => {
    // This body could be decoded, but `_json` compares the status with the request's `success`,
    // here 201, before decoding anything. With no `error` text in the body, `_fail` keeps its
    // generic message.
    server.enqueue({ status: 200, body: { token: 't', user } });
    await expect(server.client().register('e', '', 'p', 'client')).rejects.toMatchObject({
      message: 'Error 200',
      statusCode: 200,
    });
  });

  it('refresh sends refresh_token; an answer without one has none', async () => {
    server.enqueue({ status: 200, body: { token: 'n' } });
    const tokens = await server.client().refresh('old');
    expect(server.requests[0].body).toBe('{"refresh_token":"old"}');
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(tokens.token).toBe('n');
    expect(tokens.refreshToken).toBeUndefined();
  });

  it('getMe is a bearer read with no Content-Type and no body', async () => {
    server.enqueue({ status: 200, body: { ...user, status: 'active' } });
    const me = await server.client().getMe('tok');
    const req = server.requests[0];
    expect(req.method).toBe('GET');
    expect(req.path).toBe('/api/v1/me');
    expect(req.headers.authorization).toBe('Bearer tok');
    // `_send` sets a Content-Type only when the request carries a body or declares JSON without
    // one, so a plain read has none.
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.body).toBe('');
    expect(me).toBeInstanceOf(UserProfile);
  });

  // Once encoded, an id with a slash and a question mark stays a single path segment and starts no
  // query. A pair whose value is undefined disappears together with its key.
  it('encodes identifiers and query values instead of letting them shape the URL', () => {
    const client = server.client();
    expect(client._url(`/jobs/${encodeURIComponent('../me?x=1')}`)).toBe(
      `${server.origin}/api/v1/jobs/..%2Fme%3Fx%3D1`,
    );
    expect(
      client._url('/jobs', [
        ['q', 'a&b c'],
        ['page', undefined],
        ['lat', '1'],
      ]),
    ).toBe(`${server.origin}/api/v1/jobs?q=a%26b+c&lat=1`);
  });

  // `formEncode` percent-encodes first, then escapes the characters `encodeURIComponent` leaves
  // raw, and only then turns %20 into "+". A "+" in the text is already %2B by that step, so it
  // cannot be taken for a space. The last row has a lone surrogate, on which `encodeURIComponent`
  // would throw; it is replaced by U+FFFD beforehand, while the valid pair in the row above passes
  // whole.
  it.each([
    ['fuga agua', 'fuga+agua'],
    ["(hoy)! o'k ~", '%28hoy%29%21+o%27k+%7E'],
    ['a+b=c&d', 'a%2Bb%3Dc%26d'],
    ['*-._09Az', '*-._09Az'],
    ['?#/%', '%3F%23%2F%25'],
    ['cañería €', 'ca%C3%B1er%C3%ADa+%E2%82%AC'],
    ['\u{1F6BF}', '%F0%9F%9A%BF'],
    ['a\uD83Db', 'a%EF%BF%BDb'],
  ])('query text %j is form-encoded as %s', (text, encoded) => {
    // The text serves as both key and value, so the encoding is checked on each side of the "=".
    expect(server.client()._url('/jobs', [[text, text]])).toBe(
      `${server.origin}/api/v1/jobs?${encoded}=${encoded}`,
    );
  });
});

describe('errors', () => {
  // `_fail` uses the server's text only if the body parses to an object that is not an array and
  // its `error` is a string. The last four rows each break one of these conditions and end with
  // "Error" and the status.
  it.each([
    ['404 with an error text', 404, { error: 'No existe' }, undefined, 'No existe'],
    ['422 with an object error', 422, { error: { title: 'corto' } }, undefined, 'Error 422'],
    [
      '502 with an HTML page',
      502,
      '<html><body>Bad gateway</body></html>',
      'text/html',
      'Error 502',
    ],
    ['500 with an empty body', 500, '', undefined, 'Error 500'],
    ['400 with a JSON array', 400, '[{"error":"x"}]', 'application/json', 'Error 400'],
  ])('%s', async (_, status, body, contentType, message) => {
    server.enqueue({ status, body, contentType });
    // The rejection is turned into a value to inspect. Had the call succeeded, the profile would
    // arrive here instead and fail the instance check.
    const error = await server
      .client()
      .getMe('t')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, statusCode: status });
    // The text is the bare message, without the class name that a standard Error puts in front.
    expect(String(error)).toBe(message);
  });

  // `login` handles 401 before the body is read, so the server's own text is dropped there. Other
  // failures go through `_fail`, which keeps that text when there is one.
  it.each([
    ['401 with a server text', 401, { error: 'Bloqueado' }, 'Email o contraseña no válidos'],
    ['401 without a body', 401, '', 'Email o contraseña no válidos'],
    ['429 with a server text', 429, { error: 'Demasiados intentos' }, 'Demasiados intentos'],
    ['429 without a text', 429, '', 'Error 429'],
  ])('login answered %s', async (_, status, body, message) => {
    server.enqueue({ status, body });
    await expect(server.client().login('a', 'b')).rejects.toMatchObject({
      message,
      statusCode: status,
    });
  });

  // The status is the expected one, so these fail while decoding: the first in `JSON.parse`, the
  // array in `asObject`, and the last two when the tokens are built from the object.
  it.each([
    ['not JSON', 'hola', 'text/plain'],
    ['not an object', '[1]', 'application/json'],
    ['without token', '{"refresh_token":"r"}', 'application/json'],
    ['with a numeric token', '{"token":5}', 'application/json'],
  ])(
    'a success body %s is a data-format error, not an ApiException',
    async (_, body, contentType) => {
      server.enqueue({ status: 200, body, contentType });
      const error = await server
        .client()
        .refresh('r')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DecodeError);
      expect(error).not.toBeInstanceOf(ApiException);
    },
  );
});

// The whole group repeats for each listed decoder, installed as the global one, so the results may
// not depend on which TextDecoder a platform has.
describe.each(PLATFORM_DECODERS)('charset of answers with the %s TextDecoder', (_, decoder) => {
  useGlobalDecoder(decoder);
  const name = 'Iñaki Muñoz “Íñigo” €';
  const userJson = `{"id":"1","email":"e","name":"${name}"}`;
  // Latin-1 has neither curly quotes nor the euro sign, so its rows need a simpler name.
  const latin1Name = 'Iñaki Muñoz';
  const latin1User = `{"id":"1","email":"e","name":"${latin1Name}"}`;
  // A charset named in the header wins, whatever its case and with or without quotes. Without one,
  // application/json is read as UTF-8 and other types as Latin-1. The UTF-16 row starts with a
  // byte order mark, which must be gone before parsing, since `JSON.parse` rejects it.
  it.each([
    ['Latin-1 named', 'application/json; charset=ISO-8859-1', latin1User, 'latin1'],
    ['no charset and not JSON: Latin-1', 'text/plain', latin1User, 'latin1'],
    ['UTF-8 named', 'text/plain; charset="utf-8"', userJson, 'utf8'],
    ['JSON without charset: UTF-8', 'application/json', userJson, 'utf8'],
    ['UTF-16 named', 'application/json; charset=utf-16', `\uFEFF${userJson}`, 'utf16le'],
    ['UTF-16LE named', 'application/json;charset=UTF-16LE', userJson, 'utf16le'],
  ] as const)('%s', async (_, contentType, text, encoding) => {
    const expected = encoding === 'latin1' ? latin1Name : name;
    server.enqueue({ status: 200, body: Buffer.from(text, encoding), contentType });
    expect((await server.client().getMe('t')).name).toBe(expected);
  });

  // Strict ISO-8859-1 has control characters from 0x80 to 0x9F, so treating the two charsets as
  // one there would lose exactly these signs.
  it('windows-1252 named: quotes and the euro sign', async () => {
    // “Íñigo” €, as a Spanish Windows server writes it
    const body = Buffer.concat([
      Buffer.from('{"id":"1","email":"e","name":"'),
      Buffer.from([0x93, 0xcd, 0xf1, 0x69, 0x67, 0x6f, 0x94, 0x20, 0x80]),
      Buffer.from('"}'),
    ]);
    server.enqueue({ status: 200, body, contentType: 'application/json; charset=windows-1252' });
    expect((await server.client().getMe('t')).name).toBe('“Íñigo” €');
  });

  it('an unknown charset is a data-format error, not an ApiException', async () => {
    server.enqueue({
      status: 200,
      body: userJson,
      contentType: 'application/json; charset=x-nada',
    });
    const error = await server
      .client()
      .getMe('t')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DecodeError);
    // `unreadable` appends the message of the original failure, and that is how the charset's name
    // gets here.
    expect((error as Error).message).toContain('x-nada');
  });

  // `_fail` decodes with the same charset rule but swallows a failure to do so. With an unknown
  // charset the status therefore survives, and the message falls back to "Error 409" instead of
  // becoming a `DecodeError`.
  it.each([
    ['latin1', 'latin1', 'Ya enviaste una oferta, Íñigo'],
    ['utf-16be', 'utf16le', 'Ya enviaste una oferta, Íñigo'],
    ['x-nada', 'utf8', 'Error 409'],
  ] as const)('error texts follow the same rule: %s', async (charset, encoding, message) => {
    // Node's Buffer cannot encode big-endian UTF-16, so that row is written as little-endian and
    // `swap16` then exchanges the two bytes of each unit.
    const raw = Buffer.from('{"error":"Ya enviaste una oferta, Íñigo"}', encoding);
    server.enqueue({
      status: 409,
      body: charset === 'utf-16be' ? raw.swap16() : raw,
      contentType: `application/json; charset=${charset}`,
    });
    await expect(server.client().getMe('t')).rejects.toMatchObject({ message, statusCode: 409 });
  });
});
