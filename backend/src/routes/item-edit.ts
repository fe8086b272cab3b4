import type { FastifyInstance, FastifyRequest } from 'fastify';
import { changeItem } from '../records/record-history.js';
import { reachableMenu } from '../accounts/sites.js';
import { firstTooLong, TEXT_LIMITS } from '../records/text-limits.js';
import { findItem, mayEditMenus, limit, checkLimits, refusal } from './menu-items.js';
import { signedInUser } from './auth.js';
import { BadRequestError, mustBe } from './body.js';

export const ITEM_RETIRED = 'The item has been retired.';
export const NO_SUCH_ITEM = 'The item does not exist.';
export const NOT_AN_EDITOR = 'Only chefs and managers may change items.';
export const BAD_ITEM_ID = mustBe('ItemId', "a whole number, the item's Item_Id");

function bodyOf(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BadRequestError('The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/** A limit sent as a number or as its text. */
function limitOf(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  return typeof value === 'string' ? limit(value) : null;
}

/** The item id sent; null when it is no whole number (a whole number that names no row finds nothing). */
function itemIdOf(fields: Record<string, unknown>): number | null {
  const id = fields['ItemId'];
  return Number.isSafeInteger(id) ? (id as number) : null;
}

/**
 * "api/UpdateItem" and "api/RetireItem" (extensions of the app's contract): chefs and managers
 * correct an item's name and limits, or take it off its menu. Neither touches a stored reading:
 * each keeps the limits it was judged against.
 */
export function registerItemEditRoutes(api: FastifyInstance): void {
  /** The item a chef or manager names, or the refusal to answer. */
  async function editable(request: FastifyRequest) {
    const fields = bodyOf(request.body);
    if (!mayEditMenus(request)) {
      return { refusal: refusal(NOT_AN_EDITOR) };
    }
    const id = itemIdOf(fields);
    if (id === null) {
      return { refusal: refusal(BAD_ITEM_ID) };
    }
    const item = await findItem(api.db, id);
    // Another site's item is answered as one that does not exist.
    const reachable = item && (await reachableMenu(api.db, signedInUser(request), item.menu_id));
    return item && reachable ? { item, fields } : { refusal: refusal(NO_SUCH_ITEM) };
  }

  api.post('/UpdateItem', async (request) => {
    const found = await editable(request);
    if ('refusal' in found) {
      return found.refusal;
    }
    const { item, fields } = found;
    if (item.retired_at !== null) {
      return refusal(ITEM_RETIRED);
    }
    const name = fields['ItemName'];
    const min = limitOf(fields['Min']);
    const max = limitOf(fields['Max']);
    const tooLong = firstTooLong([
      ['The item name', name, TEXT_LIMITS.name],
      ['The minimum', fields['Min'], TEXT_LIMITS.shortText],
      ['The maximum', fields['Max'], TEXT_LIMITS.shortText],
    ]);
    if (tooLong) {
      return refusal(tooLong);
    }
    if (typeof name !== 'string' || name.trim() === '') {
      return refusal('Please enter valid item name');
    }
    const limits = checkLimits(min, max);
    if ('error' in limits) {
      return refusal(limits.error);
    }
    await changeItem(api.db, item.id, signedInUser(request).id, async (trx) => {
      await trx
        .updateTable('items')
        .set({ name, min: limits.min, max: limits.max })
        .where('id', '=', item.id)
        .execute();
      return true;
    });
    return { IsSuccess: true, ID: item.id, Error: '' };
  });

  api.post('/RetireItem', async (request) => {
    const found = await editable(request);
    if ('refusal' in found) {
      return found.refusal;
    }
    const { item } = found;
    // Retiring twice changes nothing: the first time stays the one on record.
    await changeItem(api.db, item.id, signedInUser(request).id, async (trx) => {
      const result = await trx
        .updateTable('items')
        .set({ retired_at: new Date().toISOString() })
        .where('id', '=', item.id)
        .where('retired_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    });
    return { IsSuccess: true, ID: item.id, Error: '' };
  });
}
