import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

export const TIMED_OUT = 'The request took too long. Please try again.';

export function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ Message: 'No resource was found that matches the request.' });
}

export const UNSTORABLE = 'The request holds a character that cannot be stored (a NUL character).';

// PostgreSQL refuses NUL characters in text ("character not in repertoire", "untranslatable
// character"); a text sent by a client is then the client's fault, as on SQLite it is kept.
const UNSTORABLE_TEXT = new Set(['22021', '22P05']);

/**
 * Every failure answers JSON: the framework's own message for a bad request
 * (unreadable JSON, wrong content type, too large), a fixed text otherwise,
 * so that no stack trace or internal detail reaches the client.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (UNSTORABLE_TEXT.has(String(error.code))) {
      return reply.code(400).send({ Message: UNSTORABLE });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ Message: error.message });
    }
    if (error.code === 'FST_ERR_HANDLER_TIMEOUT') {
      // A slow client or a slow step: worth a retry, and not a fault to log as one.
      request.log.warn({ url: request.url }, 'request timed out');
      return reply.code(503).send({ Message: TIMED_OUT });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ Message: 'An error has occurred.' });
  });
}
