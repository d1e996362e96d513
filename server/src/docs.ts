import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

/**
 * The OpenAPI document is built from the route schemas, so it cannot drift from what the
 * service checks. Registered before the routes so that it sees every one of them.
 */
export async function publishContract(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Quelvoria local service',
        version: '1',
        description:
          'Requests and answers the app relies on. Every refusal is 4xx with a Spanish `{"error": "…"}`.',
      },
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            bearerFormat: 'JWT',
            description: 'The access token of POST /auth/login, /auth/register or /auth/refresh',
          },
          hub: {
            type: 'http',
            scheme: 'bearer',
            bearerFormat: 'JWT',
            description: 'The credential of GET /me/realtime-token, for its topic only',
          },
        },
      },
    },
  });
  // No online validator: the page would send the document to a third party, which the policy refuses.
  await app.register(swaggerUi, { routePrefix: '/api/v1/docs', uiConfig: { validatorUrl: null } });
  app.get('/api/v1/openapi.json', { schema: { hide: true } }, async () => app.swagger());
}
