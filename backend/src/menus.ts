import type { Db, ItemRow, MenuRow, UserRow } from './db.js';

/** One item as the app reads it. */
export interface ItemRecord {
  Item_Id: number;
  ItemName: string;
  MinTemp: number;
  MaxTemp: number;
  Current_Reading: string;
  Current_Reading_Time: string;
  /** 1 offers reheat and rechill. */
  TimerEnabled: number;
}

/** One menu as the app reads it; `items` is left out where an answer lists menus only. */
export interface MenuRecord {
  Menu_Id: number;
  MenuName: string;
  MenuType: string;
  Unit: string;
  OtherUnit: string;
  ImageUrl: string;
  items?: ItemRecord[];
}

/** The signed-in user's settings as the app reads them. */
export interface AdminRecord {
  Priviledge: number;
  EnableDiswasherForApp: string;
  ManualEntryOnOff: string;
}

/** The menus of a location by its name, in the order they were made; none for an unknown name. */
export function menusOfLocation(db: Db, location: string): MenuRow[] {
  return db
    .prepare(
      `SELECT menus.* FROM menus JOIN groups ON groups.id = menus.group_id
       WHERE groups.name = ? ORDER BY menus.id`,
    )
    .all(location) as MenuRow[];
}

/** The items of several menus at once, grouped by menu id. */
export function itemsOfMenus(db: Db, menuIds: readonly number[]): Map<number, ItemRow[]> {
  const byMenu = new Map<number, ItemRow[]>(menuIds.map((id) => [id, []]));
  if (menuIds.length === 0) {
    return byMenu;
  }
  const placeholders = menuIds.map(() => '?').join(', ');
  const rows = db
    .prepare(`SELECT * FROM items WHERE menu_id IN (${placeholders}) ORDER BY id`)
    .all(...menuIds) as ItemRow[];
  for (const row of rows) {
    byMenu.get(row.menu_id)?.push(row);
  }
  return byMenu;
}

/** Keeps the menus whose name contains the search text, ignoring letter case; all for an empty text. */
export function filterByName(menus: readonly MenuRow[], search: string | undefined): MenuRow[] {
  const needle = search?.trim().toLocaleLowerCase() ?? '';
  return needle === '' ? [...menus] : menus.filter((menu) => menu.name.toLocaleLowerCase().includes(needle));
}

/** Builds the answer record; `mediaBase` is the absolute address that `/media/` files are served from. */
export function toMenuRecord(menu: MenuRow, mediaBase: string, items?: readonly ItemRow[]): MenuRecord {
  const record: MenuRecord = {
    Menu_Id: menu.id,
    MenuName: menu.name,
    MenuType: menu.type,
    Unit: menu.unit,
    OtherUnit: menu.other_unit,
    ImageUrl: menu.image === '' ? '' : `${mediaBase}${encodeURIComponent(menu.image)}`,
  };
  if (items) {
    record.items = items.map(toItemRecord);
  }
  return record;
}

export function toItemRecord(item: ItemRow): ItemRecord {
  return {
    Item_Id: item.id,
    ItemName: item.name,
    MinTemp: item.min,
    MaxTemp: item.max,
    Current_Reading: item.current_reading,
    Current_Reading_Time: item.current_reading_time,
    TimerEnabled: item.timer_enabled,
  };
}

export function toAdminRecord(user: UserRow): AdminRecord {
  return {
    Priviledge: user.priviledge,
    EnableDiswasherForApp: user.enable_dishwasher,
    ManualEntryOnOff: user.manual_entry,
  };
}
