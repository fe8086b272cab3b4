import type { Selectable } from 'kysely';
import type { Db, ItemRow, MenuRow, Tables } from '../db/index.js';
import { itemsOfMenus, toItemRecord } from './menus.js';

type DishwasherRow = Selectable<Tables['dishwashers']>;

/**
 * The dishwasher loggers of a location whose name contains the search text. Each carries the
 * menu that holds its readings: `Unit`, `Menu_Id` and that menu's items as its rows, which the
 * recording screen records like any menu's items.
 */
export async function dishwashersOf(
  db: Db,
  location: string,
  search: string | undefined,
  mediaBase: string,
): Promise<object[]> {
  const rows: DishwasherRow[] = await db
    .selectFrom('dishwashers as d')
    .innerJoin('groups as g', 'g.id', 'd.group_id')
    .selectAll('d')
    .where('g.name', '=', location)
    .orderBy('d.id')
    .execute();
  const needle = search?.trim().toLocaleLowerCase() ?? '';
  const found = needle === '' ? rows : rows.filter((row) => row.name.toLocaleLowerCase().includes(needle));
  const menuIds = found.map((row) => row.menu_id);
  const items = await itemsOfMenus(db, menuIds);
  const menus: Pick<MenuRow, 'id' | 'unit'>[] =
    menuIds.length === 0
      ? []
      : await db.selectFrom('menus').select(['id', 'unit']).where('id', 'in', menuIds).execute();
  const units = new Map(menus.map((menu) => [menu.id, menu.unit]));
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
export async function insertDishwasher(db: Db, dishwasher: NewDishwasher): Promise<number> {
  const { id: menuId } = await db
    .insertInto('menus')
    .values({
      group_id: dishwasher.groupId,
      name: dishwasher.name,
      type: 'Dishwasher',
      unit: dishwasher.unit,
      other_unit: '',
      image: dishwasher.image,
      kind: 'temperature',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (dishwasher.items.length > 0) {
    await db
      .insertInto('items')
      .values(dishwasher.items.map(([name, min, max]) => ({ menu_id: menuId, name, min, max })))
      .execute();
  }
  const { id } = await db
    .insertInto('dishwashers')
    .values({
      group_id: dishwasher.groupId,
      name: dishwasher.name,
      node_id: dishwasher.nodeId,
      mac: dishwasher.mac,
      image: dishwasher.image,
      menu_id: menuId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The menus that hold the readings of a location's dishwashers (reports list them too). */
export async function dishwasherMenus(db: Db, location: string): Promise<MenuRow[]> {
  return db
    .selectFrom('menus as m')
    .innerJoin('dishwashers as d', 'd.menu_id', 'm.id')
    .innerJoin('groups as g', 'g.id', 'd.group_id')
    .selectAll('m')
    .where('g.name', '=', location)
    .orderBy('m.id')
    .execute();
}
