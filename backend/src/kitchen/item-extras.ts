import type { Db } from '../db/index.js';

/** What a corrective action on an item of this kind is about; the app offers its choices by it. */
export type ActionKind = 'cold' | 'hot' | 'dishwasher' | 'other';

/** The kind of a menu's items, by the menu's type. */
export function actionKindOf(menuType: string): ActionKind {
  switch (menuType.trim().toLowerCase()) {
    case 'cold holding':
      return 'cold';
    case 'hot holding':
    case 'cooking':
      return 'hot';
    case 'dishwasher':
      return 'dishwasher';
    default:
      return 'other';
  }
}

/** The advice an item of each kind gets until someone gives it its own. */
export const DEFAULT_ADVICE: Readonly<Record<ActionKind, string>> = {
  cold: 'Move the stock to another fridge that holds its temperature. Check the door seal and the thermostat.',
  hot: 'Reheat to 74 °C within 2 hours, or discard the food.',
  dishwasher: 'Run the cycle again. Check the booster heater and the rinse arms.',
  other: '',
};

/** A follow-up an out-of-range reading owes: its time, and when its re-check is due. */
export interface FollowUp {
  Of: string;
  Due: string;
}

/** The fields an item carries with the extensions on. */
export interface ItemExtras {
  ActionKind: ActionKind;
  Advice: string;
  FollowUp?: FollowUp;
}

/** A failure's follow-up ends with a later in-range reading, a discard, or a closing note. */
export function endsFollowUp(reading: { in_range: string; ca: string }): boolean {
  return reading.in_range === 'YES' || /^Discard\b/.test(reading.ca.trim());
}

/**
 * The follow-ups owed on the items: an item whose latest reading is out of range, neither
 * discarded nor closed by a note, owes one, due its re-check delay after that reading.
 */
export async function owedFollowUps(db: Db, itemIds: readonly number[]): Promise<Map<number, FollowUp>> {
  const owed = new Map<number, FollowUp>();
  if (itemIds.length === 0) {
    return owed;
  }
  const rows = await db
    .selectFrom('items as i')
    .innerJoin('data_log as d', (join) =>
      join.onRef('d.item_id', '=', 'i.id').onRef('d.taken_at', '=', 'i.current_taken_at'),
    )
    .leftJoin('follow_up_closures as c', 'c.data_log_id', 'd.id')
    .select([
      'i.id as itemId',
      'i.recheck_minutes',
      'd.id',
      'd.time',
      'd.taken_at',
      'd.in_range',
      'd.ca',
      'c.data_log_id as closed',
    ])
    .where('i.id', 'in', itemIds)
    .orderBy('d.id')
    .execute();
  // Of readings taken at the same instant the last stored counts.
  const latest = new Map(rows.map((row) => [row.itemId, row]));
  for (const [itemId, row] of latest) {
    if (endsFollowUp(row) || row.closed !== null) {
      continue;
    }
    owed.set(itemId, {
      Of: new Date(Number(row.taken_at)).toISOString(),
      Due: new Date(Number(row.taken_at) + row.recheck_minutes * 60_000).toISOString(),
    });
  }
  return owed;
}

interface ItemLike {
  Item_Id: number;
}

/** Adds the extensions' fields to the items of answered menus, each menu's type giving the kind. */
export async function addItemExtras<T extends { MenuType?: string; items?: ItemLike[] }>(
  db: Db,
  menus: readonly T[],
  menuTypeOf: (menu: T) => string = (menu) => menu.MenuType ?? '',
): Promise<void> {
  const ids = menus.flatMap((menu) => (menu.items ?? []).map((item) => item.Item_Id));
  if (ids.length === 0) {
    return;
  }
  const [owed, advice] = await Promise.all([
    owedFollowUps(db, ids),
    db.selectFrom('items').select(['id', 'advice']).where('id', 'in', ids).execute(),
  ]);
  const own = new Map(advice.map((row) => [row.id, row.advice]));
  for (const menu of menus) {
    const kind = actionKindOf(menuTypeOf(menu));
    for (const item of menu.items ?? []) {
      const extras: ItemExtras = { ActionKind: kind, Advice: own.get(item.Item_Id) ?? DEFAULT_ADVICE[kind] };
      const followUp = owed.get(item.Item_Id);
      if (followUp) {
        extras.FollowUp = followUp;
      }
      Object.assign(item, extras);
    }
  }
}
