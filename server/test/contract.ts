/*
 * Reads the API document from the running service and turns it into a check on real answers. Path
 * templates become patterns once, at the start, and body schemas are compiled when an answer first
 * needs them. `watch` puts the check behind `svc.call`, and `seen` collects what was answered so
 * that a test can compare it with `appCalls`.
 */
import assert from 'node:assert/strict';
import { Ajv, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { Answer, TestService } from './helpers.ts';

/** Every request the app makes, as the published document must name it. */
export const appCalls = [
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
  'POST /me/push-tokens',
  'DELETE /me/push-tokens/{token}',
  'GET /hub',
  'GET /health',
  'DELETE /me',
  'GET /blocks',
  'POST /blocks',
  'DELETE /blocks/{id}',
];

/**
 * Keyed by status as text; `content` is absent where an answer declares no body.
 */
type Operation = {
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
};
/**
 * Path template first, then the method in lower case.
 */
type Doc = { paths: Record<string, Record<string, Operation>> };

/**
 * The service's published document, and a check that an answer is one it declares: its status for
 * that operation, its content type, and for JSON its body against the declared schema.
 */
export async function contractOf(svc: TestService) {
  // Fetched before `watch` can run, so this answer is not itself checked.
  const doc = (await svc.call('GET', '/openapi.json')).body as Doc;
  // Without `strict: false`, ajv would throw on keywords it does not know, which API documents may
  // contain.
  const ajv = new Ajv({ strict: false, allErrors: true });
  addFormats.default(ajv);
  // Keyed by schema object, so repeated answers reuse the compiled validator.
  const validators = new Map<object, ValidateFunction>();
  // `/jobs/{id}` becomes `/jobs/[^/]+`, which matches `/jobs/7` but not `/jobs/7/images`.
  const routes = Object.entries(doc.paths).map(([path, operations]) => ({
    path,
    pattern: new RegExp(`^${path.replace(/\{[^}]+\}/g, '[^/]+')}$`),
    operations,
  }));
  /** `METHOD /path status` of every answer checked so far. */
  const seen = new Set<string>();

  function check(method: string, url: string, answer: Pick<Answer, 'status' | 'headers' | 'body'>) {
    // `/jobs?page=0` becomes `/api/v1/jobs`; a full URL keeps its own path. The host `x` just
    // makes parsing possible.
    const pathname = url.startsWith('http')
      ? new URL(url).pathname
      : `/api/v1${new URL(url, 'http://x').pathname}`;
    const route = routes.find((r) => r.pattern.test(pathname));
    // A path outside the document may answer 404 and nothing else.
    if (!route) {
      assert.equal(answer.status, 404, `${method} ${pathname} is not in the contract`);
      return;
    }
    const name = `${method} ${route.path}`;
    const operation = route.operations[method.toLowerCase()];
    assert.ok(operation, `${name} is in the contract`);
    const declared = operation.responses[String(answer.status)];
    assert.ok(declared, `${name} declares the status ${answer.status}`);
    seen.add(`${name} ${answer.status}`);
    if (!declared.content) return;
    // Drops parameters: `application/json; charset=utf-8` is looked up as `application/json`.
    const type = answer.headers.get('content-type')?.split(';')[0] ?? '';
    const media = declared.content[type];
    assert.ok(media, `${name} ${answer.status} declares ${type}`);
    if (type !== 'application/json') return;
    let validate = validators.get(media.schema);
    if (!validate) validators.set(media.schema, (validate = ajv.compile(media.schema)));
    assert.ok(
      validate(answer.body),
      `${name} ${answer.status}: ${ajv.errorsText(validate.errors)}\n${JSON.stringify(answer.body).slice(0, 300)}`,
    );
  }

  /** Checks every answer the service gives through `svc.call` from now on. */
  function watch() {
    // Holds the earlier function, as the wrapper would otherwise call itself. A failed check
    // rejects the call that caused it.
    const call = svc.call;
    svc.call = async (method, path, opts) => {
      const answer = await call(method, path, opts);
      check(method, path, answer);
      return answer;
    };
  }

  return { doc, check, watch, seen };
}
