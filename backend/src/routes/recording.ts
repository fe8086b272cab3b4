import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DEFAULT_MAX_ITEMS_PER_MENU, timeoutsOf } from '../config.js';
import { inTransaction, isRowId, lockFor, type Db, type ItemRow, type MenuKind } from '../db.js';
import { readInstant } from '../instants.js';
import { itemsOfMenus, toMenuRecord } from '../menus.js';
import { changeSchedule, recordNewItem } from '../record-history.js';
import { storeReading, type Reading } from '../reading-store.js';
import { afterStored } from './reading-extras.js';
import { COOLING_TYPE } from '../cooling.js';
import { storeBatchReading, type Admitted } from './cooling-readings.js';
import { pictureExtension } from '../reading-notes.js';
import { addItemExtras } from '../item-extras.js';
import { aheadRefusal, isAhead, RETIRED_ITEM_READING } from '../reading-verdict.js';
import { isMenuOfSite, reachableMenu, siteNamed, sitesOf } from '../sites.js';
import { findUserByEmail } from '../users.js';
import { firstTooLong, TEXT_LIMITS } from '../text-limits.js';
import { checkTimesText, readCheckTimes } from '../../../src/app/schedule/check-times.js';
import { signedInUser } from './auth.js';
import { BadRequestError, mustBe } from './body.js';
import { mediaBase } from './menu.js';

export const NOT_A_MANAGER = 'Only chefs and managers may add menus and items.';
export const BAD_PASS = 'The reading was refused: it does not come from the app.';
export const UNKNOWN_ITEM = 'The reading was refused: the item does not exist.';
export const BAD_TIME =
  'The reading was refused: Time must be a full ISO 8601 date and time with its zone, such as 2026-12-23T09:15:00Z.';
export const UNKNOWN_MENU = 'The menu does not exist.';
export const BAD_TAKER = 'The reading was refused: TakenBy must be the user name of its taker.';
export const NOT_THEIR_MANAGER =
  'The reading was refused: only a manager of the same site may upload a reading for someone else.';
export const UNKNOWN_LOCATION = 'The location does not exist.';
export const BAD_IMAGE = 'Please send the picture as a JPEG or PNG file.';
/**
 * Unlike the texts above, this one is thrown as a BadRequestError and not returned as a refusal.
 */
export const BAD_MULTIPART = 'The multipart body is malformed or incomplete.';

export const PICTURES_FULL =
  'There is no more room for menu pictures on the server. Please ask your administrator for help.';

/** The picture of one menu: each menu has one. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export const BAD_RECHECK =
  'RecheckMinutes must be whole minutes from 1 to 1440: a re-check is due 1 to 1440 minutes after the corrective action.';
/** The re-check delay of an item that was given none. */
export const DEFAULT_RECHECK_MINUTES = 30;

/** The refusal of an item past the menu's allowance. */
export function menuFull(most: number): string {
  return `A menu may hold at most ${most} items. Please retire some or start another menu.`;
}

/** The add-menu dialog's type number of a cooling menu, where the backend has cooling logs. */
export const COOLING_MENU_TYPE = '5';

/** Each menu type the add-menu dialog offers: the type text, the kind and the units it keeps. */
const MENU_TYPES: Readonly<Record<string, { type: string; kind: MenuKind }>> = {
  '0': { type: 'Temperature', kind: 'temperature' },
  '1': { type: 'Weight', kind: 'other' },
  '2': { type: 'Volume', kind: 'other' },
  '3': { type: 'Time', kind: 'other' },
  '4': { type: 'Custom Checklist', kind: 'checklist' },
};

/**
 * Handlers return this object instead of throwing it, so the request itself counts as answered and
 * the status stays 200.
 */
export function refusal(error: string): { IsSuccess: false; Description: string; Error: string } {
  return { IsSuccess: false, Description: '', Error: error };
}

/** Chefs and managers (rank 2 and 3) may add and change menus and items. */
export function mayEditMenus(request: FastifyRequest): boolean {
  const rank = signedInUser(request).priviledge;
  return rank === 2 || rank === 3;
}

