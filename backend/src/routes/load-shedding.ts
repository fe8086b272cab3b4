import underPressure, { type FastifyUnderPressureOptions } from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LOAD_SHEDDING, type BackendConfig } from '../config.js';
import { waitMeterOf, type Db } from '../db.js';

export const BUSY = 'The server is busy. Please try again in a few seconds.';

/**
 * Past a measured event-loop delay, or a wait for the database beyond its limit, every request is
 * answered 503 with `Retry-After` before anything of it is read, instead of queueing behind the
 * others until every answer is late and clients time out and send again.
 */
export async function registerLoadShedding(
  app: FastifyInstance,
  db: Db,
  config: BackendConfig,
): Promise<void> {
  const limits = { ...LOAD_SHEDDING, ...config.loadShedding };
  const meter = waitMeterOf(db);
  await app.register(underPressure, {
    sampleInterval: limits.sampleMs,
    maxEventLoopDelay: limits.eventLoopDelayMs,
    ...(limits.databaseWaitMs > 0
      ? {
          healthCheck: async () => meter.take() <= limits.databaseWaitMs,
          healthCheckInterval: limits.sampleMs,
        }
      : {}),
    pressureHandler: busy(limits.retryAfterSeconds),
  });
}

/**
 * The plugin sends what its handler returns and ends the request there (its types say void; a
 * handler that sends itself would let the request go on to the next hooks).
 */
function busy(retryAfterSeconds: number): FastifyUnderPressureOptions['pressureHandler'] {
  const handler = (_request: FastifyRequest, reply: FastifyReply) => {
    // Sent before the security headers' hook: the few that matter for a JSON answer.
    void reply
      .code(503)
      .header('Retry-After', String(retryAfterSeconds))
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff');
    return { Message: BUSY };
  };
  return handler as unknown as FastifyUnderPressureOptions['pressureHandler'];
}

/** For a route that must answer even under load: a load balancer's health check. */
export const NOT_SHED = { pressureHandler: () => undefined } as const;
