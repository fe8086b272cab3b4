import type { FastifyInstance } from 'fastify';
import { owedFollowUps } from '../kitchen/item-extras.js';
import { reachableMenu } from '../accounts/sites.js';
import { signedInUser } from './auth.js';
import { BadRequestError, mustBe } from './body.js';
import { findItem, mayEditMenus, refusal } from './menu-items.js';

export const CLOSERS_ONLY = 'Only chefs and managers may close a follow-up.';
export const NOTHING_OWED = 'This item owes no follow-up.';
export const NO_SUCH_ITEM = 'The item does not exist.';
export const NOTE_NEEDED = 'Please say in the note why the follow-up is closed.';
export const CLOSING_NOTE_TOO_LONG = 'The note may be at most 1000 characters long.';
export const ADVISERS_ONLY = 'Only chefs and managers may change an item’s advice.';
export const ADVICE_TOO_LONG = 'The advice may be at most 500 characters long.';

/**
 * "api/CloseFollowUp" and "api/UpdateItemAdvice" (extensions): a chef or manager closes the
 * follow-up an item owes after an out-of-range reading, with a note saying why (the stock was
 * moved, the fridge repaired), or gives an item advice of its own.
 */
export function registerFollowUpRoutes(api: FastifyInstance): void {
  api.post('/CloseFollowUp', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const itemId = body['ItemId'];
    const note = body['Note'];
    if (!Number.isSafeInteger(itemId)) {
      throw new BadRequestError(mustBe('ItemId', "a whole number, the item's Item_Id"));
    }
    if (typeof note !== 'string') {
      throw new BadRequestError(mustBe('Note', 'a text'));
    }
    if (!mayEditMenus(request)) {
      return refusal(CLOSERS_ONLY);
    }
    if (note.trim() === '') {
      return refusal(NOTE_NEEDED);
    }
    if (note.length > 1000) {
      return refusal(CLOSING_NOTE_TOO_LONG);
    }
    const user = signedInUser(request);
    const item = await findItem(api.db, itemId as number);
    const owed =
      item && (await reachableMenu(api.db, user, item.menu_id))
        ? await owedFollowUps(api.db, [item.id])
        : null;
    const followUp = item ? owed?.get(item.id) : undefined;
    if (!item || !followUp) {
      return refusal(NOTHING_OWED);
    }
    const reading = await api.db
      .selectFrom('data_log')
      .select('id')
      .where('item_id', '=', item.id)
      .where('taken_at', '=', Date.parse(followUp.Of))
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    await api.db
      .insertInto('follow_up_closures')
      .values({ data_log_id: reading.id, user_id: user.id, note: note.trim(), closed_at: Date.now() })
      .onConflict((oc) => oc.column('data_log_id').doNothing())
      .execute();
    return { IsSuccess: true, Error: '' };
  });

  // An item's own corrective-action advice; the empty text goes back to its kind's default.
  api.post('/UpdateItemAdvice', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const itemId = body['ItemId'];
    const advice = body['Advice'];
    if (!Number.isSafeInteger(itemId)) {
      throw new BadRequestError(mustBe('ItemId', "a whole number, the item's Item_Id"));
    }
    if (typeof advice !== 'string') {
      throw new BadRequestError(mustBe('Advice', 'a text'));
    }
    if (!mayEditMenus(request)) {
      return refusal(ADVISERS_ONLY);
    }
    if (advice.length > 500) {
      return refusal(ADVICE_TOO_LONG);
    }
    const item = await findItem(api.db, itemId as number);
    if (!item || !(await reachableMenu(api.db, signedInUser(request), item.menu_id))) {
      return refusal(NO_SUCH_ITEM);
    }
    const text = advice.trim();
    await api.db
      .updateTable('items')
      .set({ advice: text === '' ? null : text })
      .where('id', '=', item.id)
      .execute();
    return { IsSuccess: true, Error: '' };
  });
}
