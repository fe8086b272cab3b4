import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timeoutsOf } from '../config.js';
import { findGroupByName, inTransaction, isRowId, type Db, type ItemRow, type MenuKind } from '../db.js';
import { readInstant } from '../instants.js';
import { findMenu, itemsOfMenus, toMenuRecord } from '../menus.js';
import { readingFingerprint } from '../reading-fingerprint.js';
import { advanceHead, nextLink } from '../record-chain.js';
import { signedInUser } from './auth.js';
import { BadRequestError } from './body.js';
import { mediaBase } from './menu.js';

export const NOT_A_MANAGER = 'Only chefs and managers may add menus and items.';
export const BAD_PASS = 'The reading was refused: it does not come from the app.';
export const UNKNOWN_ITEM = 'The reading was refused: the item does not exist.';
export const BAD_READING = 'The reading was refused: a field is missing or malformed.';
export const BAD_TIME =
  'The reading was refused: Time must be a full ISO 8601 date and time with its zone, such as 2026-12-23T09:15:00Z.';
export const UNKNOWN_MENU = 'The menu does not exist.';
export const UNKNOWN_LOCATION = 'The location does not exist.';
export const BAD_IMAGE = 'Please send the picture as a JPEG or PNG file.';
export const BAD_MULTIPART = 'The multipart body is malformed or incomplete.';

const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const MAX_NAME_LENGTH = 200;

/** Each menu type the add-menu dialog offers: the type text, the kind and the units it keeps. */
const MENU_TYPES: Readonly<Record<string, { type: string; kind: MenuKind }>> = {
  '0': { type: 'Temperature', kind: 'temperature' },
  '1': { type: 'Weight', kind: 'other' },
  '2': { type: 'Volume', kind: 'other' },
  '3': { type: 'Time', kind: 'other' },
  '4': { type: 'Custom Checklist', kind: 'checklist' },
};

export function refusal(error: string): { IsSuccess: false; Description: string; Error: string } {
  return { IsSuccess: false, Description: '', Error: error };
}

export function isManager(request: FastifyRequest): boolean {
  const rank = signedInUser(request).priviledge;
  return rank === 2 || rank === 3;
}

export async function findItem(db: Db, id: number): Promise<ItemRow | undefined> {
  return isRowId(id) ? db.selectFrom('items').selectAll().where('id', '=', id).executeTakeFirst() : undefined;
}

/** Equal-time comparison, so the pass text cannot be guessed a letter at a time. */
function samePass(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') {
    return false;
  }
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/** A reading as stored; null when a field is missing or of the wrong type. */
export interface Reading {
  itemId: number;
  time: string;
  value: number;
  unit: string;
  ca: string;
  location: string;
  batt: string;
  tsel: number;
  appVersion: string;
  device: string;
  inRange: string;
  index: number | null;
}

