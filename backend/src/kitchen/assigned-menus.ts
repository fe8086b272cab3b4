import type { Db, MenuRow } from '../db/index.js';

/**
 * The menus already handed out: to a user (who sees them at every site) or to a site (beside its
 * own). Only these can be taken back; a site's own menus are not handed and stay.
 */

/** A user or a site, by id. */
export type HandedTo = { user: number } | { group: number };

function handedIds(db: Db, target: HandedTo) {
  return 'user' in target
    ? db.selectFrom('user_menus').select('menu_id').where('user_id', '=', target.user)
    : db.selectFrom('group_menus').select('menu_id').where('group_id', '=', target.group);
}

/** The menus handed to the target, in the order they were made. */
export async function assignedMenus(db: Db, target: HandedTo): Promise<MenuRow[]> {
  return db.selectFrom('menus').selectAll().where('id', 'in', handedIds(db, target)).orderBy('id').execute();
}

/** Takes the menu back from the target; false when it was not handed to it. */
export async function unassignMenu(db: Db, target: HandedTo, menuId: number): Promise<boolean> {
  const result =
    'user' in target
      ? await db
          .deleteFrom('user_menus')
          .where('user_id', '=', target.user)
          .where('menu_id', '=', menuId)
          .executeTakeFirst()
      : await db
          .deleteFrom('group_menus')
          .where('group_id', '=', target.group)
          .where('menu_id', '=', menuId)
          .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