export async function findItem(db: Db, id: number): Promise<ItemRow | undefined> {
  // The id is checked before the query, so one that cannot be a row id gives undefined, the same
  // result as a missing row, without asking the database.
  return isRowId(id) ? db.selectFrom('items').selectAll().where('id', '=', id).executeTakeFirst() : undefined;
}

/** Equal-time comparison, so the pass text cannot be guessed a letter at a time. */
function samePass(given: unknown, expected: string): boolean {
  // The value comes straight from the request body and may be missing or of any type; hashing
  // accepts only a string here.
  if (typeof given !== 'string') {
    return false;
  }
  // timingSafeEqual throws when its inputs differ in length. Two SHA-256 digests are both 32
  // bytes, so pass texts of different lengths can be compared too.
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

function textOrNumber(value: unknown): value is string | number {
  // Lets a sender give a field as text or as a number; readReading then keeps it as text, so 87
  // and '87' are stored alike.
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * Each field of a reading that must have a form, in the order they are checked: its name, the
 * form in words, and the test of a value. `Time` comes first and has its own text (`BAD_TIME`).
 */
const READING_FORMS: readonly (readonly [name: string, form: string, fits: (value: unknown) => boolean])[] = [
  ['ItemId', "a whole number, the item's Item_Id", Number.isInteger],
  ['VALUE', 'a number, such as 3.5 (not a text)', (v) => typeof v === 'number' && Number.isFinite(v)],
  ['UNIT', 'a text, such as "C"', isText],
  ['CA', 'a text or a number (the empty text for none)', textOrNumber],
  ['LocationName', 'a text', isText],
  [
    'BATT',
    "a text or a number (the probe's battery level; the empty text for a typed reading)",
    textOrNumber,
  ],
  ['TSEL', '0 or 1', (v) => v === 0 || v === 1],
  ['AppVersion', 'a text, such as "1.01"', isText],
  ['Device', "a text (the probe's name; the empty text for a typed reading)", isText],
  ['InRange', '"YES", "NO" or "CA"', (v) => v === 'YES' || v === 'NO' || v === 'CA'],
  [
    'Index',
    'left out, or a whole number from 0 to 9007199254740991',
    (v) => v === undefined || (Number.isSafeInteger(v) && (v as number) >= 0),
  ],
];

/** An api/HaccpDataLog body whose fields have their forms. */
interface DataLogBody {
  ItemId: number;
  Time: string;
  VALUE: number;
  UNIT: string;
  CA: string | number;
  LocationName: string;
  BATT: string | number;
  TSEL: 0 | 1;
  AppVersion: string;
  Device: string;
  InRange: 'YES' | 'NO' | 'CA';
  Index?: number;
  RecheckOf?: unknown;
}

/** The refusal of a reading's field, worded as `BAD_TIME`: "The reading was refused: TSEL must be 0 or 1." */
function badReadingField(name: string, form: string): string {
  return `The reading was refused: ${name} must be ${form}.`;
}

/** A reading as stored, or the refusal's text naming the first field missing or of the wrong form. */
export function readReading(body: Record<string, unknown>): Reading | { problem: string } {
  if (typeof body['Time'] !== 'string' || readInstant(body['Time']) === null) {
    return { problem: BAD_TIME };
  }
  for (const [name, form, fits] of READING_FORMS) {
    if (!fits(body[name])) {
      return { problem: badReadingField(name, form) };
    }
  }
  // Every field's form is checked above.
  const fields = body as unknown as DataLogBody;
  return {
    itemId: fields.ItemId,
    time: fields.Time,
    value: fields.VALUE,
    unit: fields.UNIT,
    ca: String(fields.CA),
    location: fields.LocationName,
    batt: String(fields.BATT),
    tsel: fields.TSEL,
    appVersion: fields.AppVersion,
    device: fields.Device,
    inRange: fields.InRange,
    index: fields.Index ?? null,
    // A link that cannot be read is left out: the reading itself must not be lost over it.
    recheckOf: readInstant(fields.RecheckOf),
  };
}

/** The text fields and the one optional file of a multipart body. */
async function readMultipart(
  request: FastifyRequest,
): Promise<{ fields: Record<string, string>; file?: { data: Buffer; name: string } }> {
  const fields: Record<string, string> = {};
  let file: { data: Buffer; name: string } | undefined;
  // Asked before the parts are read, so a JSON body gets a clear message and not a parser error.
  if (!request.isMultipart()) {
    throw new BadRequestError('The body must be multipart/form-data.');
  }
  try {
    // The parts arrive as a stream in the order sent, and each must be consumed before the next
    // one can be read.
    for await (const part of request.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } })) {
      if (part.type === 'file') {
        // Holds the whole file in memory, which is bounded by MAX_PICTURE_BYTES; a larger file
        // makes this call throw, and the catch below passes that refusal on.
        const data = await part.toBuffer();
        file = { data, name: part.filename };
      } else if (typeof part.value === 'string') {
        // If a field name is sent twice, the later value replaces the earlier one.
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // The plugin's own refusals (too large, too many parts) keep their status; anything else the
    // parser throws is a body cut short or without its boundary: the client's fault, not ours.
    const status = (error as { statusCode?: number }).statusCode;
    // Errors without a status, or with one outside 400 to 499, fall through to the general message
    // for a malformed body.
    if (status !== undefined && status >= 400 && status < 500) {
      throw error;
    }
    throw new BadRequestError(BAD_MULTIPART);
  }
  return { fields, file };
}

const { name: NAME, longText: LONG, shortText: SHORT } = TEXT_LIMITS;

/** The first field of a reading that is too long to store, as a refusal text. */
function readingTooLong(record: Record<string, unknown>): string | null {
  // Works on the raw record before its types are checked, so the values may still be of any type.
  // The order of the list decides which field is named when several are too long.
  return firstTooLong([
    ['The corrective action', record['CA'], LONG],
    ['The location name', record['LocationName'], NAME],
    ['The device name', record['Device'], NAME],
    ['The unit', record['UNIT'], SHORT],
    ['The battery level', record['BATT'], SHORT],
    ['The app version', record['AppVersion'], SHORT],
    ['The time', record['Time'], SHORT],
    ['The answer', record['InRange'], SHORT],
  ]);
}

/** Reading a limit: a whole decimal number. */
export function limit(text: string | undefined): number | null {
  // Number('') is 0, so without this check an empty limit would be stored as a real limit of 0.
  if (text === undefined || text.trim() === '') {
    return null;
  }
  // Fractions and negative values are accepted, so '-2.5' gives -2.5. 'abc' gives NaN and becomes
  // null, as does 'Infinity'.
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** An item's limits when they can be kept, or why not, in the order the add-item form checks them. */
export function checkLimits(
  min: number | null,
  max: number | null,
): { error: string } | { min: number; max: number } {
  // A missing minimum is reported ahead of a missing maximum, so with both absent the user is told
  // about the minimum.
  if (min === null) {
    return { error: 'Please enter valid min value' };
  }
  if (max === null) {
    return { error: 'Please enter valid max value' };
  }
  // Equal limits are refused as well: 5 and 5 fail, while 0 and 5 pass.
  return min >= max ? { error: 'Max value should be greater than min value' } : { min, max };
}

/** What a menu id must be, in a refusal. */
const MENU_ID = "a whole number, the menu's Menu_Id";

/** A whole number sent as a number or as its decimal text (multipart fields are texts); null otherwise. */
function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : null;
}

/** A re-check delay in whole minutes, sent as a number or its text; null when out of bounds. */
function recheckMinutes(value: unknown): number | null {
  // Only text made of digits, with optional blanks around them, is converted: ' 45 ' becomes 45.
  // '1.5' or '' stays a string and therefore ends as null below.
  const minutes = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof minutes === 'number' && Number.isInteger(minutes) && minutes >= 1 && minutes <= 1440
    ? minutes
    : null;
}

/**
 * Whose reading it is: the token's user, or with `TakenBy` (an extension) the user it names,
 * which a rank-3 token may do for a user of its own site: a manager sending what someone who
 * left the phone behind recorded. The sender is kept as its uploader.
 */
async function takerOf(
  api: FastifyInstance,
  request: FastifyRequest,
  named: unknown,
  site: { id: number },
): Promise<{ userId: number; uploadedBy: number | null } | { refused: string }> {
  const sender = signedInUser(request);
  if (named === undefined) {
    return { userId: sender.id, uploadedBy: null };
  }
  if (typeof named !== 'string' || named.trim() === '') {
    return { refused: BAD_TAKER };
  }
  const taker = await findUserByEmail(api.db, named);
  if (taker?.id === sender.id) {
    return { userId: sender.id, uploadedBy: null };
  }
  // An unknown name and another site's user are refused alike: the answer tells no one who exists.
  // The sender has the reading's site already; the taker must work there too.
  if (!taker || sender.priviledge !== 3 || !(await sitesOf(api.db, taker)).ids.includes(site.id)) {
    return { refused: NOT_THEIR_MANAGER };
  }
  return { userId: taker.id, uploadedBy: sender.id };
}

/** Checks an api/HaccpDataLog body up to storing it; the refusal's text when it may not be stored. */
export async function admitReading(
  api: FastifyInstance,
  request: FastifyRequest,
): Promise<Admitted | { refused: string }> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BadRequestError('The request body must be a JSON object.');
  }
  const record = body as Record<string, unknown>;
  if (!samePass(record['PASS'], api.config.dataLogPass)) {
    return { refused: BAD_PASS };
  }
  const tooLong = readingTooLong(record);
  if (tooLong) {
    return { refused: tooLong };
  }
  const reading = readReading(record);
  if ('problem' in reading) {
    return { refused: reading.problem };
  }
  const takenAt = readInstant(reading.time) ?? 0;
  if (isAhead(takenAt, Date.now(), api.config.readingAheadMinutes)) {
    return { refused: aheadRefusal(api.config.readingAheadMinutes) };
  }
  const user = signedInUser(request);
  const site = await siteNamed(api.db, user, reading.location);
  if (!site) {
    return { refused: UNKNOWN_LOCATION };
  }
  const taker = await takerOf(api, request, record['TakenBy'], site);
  if ('refused' in taker) {
    return taker;
  }
  // An item of a menu the site does not record is answered as one that does not exist.
  const item = isRowId(reading.itemId) ? await findItem(api.db, reading.itemId) : undefined;
  if (!item || !(await isMenuOfSite(api.db, user, site.id, item.menu_id))) {
    return { refused: UNKNOWN_ITEM };
  }
  // A reading taken before the item was retired (kept on a phone meanwhile) is still its record.
  if (item.retired_at !== null && Date.parse(item.retired_at) <= takenAt) {
    return { refused: RETIRED_ITEM_READING };
  }
  return { reading, item, site, taker };
}