function textOrNumber(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

export function readReading(body: Record<string, unknown>): Reading | null {
  const { ItemId, Time, VALUE, UNIT, CA, LocationName, BATT, TSEL, AppVersion, Device, InRange, Index } =
    body;
  const validIndex = Index === undefined || (Number.isSafeInteger(Index) && (Index as number) >= 0);
  if (
    !Number.isInteger(ItemId) ||
    typeof Time !== 'string' ||
    readInstant(Time) === null ||
    typeof VALUE !== 'number' ||
    !Number.isFinite(VALUE) ||
    typeof UNIT !== 'string' ||
    !textOrNumber(CA) ||
    typeof LocationName !== 'string' ||
    !textOrNumber(BATT) ||
    (TSEL !== 0 && TSEL !== 1) ||
    typeof AppVersion !== 'string' ||
    typeof Device !== 'string' ||
    (InRange !== 'YES' && InRange !== 'NO' && InRange !== 'CA') ||
    !validIndex
  ) {
    return null;
  }
  return {
    itemId: ItemId as number,
    time: Time,
    value: VALUE,
    unit: UNIT,
    ca: String(CA),
    location: LocationName,
    batt: String(BATT),
    tsel: TSEL,
    appVersion: AppVersion,
    device: Device,
    inRange: InRange,
    index: Index === undefined ? null : (Index as number),
  };
}

/**
 * Stores a reading and answers its id. A reading identical to one already stored (posted live,
 * its answer lost, then replayed, perhaps to another process) is not stored again: the answer is
 * the id of the one stored first. The unique fingerprint decides, so two at once store one.
 */
export async function storeReading(db: Db, userId: number, reading: Reading): Promise<number> {
  const identity = {
    user_id: userId,
    item_id: reading.itemId,
    time: reading.time,
    value: reading.value,
    unit: reading.unit,
    ca: reading.ca,
    location: reading.location,
    batt: reading.batt,
    tsel: reading.tsel,
    app_version: reading.appVersion,
    device: reading.device,
    in_range: reading.inRange,
  };
  const fingerprint = readingFingerprint(identity);
  const takenAt = readInstant(reading.time) ?? 0;
  return inTransaction(db, async (trx) => {
    const limits = await trx
      .selectFrom('items')
      .select(['min', 'max'])
      .where('id', '=', reading.itemId)
      .executeTakeFirst();
    const record = {
      ...identity,
      min_limit: limits?.min ?? null,
      max_limit: limits?.max ?? null,
      replay_index: reading.index,
      received_at: new Date().toISOString(),
    };
    const link = await nextLink(trx, 'reading', record);
    const inserted = await trx
      .insertInto('data_log')
      .values({ ...record, ...link, taken_at: takenAt, fingerprint })
      .onConflict((oc) => oc.column('fingerprint').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) {
      const first = await trx
        .selectFrom('data_log')
        .select('id')
        .where('fingerprint', '=', fingerprint)
        .executeTakeFirstOrThrow();
      return first.id;
    }
    await advanceHead(trx, record.location, link);
    await showAsLatest(trx, reading, takenAt);
    return inserted.id;
  });
}

/**
 * Makes the reading the item's last one unless a later one is shown. A replayed older reading
 * must not hide a newer one; times are compared as instants, since zones and precision differ, and
 * a time stored before times were checked gives way to any valid one. The write names the time it
 * replaces, so that a reading stored meanwhile by another process is compared again.
 */
async function showAsLatest(db: Db, reading: Reading, takenAt: number): Promise<void> {
  for (;;) {
    const item = await db
      .selectFrom('items')
      .select('current_reading_time')
      .where('id', '=', reading.itemId)
      .executeTakeFirst();
    const shown = item ? readInstant(item.current_reading_time) : null;
    if (!item || (shown !== null && shown > takenAt)) {
      return;
    }
    const written = await db
      .updateTable('items')
      .set({ current_reading: String(reading.value), current_reading_time: reading.time })
      .where('id', '=', reading.itemId)
      .where('current_reading_time', '=', item.current_reading_time)
      .executeTakeFirst();
    if (Number(written.numUpdatedRows) === 1) {
      return;
    }
  }
}

/** The text fields and the one optional file of a multipart body. */
async function readMultipart(
  request: FastifyRequest,
): Promise<{ fields: Record<string, string>; file?: { data: Buffer; name: string } }> {
  const fields: Record<string, string> = {};
  let file: { data: Buffer; name: string } | undefined;
  if (!request.isMultipart()) {
    throw new BadRequestError('The body must be multipart/form-data.');
  }
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        file = { data, name: part.filename };
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // The plugin's own refusals (too large, too many parts) keep their status; anything else the
    // parser throws is a body cut short or without its boundary: the client's fault, not ours.
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      throw error;
    }
    throw new BadRequestError(BAD_MULTIPART);
  }
  return { fields, file };
}

function pictureExtension(data: Buffer): 'jpg' | 'png' | null {
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return 'jpg';
  }
  if (data.length > 8 && data.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))) {
    return 'png';
  }
  return null;
}

/** Reading a limit: a whole decimal number. */
export function limit(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') {
    return null;
  }
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** An item's limits when they can be kept, or why not, in the order the add-item form checks them. */
export function checkLimits(
  min: number | null,
  max: number | null,
): { error: string } | { min: number; max: number } {
  if (min === null) {
    return { error: 'Please enter valid min value' };
  }
  if (max === null) {
    return { error: 'Please enter valid max value' };
  }
  return min >= max ? { error: 'Max value should be greater than min value' } : { min, max };
}

