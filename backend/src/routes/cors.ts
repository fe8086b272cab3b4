import type { FastifyInstance } from 'fastify';

/** The origins the Capacitor shells load the app from; the web build shares the server's own origin. */
export const ALLOWED_ORIGINS: ReadonlySet<string> = new Set([
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
]);

/** Reflects an allowed origin and answers preflight requests before any other check runs. */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    const allowed = origin !== undefined && ALLOWED_ORIGINS.has(origin);
    if (allowed) {
      // The shells read the wait of a refused sign-in from it.
      reply
        .header('Access-Control-Allow-Origin', origin)
        .header('Access-Control-Expose-Headers', 'Retry-After');
    }
    const isPreflight =
      request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
    if (!isPreflight) {
      return;
    }
    if (!allowed) {
      return reply.code(403).send({ Message: 'Origin not allowed.' });
    }
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
