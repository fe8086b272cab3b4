import { isRowId, type Db, type GroupRow, type MenuRow, type UserRow } from '../db/index.js';
import { DEFAULT_LOCATION } from '../demo/users.js';

/**
 * Which sites (the app's groups or locations) a user may work with. A member of the head office
 * ("Corporate") has every site; anyone else only the sites they belong to. Everything of another
 * site is answered as if it did not exist, so that its ids cannot be probed.
 */
export interface Sites {
  /** True for a member of the head office. */
  all: boolean;
  /** The sites the user belongs to (every site when `all`). */
  ids: readonly number[];
}

type SignedIn = Pick<UserRow, 'id'>;

export async function sitesOf(db: Db, user: SignedIn): Promise<Sites> {
  const rows = await db
    .selectFrom('user_groups as ug')
    .innerJoin('groups as g', 'g.id', 'ug.group_id')
    .select(['g.id', 'g.name'])
    .where('ug.user_id', '=', user.id)
    .execute();
  if (rows.some((row) => row.name === DEFAULT_LOCATION)) {
    const every = await db.selectFrom('groups').select('id').execute();
    return { all: true, ids: every.map((row) => row.id) };
  }
  return { all: false, ids: rows.map((row) => row.id) };
}

/** The user's sites by name, in the order they were made. */
export async function siteList(db: Db, user: SignedIn): Promise<GroupRow[]> {
  const { ids } = await sitesOf(db, user);
  if (ids.length === 0) {
    return [];
  }
  return db.selectFrom('groups').select(['id', 'name']).where('id', 'in', ids).orderBy('id').execute();
}

/** The site of that name when the user has it; undefined for another site and for no site at all. */
export async function siteNamed(db: Db, user: SignedIn, name: string): Promise<GroupRow | undefined> {
  return (await siteList(db, user)).find((site) => site.name === name);
}

/**
 * The ids among these of menus the user may reach: a menu of one of their sites, a menu handed to
 * one of their sites, or one handed to them.
 */
export async function reachableMenuIds(
  db: Db,
  user: SignedIn,
  menuIds: readonly number[],
): Promise<Set<number>> {
  // A number beyond a row id names nothing, and PostgreSQL would refuse to compare it.
  const ids = menuIds.filter(isRowId);
  if (ids.length === 0) {
    return new Set();
  }
  const sites = await sitesOf(db, user);
  let query = db.selectFrom('menus').select('id').where('id', 'in', ids);
  if (!sites.all) {
    const siteIds = sites.ids.length > 0 ? sites.ids : [0];
    query = query.where((eb) =>
      eb.or([
        eb('group_id', 'in', siteIds),
        eb('id', 'in', eb.selectFrom('group_menus').select('menu_id').where('group_id', 'in', siteIds)),
        eb('id', 'in', eb.selectFrom('user_menus').select('menu_id').where('user_id', '=', user.id)),
      ]),
    );
  }
  const rows = await query.execute();
  return new Set(rows.map((row) => row.id));
}

/** The menu when the user may reach it (see `reachableMenuIds`); undefined as for an unknown id. */
export async function reachableMenu(db: Db, user: SignedIn, menuId: number): Promise<MenuRow | undefined> {
  if (!(await reachableMenuIds(db, user, [menuId])).has(menuId)) {
    return undefined;
  }
  return db.selectFrom('menus').selectAll().where('id', '=', menuId).executeTakeFirst();
}

/**
 * True when the menu is recorded at that site by this user: the site's own menus (its dishwashers'
 * included), those handed to the site, and those handed to the user, who has them everywhere.
 */
export async function isMenuOfSite(db: Db, user: SignedIn, siteId: number, menuId: number): Promise<boolean> {
  if (!isRowId(menuId)) {
    return false;
  }
  const row = await db
    .selectFrom('menus')
    .select('id')
    .where('id', '=', menuId)
    .where((eb) =>
      eb.or([
        eb('group_id', '=', siteId),
        eb('id', 'in', eb.selectFrom('group_menus').select('menu_id').where('group_id', '=', siteId)),
        eb('id', 'in', eb.selectFrom('user_menus').select('menu_id').where('user_id', '=', user.id)),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** The users a manager runs: everyone for the head office, else those sharing one of their sites. */
export async function usersOfManager(db: Db, manager: SignedIn): Promise<{ id: number; email: string }[]> {
  const sites = await sitesOf(db, manager);
  let query = db.selectFrom('users').select(['id', 'email']).orderBy('id');
  if (!sites.all) {
    const siteIds = sites.ids.length > 0 ? sites.ids : [0];
    query = query.where(
      'id',
      'in',
      db.selectFrom('user_groups').select('user_id').where('group_id', 'in', siteIds),
    );
  }
  return query.execute();
}
