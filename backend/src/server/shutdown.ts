import type { FastifyInstance } from 'fastify';

/**
 * Stops the server: no new connections, idle ones closed at once, requests in progress given
 * `graceMs` to finish; then every connection still open is cut, so that a client holding one
 * open cannot keep a stopping server alive.
 */
export async function closeWithin(app: FastifyInstance, graceMs: number): Promise<void> {
  const force = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(force);
  }
}
