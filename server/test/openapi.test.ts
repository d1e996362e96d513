import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestService, type TestService } from './helpers.ts';

/** Every request the app makes, as the published document must name it. */
const appCalls = [
  'POST /auth/register',
  'POST /auth/login',
  'POST /auth/refresh',
  'POST /auth/logout',
  'GET /me',
  'PATCH /me',
  'PATCH /me/pro-profile',
  'POST /me/avatar',
  'GET /categories',
  'GET /jobs',
  'GET /jobs/{id}',
  'POST /jobs',
  'POST /jobs/{id}/images',
  'GET /geo/reverse',
  'POST /jobs/{id}/proposals',
  'GET /jobs/{id}/proposals',
  'PATCH /proposals/{id}',
  'POST /jobs/{id}/complete',
  'GET /threads',
  'GET /threads/{id}/messages',
  'POST /threads/{id}/messages',
  'POST /reports',
  'GET /pros/{id}',
  'POST /jobs/{id}/reviews',
  'GET /saved-searches',
  'POST /saved-searches',
  'DELETE /saved-searches/{id}',
  'POST /saved-searches/{id}/seen',
  'GET /me/realtime-token',
  'GET /hub',
  'GET /health',
];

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
    const missing = appCalls.filter((call) => {
      const [method, path] = call.split(' ');
      return !paths[`/api/v1${path}`]?.[method.toLowerCase()];
    });
    assert.deepEqual(missing, []);
    const offer = paths['/api/v1/jobs/{id}/proposals'].post;
    assert.deepEqual(offer.requestBody.content['application/json'].schema.required, [
      'priceAmount',
    ]);
    assert.ok(paths['/api/v1/jobs'].get.parameters.some((p: any) => p.name === 'radiusKm'));
  });

  it('has a page to browse it', async () => {
    const page = await fetch(`${svc.url}/api/v1/docs/`);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
  });
});
