import type { Db } from './db.js';

// Hot food can be reheated and cooked food rechilled, so these items offer the reminder actions;
// fridges, freezers and the seafood counter do not.
const TIMER_MENUS = ['Hot Holding', 'Cooking'];
const TIMER_ITEMS = ['Ice Cream Chest'];

/** Turns on reheat and rechill for the demo items that have them. */
export function seedDemoRecording(db: Db): void {
  const menus = TIMER_MENUS.map(() => '?').join(', ');
  const items = TIMER_ITEMS.map(() => '?').join(', ');
  db.prepare(
    `UPDATE items SET timer_enabled = 1
     WHERE menu_id IN (SELECT id FROM menus WHERE name IN (${menus})) OR name IN (${items})`,
  ).run(...TIMER_MENUS, ...TIMER_ITEMS);
}
