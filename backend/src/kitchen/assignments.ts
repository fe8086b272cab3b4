import { sql } from 'kysely';
import { findGroupByName, type Db, type MenuRow } from '../db/index.js';
import { DEFAULT_LOCATION } from '../demo/users.js';

/**
 * Menu assignment: the head office's menus (those of the default location) are handed out to
 * single users, who then see them at every location, and to locations, which show them beside
 * their own menus.
 */

/** The menus a user sees at a location: its own, those handed to it, and those handed to the user. */
export async function visibleMenus(db: Db, location: string, userId: number): Promise<MenuRow[]> {
  return db
    .selectFrom('menus')
    .selectAll()
    .where('id', 'not in', db.selectFrom('dishwashers').select('menu_id'))
    .where((eb) =>
      eb.or([
        eb('group_id', 'in', eb.selectFrom('groups').select('id').where('name', '=', location)),
        eb(
          'id',
          'in',
          eb
            .selectFrom('group_menus')
            .innerJoin('groups', 'groups.id', 'group_menus.group_id')
            .select('group_menus.menu_id')
            .where('groups.name', '=', location),
        ),
        eb('id', 'in', eb.selectFrom('user_menus').select('menu_id').where('user_id', '=', userId)),
      ]),
    )
    .orderBy('id')
    .execute();
}

function headOfficeMenus(db: Db) {
  return db
    .selectFrom('menus')
    .innerJoin('groups', 'groups.id', 'menus.group_id')
    .selectAll('menus')
    .where('groups.name', '=', DEFAULT_LOCATION)
    .where('menus.id', 'not in', db.selectFrom('dishwashers').select('menu_id'))
    .orderBy('menus.id');
}

/** The ids among these of head-office menus, the ones that may be handed out. */
export async function headOfficeMenuIds(db: Db, menuIds: readonly number[]): Promise<Set<number>> {
  if (menuIds.length === 0) {
    return new Set();
  }
  const rows = await headOfficeMenus(db).where('menus.id', 'in', menuIds).execute();
  return new Set(rows.map((row) => row.id));
}

/** The head-office menus not yet handed to the user. */
export async function assignableToUser(db: Db, userId: number): Promise<MenuRow[]> {
  return headOfficeMenus(db)
    .where('menus.id', 'not in', db.selectFrom('user_menus').select('menu_id').where('user_id', '=', userId))
    .execute();
}

/**
 * The head-office menus the location has not been handed; one it already has a menu of the same
 * name for (its own "Fridges") is not offered either.
 */
export async function assignableToGroup(db: Db, groupId: number): Promise<MenuRow[]> {
  return headOfficeMenus(db)
    .where('menus.group_id', '<>', groupId)
    .where(
      'menus.id',
      'not in',
      db.selectFrom('group_menus').select('menu_id').where('group_id', '=', groupId),
    )
    .where(
      'menus.name',
      'not in',
      db.selectFrom('menus as own').select('own.name').where('own.group_id', '=', groupId),
    )
    .execute();
}

/**
 * The ids of a `selectedMenuIds` text: each preceded by a comma (",12,15"), or the empty text
 * for none. A missing leading comma is tolerated; anything but whole numbers is not.
 */
export function parseMenuIds(text: string): number[] | null {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length > 0 && parts[0] === '') {
    parts.shift();
  }
  if (parts.length === 0) {
    return [];
  }
  if (!parts.every((part) => /^[0-9]{1,9}$/.test(part))) {
    return null;
  }
  return [...new Set(parts.map(Number))];
}

/** Hands the menus to the user; ones already handed stay as they are. */
export async function assignToUser(db: Db, userId: number, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) {
    return;
  }
  await db
    .insertInto('user_menus')
    .values(ids.map((id) => ({ user_id: userId, menu_id: id })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Hands the menus to the location; its own and ones already handed stay as they are. */
export async function assignToGroup(db: Db, groupId: number, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) {
    return;
  }
  await db
    .insertInto('group_menus')
    .columns(['group_id', 'menu_id'])
    .expression(
      db
        .selectFrom('menus')
        .select([sql<number>`CAST(${groupId} AS INTEGER)`.as('group_id'), 'id'])
        .where('id', 'in', ids)
        .where('group_id', '<>', groupId),
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Hands head-office menus out by name; used by the demo data. */
export async function assignByName(
  db: Db,
  target: { userId: number } | { group: string },
  menuNames: readonly string[],
): Promise<void> {
  const ids: number[] = [];
  for (const name of menuNames) {
    const row = await db
      .selectFrom('menus')
      .innerJoin('groups', 'groups.id', 'menus.group_id')
      .select('menus.id')
      .where('groups.name', '=', DEFAULT_LOCATION)
      .where('menus.name', '=', name)
      .executeTakeFirst();
    if (!row) {
      throw new Error(`no head-office menu named ${name}`);
    }
    ids.push(row.id);
  }
  if ('userId' in target) {
    await assignToUser(db, target.userId, ids);
    return;
  }
  const group = await findGroupByName(db, target.group);
  if (!group) {
    throw new Error(`no location named ${target.group}`);
  }
  await assignToGroup(db, group.id, ids);
}