/** "api/GetItem", "api/HaccpDataLog", "api/AddMenu" and "api/AddItem". */
export async function recordingRoutes(api: FastifyInstance): Promise<void> {
  await api.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 20 } });

  api.post('/GetItem', async (request) => {
    const body = request.body as Record<string, unknown> | null;
    const menuId = body?.['menuId'];
    if (typeof menuId !== 'number' || !Number.isInteger(menuId)) {
      throw new BadRequestError('The field menuId must be a whole number.');
    }
    const menu = await findMenu(api.db, menuId);
    if (!menu) {
      return { Menu: [] };
    }
    const items = (await itemsOfMenus(api.db, [menu.id])).get(menu.id) ?? [];
    return { Menu: [toMenuRecord(menu, mediaBase(request), items)] };
  });

  api.post('/HaccpDataLog', async (request) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new BadRequestError('The request body must be a JSON object.');
    }
    const record = body as Record<string, unknown>;
    if (!samePass(record['PASS'], api.config.dataLogPass)) {
      return refusal(BAD_PASS);
    }
    const reading = readReading(record);
    if (!reading) {
      return refusal(readInstant(record['Time']) === null ? BAD_TIME : BAD_READING);
    }
    const item = await findItem(api.db, reading.itemId);
    if (!item) {
      return refusal(UNKNOWN_ITEM);
    }
    const id = await storeReading(api.db, signedInUser(request).id, reading);
    return { IsSuccess: true, Description: item.name, Error: '', ID: reading.index ?? id };
  });

  const upload = { handlerTimeout: timeoutsOf(api.config).uploadMs };

  api.post('/AddMenu', upload, async (request) => {
    // Checked before the upload is read: a user who may not add menus sends 5 MiB for nothing.
    if (!isManager(request)) {
      return refusal(NOT_A_MANAGER);
    }
    const { fields, file } = await readMultipart(request);
    const name = fields['MenuName'] ?? '';
    const type = MENU_TYPES[fields['MenuType'] ?? ''];
    if (name.trim() === '' || name.length > MAX_NAME_LENGTH) {
      return refusal('Please enter valid menu name');
    }
    if (!type) {
      return refusal('Please choose a valid menu type.');
    }
    const otherUnit = type.kind === 'other' ? (fields['OtherUnit'] ?? '').trim() : '';
    if (type.kind === 'other' && otherUnit === '') {
      return refusal('Please enter valid unit');
    }
    const unit = type.kind === 'temperature' ? (fields['Unit'] === '1' ? 'F' : 'C') : '';
    const group = await findGroupByName(api.db, fields['Location'] ?? '');
    if (!group) {
      return refusal(UNKNOWN_LOCATION);
    }
    const extension = file ? pictureExtension(file.data) : null;
    if (!file || !extension) {
      return refusal(BAD_IMAGE);
    }
    // The stored name is ours alone: nothing of the uploaded file name reaches the file system.
    const picture = `upload-${crypto.randomBytes(12).toString('hex')}.${extension}`;
    const folder = path.join(api.config.dataDir, 'media');
    await fs.promises.mkdir(folder, { recursive: true });
    await fs.promises.writeFile(path.join(folder, picture), file.data, { flag: 'wx' });
    const { id } = await api.db
      .insertInto('menus')
      .values({
        group_id: group.id,
        name,
        type: type.type,
        unit,
        other_unit: otherUnit,
        image: picture,
        kind: type.kind,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { IsSuccess: true, ID: id, Error: '' };
  });

  api.post('/AddItem', upload, async (request) => {
    if (!isManager(request)) {
      return refusal(NOT_A_MANAGER);
    }
    const { fields } = await readMultipart(request);
    const name = fields['ItemName'] ?? '';
    const menu = await findMenu(api.db, Number(fields['menuId']));
    const min = limit(fields['Min']);
    const max = limit(fields['Max']);
    if (name.trim() === '' || name.length > MAX_NAME_LENGTH) {
      return refusal('Please enter valid item name');
    }
    if (!menu) {
      return refusal(UNKNOWN_MENU);
    }
    const limits = checkLimits(min, max);
    if ('error' in limits) {
      return refusal(limits.error);
    }
    const { id } = await api.db
      .insertInto('items')
      .values({ menu_id: menu.id, name, min: limits.min, max: limits.max })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { IsSuccess: true, ID: id, Error: '' };
  });
}