/** "api/GetItem", "api/HaccpDataLog", "api/AddMenu", "api/AddItem" and "api/UpdateMenu". */
export async function recordingRoutes(api: FastifyInstance): Promise<void> {
  await api.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 20 } });

  api.post('/GetItem', async (request) => {
    const body = request.body as Record<string, unknown> | null;
    const menuId = body?.['menuId'];
    if (typeof menuId !== 'number' || !Number.isInteger(menuId)) {
      throw new BadRequestError(mustBe('menuId', MENU_ID));
    }
    const menu = await reachableMenu(api.db, signedInUser(request), menuId);
    if (!menu) {
      return { Menu: [] };
    }
    const items = (await itemsOfMenus(api.db, [menu.id])).get(menu.id) ?? [];
    const record = toMenuRecord(menu, mediaBase(request), items);
    if (api.config.extensions) {
      await addItemExtras(api.db, [record]);
    }
    return { Menu: [record] };
  });

  api.post('/HaccpDataLog', async (request) => {
    const admitted = await admitReading(api, request);
    if ('refused' in admitted) {
      return refusal(admitted.refused);
    }
    const { reading, taker, site } = admitted;
    const record = request.body as Record<string, unknown>;
    // A reading of a cooling batch (an extension) is stored the same way and tied to its batch.
    if (api.config.extensions && record['CoolingBatch'] !== undefined) {
      return storeBatchReading(api, admitted, record['CoolingBatch']);
    }
    const stored = await storeReading(
      api.db,
      taker.userId,
      reading,
      taker.uploadedBy,
      api.config.lateAfterDays,
    );
    if (!stored) {
      return refusal(UNKNOWN_ITEM);
    }
    const answer = {
      IsSuccess: true,
      Description: stored.itemName,
      Error: '',
      ID: reading.index ?? stored.id,
    };
    return { ...answer, ...(await afterStored(api, request, stored.id, reading, site.id)) };
  });

  const upload = { handlerTimeout: timeoutsOf(api.config).uploadMs };

  api.post('/AddMenu', upload, async (request) => {
    // Checked before the upload is read: a user who may not add menus sends 5 MiB for nothing.
    if (!mayEditMenus(request)) {
      return refusal(NOT_A_MANAGER);
    }
    const { fields, file } = await readMultipart(request);
    const name = fields['MenuName'] ?? '';
    const type =
      MENU_TYPES[fields['MenuType'] ?? ''] ??
      // A cooling menu (an extension) is a temperature menu of its own type.
      (api.config.extensions && fields['MenuType'] === COOLING_MENU_TYPE
        ? { type: COOLING_TYPE, kind: 'temperature' as const }
        : undefined);
    const tooLong = firstTooLong([
      ['The menu name', name, NAME],
      ['The unit', fields['OtherUnit'], SHORT],
      ['The location name', fields['Location'], NAME],
    ]);
    if (tooLong) {
      return refusal(tooLong);
    }
    if (name.trim() === '') {
      return refusal('Please enter valid menu name');
    }
    if (!type) {
      return refusal('Please choose a valid menu type: MenuType must be 0, 1, 2, 3 or 4.');
    }
    const otherUnit = type.kind === 'other' ? (fields['OtherUnit'] ?? '').trim() : '';
    if (type.kind === 'other' && otherUnit === '') {
      return refusal('Please enter valid unit');
    }
    const unit = type.kind === 'temperature' ? (fields['Unit'] === '1' ? 'F' : 'C') : '';
    const schedule = readCheckTimes(fields['CheckTimes']);
    if ('error' in schedule) {
      return refusal(schedule.error);
    }
    const group = await siteNamed(api.db, signedInUser(request), fields['Location'] ?? '');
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
    const id = await inTransaction(api.db, async (trx) => {
      // One upload at a time is measured against the quota, at every process.
      await lockFor(trx, 'menu-pictures');
      const { bytes } = await trx
        .selectFrom('menus')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('image_bytes'), eb.lit(0)).as('bytes'))
        .executeTakeFirstOrThrow();
      if (Number(bytes) + file.data.length > api.config.pictureQuotaBytes) {
        return null;
      }
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, picture), file.data, { flag: 'wx' });
      const row = await trx
        .insertInto('menus')
        .values({
          group_id: group.id,
          name,
          type: type.type,
          unit,
          other_unit: otherUnit,
          image: picture,
          kind: type.kind,
          image_bytes: file.data.length,
          check_times: checkTimesText(schedule.schedule),
          check_times_since: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
    return id === null ? refusal(PICTURES_FULL) : { IsSuccess: true, ID: id, Error: '' };
  });

  api.post('/AddItem', upload, async (request) => {
    if (!mayEditMenus(request)) {
      return refusal(NOT_A_MANAGER);
    }
    const { fields } = await readMultipart(request);
    const name = fields['ItemName'] ?? '';
    const tooLong = firstTooLong([
      ['The item name', name, NAME],
      ['The minimum', fields['Min'], SHORT],
      ['The maximum', fields['Max'], SHORT],
      ['The unit', fields['Unit'], SHORT],
      ['The menu type', fields['menuType'], SHORT],
      ['The menu', fields['menuId'], SHORT],
    ]);
    if (tooLong) {
      return refusal(tooLong);
    }
    const menuId = wholeNumber(fields['menuId']);
    if (menuId === null) {
      return refusal(mustBe('menuId', MENU_ID));
    }
    const menu = await reachableMenu(api.db, signedInUser(request), menuId);
    const min = limit(fields['Min']);
    const max = limit(fields['Max']);
    if (name.trim() === '') {
      return refusal('Please enter valid item name');
    }
    if (!menu) {
      return refusal(UNKNOWN_MENU);
    }
    const limits = checkLimits(min, max);
    if ('error' in limits) {
      return refusal(limits.error);
    }
    const recheck = recheckMinutes(fields['RecheckMinutes'] ?? DEFAULT_RECHECK_MINUTES);
    if (recheck === null) {
      return refusal(BAD_RECHECK);
    }
    const most = api.config.maxItemsPerMenu ?? DEFAULT_MAX_ITEMS_PER_MENU;
    const id = await inTransaction(api.db, async (trx) => {
      // Two chefs adding the last item at once would both see room for it.
      await lockFor(trx, `menu-items:${menu.id}`);
      const { n } = await trx
        .selectFrom('items')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('menu_id', '=', menu.id)
        .where('retired_at', 'is', null)
        .executeTakeFirstOrThrow();
      if (Number(n) >= most) {
        return null;
      }
      const row = await trx
        .insertInto('items')
        .values({ menu_id: menu.id, name, min: limits.min, max: limits.max, recheck_minutes: recheck })
        .returning('id')
        .executeTakeFirstOrThrow();
      await recordNewItem(trx, row.id, signedInUser(request).id);
      return row.id;
    });
    return id === null ? refusal(menuFull(most)) : { IsSuccess: true, ID: id, Error: '' };
  });

  // The menu's schedule and its items' re-check delays: `CheckTimes`, `CheckTimesSince` and
  // `RecheckMinutes` (by item id) are each optional; all is checked before anything is written.
  api.post('/UpdateMenu', async (request) => {
    if (!mayEditMenus(request)) {
      return refusal(NOT_A_MANAGER);
    }
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new BadRequestError('The request body must be a JSON object.');
    }
    const fields = body as Record<string, unknown>;
    const menuId = wholeNumber(fields['MenuId']);
    if (menuId === null) {
      return refusal(mustBe('MenuId', MENU_ID));
    }
    const menu = await reachableMenu(api.db, signedInUser(request), menuId);
    if (!menu) {
      return refusal(UNKNOWN_MENU);
    }
    const checkTimes = fields['CheckTimes'];
    if (checkTimes !== undefined && typeof checkTimes !== 'string') {
      throw new BadRequestError(mustBe('CheckTimes', 'a text'));
    }
    const schedule = readCheckTimes(checkTimes ?? menu.check_times);
    if ('error' in schedule) {
      return refusal(schedule.error);
    }
    // A schedule kept on paper before it was entered here may say since when it holds.
    const sinceText = fields['CheckTimesSince'];
    const since = sinceText === undefined ? null : readInstant(sinceText);
    if (sinceText !== undefined && since === null) {
      return refusal('CheckTimesSince must be an ISO 8601 date and time with its zone.');
    }
    const items = (await itemsOfMenus(api.db, [menu.id])).get(menu.id) ?? [];
    const delays = new Map<number, number>();
    const sent = fields['RecheckMinutes'] ?? {};
    if (typeof sent !== 'object' || sent === null || Array.isArray(sent)) {
      throw new BadRequestError(mustBe('RecheckMinutes', 'an object of item ids and minutes'));
    }
    for (const [key, value] of Object.entries(sent)) {
      const item = items.find((candidate) => String(candidate.id) === key);
      if (!item) {
        return refusal('The item does not belong to this menu.');
      }
      const minutes = recheckMinutes(value);
      if (minutes === null) {
        return refusal(BAD_RECHECK);
      }
      delays.set(item.id, minutes);
    }
    const text = checkTimesText(schedule.schedule);
    await inTransaction(api.db, async (trx) => {
      if (text !== menu.check_times || since !== null) {
        await changeSchedule(trx, menu, text, since ?? Date.now(), signedInUser(request).id);
      }
      for (const [id, minutes] of delays) {
        await trx.updateTable('items').set({ recheck_minutes: minutes }).where('id', '=', id).execute();
      }
    });
    return { IsSuccess: true, ID: menu.id, CheckTimes: text, Error: '' };
  });
}
