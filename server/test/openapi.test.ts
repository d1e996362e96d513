/*
 * Fetches the OpenAPI document from a running service and holds it against the requests the app
 * makes, the OpenAPI schema, and rules for answers, security and upload bodies. One service,
 * started without demo data, serves all the tests; they only read from it, so none depends on
 * another having run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import { appCalls } from './contract.ts';
import { startTestService, type TestService } from './helpers.ts';

describe('the published contract', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService({ seedDemo: false });
  });
  after(() => svc.stop());

  it('names every request the app makes, with the schemas the service checks', async () => {
    const doc = await svc.call('GET', '/openapi.json');
    assert.equal(doc.status, 200);
    assert.match(doc.body.openapi, /^3\./);
    const paths = doc.body.paths as Record<string, Record<string, any>>;
    // A call written 'GET /jobs/{id}' is looked up as paths['/api/v1/jobs/{id}'].get. An unknown
    // path counts as missing instead of throwing, and comparing the list with [] prints the absent
    // calls on failure.
    const missing = appCalls.filter((call) => {
      const [method, path] = call.split(' ');
      return !paths[`/api/v1${path}`]?.[method.toLowerCase()];
    });
    assert.deepEqual(missing, []);
    const offer = paths['/api/v1/jobs/{id}/proposals'].post;
    // Exact equality: an offer's price is its only required field, so making the message required
    // would fail here.
    assert.deepEqual(offer.requestBody.content['application/json'].schema.required, [
      'priceAmount',
    ]);
    assert.ok(paths['/api/v1/jobs'].get.parameters.some((p: any) => p.name === 'radiusKm'));
  });

  it('is a valid OpenAPI document', async () => {
    const doc = (await svc.call('GET', '/openapi.json')).body;
    const result = await new Validator().validate(doc);
    // The message is built even when the document is valid; the ?. covers stringify giving
    // undefined for absent errors.
    assert.ok(result.valid, JSON.stringify(result.errors, null, 1)?.slice(0, 2000));
  });

  it('states every answer, the security of signed-in requests and the bodies of uploads', async () => {
    const paths = (await svc.call('GET', '/openapi.json')).body.paths as Record<
      string,
      Record<string, any>
    >;
    // What needs no credential; every other request names the one it needs.
    const open = new Set(
      [
        'POST /auth/register',
        'POST /auth/login',
        'POST /auth/refresh',
        'POST /auth/logout',
        'GET /categories',
        'GET /geo/reverse',
        'GET /jobs',
        'GET /jobs/{id}',
        'GET /pros/{id}',
        'GET /health',
      ]
        .map((c) => c.replace(' ', ' /api/v1'))
        .concat(['GET /terminos', 'GET /privacidad', 'GET /aviso-legal', 'GET /eliminar-cuenta']),
    );
    // Gives names in the same form as the set above, such as 'POST /api/v1/jobs'. Each key under a
    // path is taken for a method.
    const operations = Object.entries(paths).flatMap(([path, ops]) =>
      Object.entries(ops).map(([method, op]) => ({ name: `${method.toUpperCase()} ${path}`, op })),
    );
    for (const { name, op } of operations) {
      const statuses = Object.keys(op.responses);
      assert.ok(
        statuses.some((s) => /^2/.test(s)),
        `${name} states its success`,
      );
      for (const [status, answer] of Object.entries<any>(op.responses)) {
        assert.notEqual(answer.description, 'Default Response', `${name} ${status} is described`);
        if (/^[45]/.test(status))
          assert.deepEqual(
            answer.content['application/json'].schema.required,
            ['error'],
            `${name} ${status} is a refusal`,
          );
      }
      // Checks both directions: a listed operation must state no security and an unlisted one must
      // state some, so a new open route fails until it is added to the set.
      assert.equal(op.security === undefined, open.has(name), `${name} security`);
    }
    const op = (call: string) => {
      const [method, path] = call.split(' ');
      return paths[`/api/v1${path}`][method.toLowerCase()];
    };
    assert.deepEqual(op('GET /me').security, [{ bearer: [] }]);
    assert.deepEqual(op('GET /hub').security, [{ hub: [] }]);
    assert.equal(
      op('POST /jobs').responses['201'].content['application/json'].schema.type,
      'object',
    );
    assert.equal(op('POST /auth/logout').responses['204'].content, undefined);
    for (const [call, field] of [
      ['POST /me/avatar', 'avatar'],
      ['POST /jobs/{id}/images', 'image'],
    ]) {
      const form = op(call).requestBody.content['multipart/form-data'].schema;
      assert.equal(form.properties[field].format, 'binary', call);
    }
    const required = (call: string) =>
      op(call).requestBody.content['application/json'].schema.required;
    assert.ok(required('POST /jobs').includes('description'));
    assert.ok(required('POST /reports').includes('reason'));
  });

  it('has a page to browse it', async () => {
    const page = await fetch(`${svc.url}/api/v1/docs/`);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
  });
});
