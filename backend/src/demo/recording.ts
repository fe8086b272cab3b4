import type { Db } from '../db/index.js';

// Hot food can be reheated and cooked food rechilled, so these items offer the reminder actions;
// fridges, freezers and the seafood counter do not.
const TIMER_MENUS = ['Hot Holding', 'Cooking'];
const TIMER_ITEMS = ['Ice Cream Chest'];

/** Turns on reheat and rechill for the demo items that have them. */
export async function seedDemoRecording(db: Db): Promise<void> {
  await db
    .updateTable('items')
    .set({ timer_enabled: 1 })
    .where((eb) =>
      eb.or([
        eb('menu_id', 'in', eb.selectFrom('menus').select('id').where('name', 'in', TIMER_MENUS)),
        eb('name', 'in', TIMER_ITEMS),
      ]),
    )
    .execute();
}
