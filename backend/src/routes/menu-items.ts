import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DEFAULT_MAX_ITEMS_PER_MENU, timeoutsOf } from '../server/config.js';
import { inTransaction, isRowId, lockFor, type Db, type ItemRow, type MenuKind } from '../db/index.js';
import { readInstant } from '../records/instants.js';
import { itemsOfMenus, toMenuRecord } from '../kitchen/menus.js';
import { changeSchedule, recordNewItem } from '../records/record-history.js';
import { COOLING_TYPE } from '../kitchen/cooling.js';
import { pictureExtension } from '../records/reading-notes.js';
import { addItemExtras } from '../kitchen/item-extras.js';
import { reachableMenu, siteNamed } from '../accounts/sites.js';
import { firstTooLong, TEXT_LIMITS } from '../records/text-limits.js';
import { checkTimesText, readCheckTimes } from '@corvala/schedule';
import { signedInUser } from './auth.js';
import { BadRequestError, mustBe } from './body.js';
import { mediaBase } from './menu.js';
import {
  BAD_IMAGE,
  MAX_PICTURE_BYTES,
  PICTURES_FULL,
  readMultipart,
  withRoomForPicture,
} from './pictures.js';

export const NOT_A_MANAGER = 'Only chefs and managers may add menus and items.';
export const UNKNOWN_MENU = 'The menu does not exist.';
export const UNKNOWN_LOCATION = 'The location does not exist.';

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

export function refusal(error: string): { IsSuccess: false; Description: string; Error: string } {
  return { IsSuccess: false, Description: '', Error: error };
}

/** Chefs and managers (rank 2 and 3) may add and change menus and items. */
export function mayEditMenus(request: FastifyRequest): boolean {
  const rank = signedInUser(request).priviledge;
  return rank === 2 || rank === 3;
}

export async function findItem(db: Db, id: number): Promise<ItemRow | undefined> {
  return isRowId(id) ? db.selectFrom('items').selectAll().where('id', '=', id).executeTakeFirst() : undefined;
}

const { name: NAME, shortText: SHORT } = TEXT_LIMITS;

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

/** What a menu id must be, in a refusal. */
const MENU_ID = "a whole number, the menu's Menu_Id";

/** A whole number sent as a number or as its decimal text (multipart fields are texts); null otherwise. */
function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : null;
}

/** A re-check delay in whole minutes, sent as a number or its text; null when out of bounds. */
function recheckMinutes(value: unknown): number | null {
  const minutes = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof minutes === 'number' && Number.isInteger(minutes) && minutes >= 1 && minutes <= 1440
    ? minutes
    : null;
}

/** "api/GetItem", "api/AddMenu", "api/AddItem" and "api/UpdateMenu": menus and their items. */
export async function menuItemRoutes(api: FastifyInstance): Promise<void> {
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
    const id = await withRoomForPicture(api, file.data, extension, async (trx, picture) => {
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
