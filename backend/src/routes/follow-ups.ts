import type { FastifyInstance } from 'fastify';
import { owedFollowUps } from '../item-extras.js';
import { reachableMenu } from '../sites.js';
import { signedInUser } from './auth.js';
import { BadRequestError, mustBe } from './body.js';
import { findItem, isManager, refusal } from './recording.js';

export const CLOSERS_ONLY = 'Only chefs and managers may close a follow-up.';
export const NOTHING_OWED = 'This item owes no follow-up.';
export const NOTE_NEEDED = 'Please say in the note why the follow-up is closed.';
export const CLOSING_NOTE_TOO_LONG = 'The note may be at most 1000 characters long.';

/**
 * "api/CloseFollowUp" (an extension): a chef or manager closes the follow-up an item owes after
 * an out-of-range reading, with a note saying why (the stock was moved, the fridge repaired).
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
    if (!isManager(request)) {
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
}
