import { findGroupByName, type Db, type MenuRow } from './db.js';
import { DEFAULT_LOCATION } from './demo-users.js';

/**
 * Menu assignment: the head office's menus (those of the default location) are handed out to
 * single users, who then see them at every location, and to locations, which show them beside
 * their own menus.
 */

/** The menus a user sees at a location: its own, those handed to it, and those handed to the user. */
export function visibleMenus(db: Db, location: string, userId: number): MenuRow[] {
  return db
    .prepare(
      `SELECT * FROM menus WHERE id NOT IN (SELECT menu_id FROM dishwashers) AND (
         group_id IN (SELECT id FROM groups WHERE name = @location)
         OR id IN (SELECT menu_id FROM group_menus JOIN groups ON groups.id = group_menus.group_id
                   WHERE groups.name = @location)
         OR id IN (SELECT menu_id FROM user_menus WHERE user_id = @userId))
       ORDER BY id`,
    )
    .all({ location, userId }) as MenuRow[];
}

function headOfficeMenus(db: Db, exclude: string, params: Record<string, number>): MenuRow[] {
  return db
    .prepare(
      `SELECT menus.* FROM menus JOIN groups ON groups.id = menus.group_id
       WHERE groups.name = @head AND menus.id NOT IN (SELECT menu_id FROM dishwashers) AND ${exclude}
       ORDER BY menus.id`,
    )
    .all({ head: DEFAULT_LOCATION, ...params }) as MenuRow[];
}

/** The head-office menus not yet handed to the user. */
export function assignableToUser(db: Db, userId: number): MenuRow[] {
  return headOfficeMenus(db, 'menus.id NOT IN (SELECT menu_id FROM user_menus WHERE user_id = @userId)', {
    userId,
  });
}

/**
 * The head-office menus the location has not been handed; one it already has a menu of the same
 * name for (its own "Fridges") is not offered either.
 */
export function assignableToGroup(db: Db, groupId: number): MenuRow[] {
  return headOfficeMenus(
    db,
    `menus.group_id <> @groupId
     AND menus.id NOT IN (SELECT menu_id FROM group_menus WHERE group_id = @groupId)
     AND menus.name NOT IN (SELECT name FROM menus WHERE group_id = @groupId)`,
    { groupId },
  );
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

/** The ids among these that name no menu. */
export function unknownMenuIds(db: Db, ids: readonly number[]): number[] {
  const exists = db.prepare('SELECT 1 FROM menus WHERE id = ?');
  return ids.filter((id) => exists.get(id) === undefined);
}

/** Hands the menus to the user; ones already handed stay as they are. */
export function assignToUser(db: Db, userId: number, ids: readonly number[]): void {
  const add = db.prepare('INSERT OR IGNORE INTO user_menus (user_id, menu_id) VALUES (?, ?)');
  db.transaction(() => ids.forEach((id) => add.run(userId, id)))();
}

/** Hands the menus to the location; its own and ones already handed stay as they are. */
export function assignToGroup(db: Db, groupId: number, ids: readonly number[]): void {
  const add = db.prepare(
    'INSERT OR IGNORE INTO group_menus (group_id, menu_id) SELECT ?, id FROM menus WHERE id = ? AND group_id <> ?',
  );
  db.transaction(() => ids.forEach((id) => add.run(groupId, id, groupId)))();
}

/** Hands head-office menus out by name; used by the demo data. */
export function assignByName(
  db: Db,
  target: { userId: number } | { group: string },
  menuNames: readonly string[],
): void {
  const ids = menuNames.map((name) => {
    const row = db
      .prepare(
        `SELECT menus.id FROM menus JOIN groups ON groups.id = menus.group_id
         WHERE groups.name = ? AND menus.name = ?`,
      )
      .get(DEFAULT_LOCATION, name) as { id: number } | undefined;
    if (!row) {
      throw new Error(`no head-office menu named ${name}`);
    }
    return row.id;
  });
  if ('userId' in target) {
    assignToUser(db, target.userId, ids);
    return;
  }
  const group = findGroupByName(db, target.group);
  if (!group) {
    throw new Error(`no location named ${target.group}`);
  }
  assignToGroup(db, group.id, ids);
}
