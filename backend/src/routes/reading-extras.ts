import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notifiesManager, queueNotice } from '../notices.js';
import type { Reading } from '../reading-store.js';

/** What the answer to a stored reading adds (extensions): whether the managers will be told. */
export interface ReadingExtras {
  ManagerNotified?: true;
}

/**
 * The extensions' part of storing a reading, once it is stored: a notice queued for the managers
 * of a "Notify Manager". A failure here is logged and leaves the stored reading as it is; the
 * start-up sweep queues a notice that was missed.
 */
export async function afterStored(
  api: FastifyInstance,
  request: FastifyRequest,
  dataLogId: number,
  reading: Reading,
  siteId: number,
): Promise<ReadingExtras> {
  const extras: ReadingExtras = {};
  if (api.notices && notifiesManager(reading.ca)) {
    try {
      await queueNotice(api.db, dataLogId, siteId);
      api.notices.kick();
      extras.ManagerNotified = true;
    } catch (error) {
      request.log.error(error);
    }
  }
  return extras;
}
