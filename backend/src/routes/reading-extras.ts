import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notifiesManager, queueNotice } from '../notices/notices.js';
import { keepReadingNote, readReadingNote } from '../records/reading-notes.js';
import type { Reading } from '../records/reading-store.js';

/** What the answer to a stored reading adds (extensions): whether the managers will be told. */
export interface ReadingExtras {
  ManagerNotified?: true;
  /** The reading was stored, but its note or photo could not be: why. */
  NoteError?: string;
}

/**
 * The extensions' part of storing a reading, once it is stored: its note and photo kept, and a
 * notice queued for the managers of a "Notify Manager". Nothing here refuses the reading: a note
 * that cannot be kept is answered as such, a failure is logged, and the start-up sweep queues a
 * notice that was missed.
 */
export async function afterStored(
  api: FastifyInstance,
  request: FastifyRequest,
  dataLogId: number,
  reading: Reading,
  siteId: number,
): Promise<ReadingExtras> {
  const extras: ReadingExtras = {};
  if (!api.config.extensions) {
    return extras;
  }
  const note = readReadingNote(request.body as Record<string, unknown>);
  if (note && 'problem' in note) {
    extras.NoteError = note.problem;
  } else if (note) {
    await keepReadingNote(api.db, api.config.dataDir, dataLogId, note);
  }
  if (api.notices && notifiesManager(reading.ca)) {
    try {
      // "Notified" only where someone will be: a site may have no active chef or manager.
      if ((await queueNotice(api.db, dataLogId, siteId)) > 0) {
        api.notices.kick();
        extras.ManagerNotified = true;
      }
    } catch (error) {
      request.log.error(error);
    }
  }
  return extras;
}
