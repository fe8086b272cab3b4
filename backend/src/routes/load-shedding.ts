import underPressure, { type FastifyUnderPressureOptions } from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LOAD_SHEDDING, type BackendConfig } from '../config.js';
import { waitMeterOf, type Db } from '../db.js';

export const BUSY = 'The server is busy. Please try again in a few seconds.';

/** The share of requests still let in however long the pressure lasts. */
const MIN_ADMITTED = 0.05;

/**
 * Past a measured event-loop delay, or a wait for the database beyond its limit, requests are
 * answered 503 with `Retry-After` before anything of them is read, instead of queueing behind the
 * others until every answer is late and clients time out and send again. Not all of them: the
 * share let in is cut by a third at each sample over a limit and given back a tenth at each sample
 * under both, so that the process goes on serving as much as it can in time (refusing everything
 * until the next sample would make it swing between idle and overrun).
 */
export async function registerLoadShedding(
  app: FastifyInstance,
  db: Db,
  config: BackendConfig,
): Promise<void> {
  const limits = { ...LOAD_SHEDDING, ...config.loadShedding };
  if (limits.eventLoopDelayMs <= 0 && limits.databaseWaitMs <= 0) {
    return;
  }
  const meter = waitMeterOf(db);
  let admitted = 1;
  const over = (instance: FastifyInstance) => {
    const delay = instance.memoryUsage().eventLoopDelay;
    const wait = meter.take();
    return (
      (limits.eventLoopDelayMs > 0 && delay > limits.eventLoopDelayMs) ||
      (limits.databaseWaitMs > 0 && wait > limits.databaseWaitMs)
    );
  };
  await app.register(underPressure, {
    sampleInterval: limits.sampleMs,
    healthCheck: async (instance) => {
      admitted = over(instance as FastifyInstance)
        ? Math.max(MIN_ADMITTED, admitted * (2 / 3))
        : Math.min(1, admitted + 0.1);
      return admitted >= 1;
    },
    healthCheckInterval: limits.sampleMs,
    pressureHandler: busy(limits.retryAfterSeconds, () => admitted),
  });
}

/**
 * The plugin sends what its handler returns and ends the request there, or lets it in on
 * undefined (its types say void; a handler that sends itself would let the request go on to the
 * next hooks).
 */
function busy(
  retryAfterSeconds: number,
  admitted: () => number,
): FastifyUnderPressureOptions['pressureHandler'] {
  const handler = (_request: FastifyRequest, reply: FastifyReply) => {
    if (Math.random() < admitted()) {
      return undefined;
    }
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
