import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/index.js';

/** A corrective action's note: a few sentences. */
export const MAX_NOTE_CHARS = 1000;
/** The photo of a corrective action, decoded; the app's camera gives well under this. */
export const MAX_PHOTO_BYTES = 600 * 1024;

export const NOTE_TOO_LONG = `The note may be at most ${MAX_NOTE_CHARS} characters long.`;
export const PHOTO_TOO_LARGE = `The photo may be at most ${MAX_PHOTO_BYTES / 1024} KB.`;
export const PHOTO_NOT_AN_IMAGE = 'The photo must be a JPEG or PNG picture.';

/** What a reading carries beside the contract's fields: its `Note` and `Photo` (base64 JPEG or PNG). */
export interface ReadingNote {
  note: string;
  photo: { data: Buffer; extension: 'jpg' | 'png' } | null;
}

/** A JPEG or PNG by its first bytes; null for anything else. */
export function pictureExtension(data: Buffer): 'jpg' | 'png' | null {
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return 'jpg';
  }
  if (data.length > 8 && data.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))) {
    return 'png';
  }
  return null;
}

/**
 * The note and photo of a reading's body, or why one cannot be kept. Neither is needed; a body
 * with neither gives null. The photo is base64, with or without a `data:` prefix.
 */
export function readReadingNote(body: Record<string, unknown>): ReadingNote | { problem: string } | null {
  const note = body['Note'];
  const photo = body['Photo'];
  if (note === undefined && photo === undefined) {
    return null;
  }
  if (note !== undefined && typeof note !== 'string') {
    return { problem: 'The note must be a text.' };
  }
  if (typeof note === 'string' && note.length > MAX_NOTE_CHARS) {
    return { problem: NOTE_TOO_LONG };
  }
  let image: ReadingNote['photo'] = null;
  if (photo !== undefined && photo !== '') {
    if (typeof photo !== 'string') {
      return { problem: PHOTO_NOT_AN_IMAGE };
    }
    const base64 = photo.replace(/^data:image\/(?:jpeg|png);base64,/, '');
    // Measured before decoding, so that an oversized text is not decoded at all.
    if (Math.floor((base64.length * 3) / 4) > MAX_PHOTO_BYTES + 2) {
      return { problem: PHOTO_TOO_LARGE };
    }
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) {
      return { problem: PHOTO_NOT_AN_IMAGE };
    }
    const data = Buffer.from(base64, 'base64');
    if (data.length > MAX_PHOTO_BYTES) {
      return { problem: PHOTO_TOO_LARGE };
    }
    const extension = pictureExtension(data);
    if (!extension) {
      return { problem: PHOTO_NOT_AN_IMAGE };
    }
    image = { data, extension };
  }
  const text = (note ?? '').trim();
  return text === '' && !image ? null : { note: text, photo: image };
}

/**
 * Keeps the note and photo of a stored reading; a reading stored twice keeps the first. The
 * photo's file name is random: its address is known only to those who can read the report.
 */
export async function keepReadingNote(
  db: Db,
  dataDir: string,
  dataLogId: number,
  given: ReadingNote,
): Promise<void> {
  const known = await db
    .selectFrom('reading_notes')
    .select('data_log_id')
    .where('data_log_id', '=', dataLogId)
    .executeTakeFirst();
  if (known) {
    return;
  }
  let photo = '';
  if (given.photo) {
    photo = `note-${crypto.randomBytes(16).toString('hex')}.${given.photo.extension}`;
    const folder = path.join(dataDir, 'media');
    await fs.promises.mkdir(folder, { recursive: true });
    await fs.promises.writeFile(path.join(folder, photo), given.photo.data, { mode: 0o600 });
  }
  await db
    .insertInto('reading_notes')
    .values({ data_log_id: dataLogId, note: given.note, photo, photo_bytes: given.photo?.data.length ?? 0 })
    .onConflict((oc) => oc.column('data_log_id').doNothing())
    .execute();
}
