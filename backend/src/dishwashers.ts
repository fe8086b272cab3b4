import type { Db, ItemRow, MenuRow } from './db.js';
import { itemsOfMenus, toItemRecord } from './menus.js';

interface DishwasherRow {
  id: number;
  group_id: number;
  name: string;
  node_id: string;
  mac: string;
  image: string;
  menu_id: number;
}

/**
 * The dishwasher loggers of a location whose name contains the search text. Each carries the
 * menu that holds its readings: `Unit`, `Menu_Id` and that menu's items as its rows, which the
 * recording screen records like any menu's items.
 */
export function dishwashersOf(
  db: Db,
  location: string,
  search: string | undefined,
  mediaBase: string,
): object[] {
  const rows = db
    .prepare(
      `SELECT d.* FROM dishwashers d JOIN groups g ON g.id = d.group_id WHERE g.name = ? ORDER BY d.id`,
    )
    .all(location) as DishwasherRow[];
  const needle = search?.trim().toLocaleLowerCase() ?? '';
  const found = needle === '' ? rows : rows.filter((row) => row.name.toLocaleLowerCase().includes(needle));
  const items = itemsOfMenus(
    db,
    found.map((row) => row.menu_id),
  );
  const units = new Map(
    (
      db.prepare(`SELECT id, unit FROM menus WHERE id IN (SELECT menu_id FROM dishwashers)`).all() as Pick<
        MenuRow,
        'id' | 'unit'
      >[]
    ).map((menu) => [menu.id, menu.unit]),
  );
  return found.map((row) => ({
    Name: row.name,
    NodeId: row.node_id,
    Location: location,
    Mac: row.mac,
    Image: row.image === '' ? '' : `${mediaBase}${encodeURIComponent(row.image)}`,
    Unit: units.get(row.menu_id) ?? '',
    Menu_Id: row.menu_id,
    items: (items.get(row.menu_id) ?? ([] as ItemRow[])).map(toItemRecord),
  }));
}

export interface NewDishwasher {
  groupId: number;
  name: string;
  nodeId: string;
  mac: string;
  image: string;
  unit: string;
  items: readonly (readonly [name: string, min: number, max: number])[];
}

/** Adds a logger with the menu of its readings (a temperature menu that the menu list leaves out). */
export function insertDishwasher(db: Db, dishwasher: NewDishwasher): number {
  const menuId = Number(
    db
      .prepare(
        `INSERT INTO menus (group_id, name, type, unit, other_unit, image, kind)
         VALUES (?, ?, 'Dishwasher', ?, '', ?, 'temperature')`,
      )
      .run(dishwasher.groupId, dishwasher.name, dishwasher.unit, dishwasher.image).lastInsertRowid,
  );
  const insertItem = db.prepare(
    `INSERT INTO items (menu_id, name, min, max, current_reading, current_reading_time) VALUES (?, ?, ?, ?, '', '')`,
  );
  for (const [name, min, max] of dishwasher.items) {
    insertItem.run(menuId, name, min, max);
  }
  return Number(
    db
      .prepare(
        `INSERT INTO dishwashers (group_id, name, node_id, mac, image, menu_id) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(dishwasher.groupId, dishwasher.name, dishwasher.nodeId, dishwasher.mac, dishwasher.image, menuId)
      .lastInsertRowid,
  );
}

/** The menus that hold the readings of a location's dishwashers (reports list them too). */
export function dishwasherMenus(db: Db, location: string): MenuRow[] {
  return db
    .prepare(
      `SELECT m.* FROM menus m JOIN dishwashers d ON d.menu_id = m.id JOIN groups g ON g.id = d.group_id
       WHERE g.name = ? ORDER BY m.id`,
    )
    .all(location) as MenuRow[];
}
