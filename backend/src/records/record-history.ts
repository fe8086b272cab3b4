import { inTransaction, type Db, type MenuRow } from '../db/index.js';

/**
 * What items and schedules were, and from when: each change of an item (name, unit, limits,
 * retirement) and of a menu's schedule is a row of its own, sealed as readings are, so that a report
 * of a past period shows the names, limits and check windows of that period. Before an item's or a
 * menu's first recorded change, its state then is recorded as holding since always (time 0).
 */

/** One state of an item and since when it held (0: since always). */
export interface ItemState {
  itemId: number;
  name: string;
  unit: string;
  min: number;
  max: number;
  retiredAt: string | null;
  since: number;
}

async function itemRow(trx: Db, itemId: number) {
  return trx
    .selectFrom('items as i')
    .innerJoin('menus as m', 'm.id', 'i.menu_id')
    .select([
      'i.id',
      'i.menu_id',
      'i.name',
      'i.min',
      'i.max',
      'i.retired_at',
      'm.kind',
      'm.unit',
      'm.other_unit',
    ])
    .where('i.id', '=', itemId)
    .executeTakeFirst();
}

/** An item's row as an `item_changes` row: its state from `at` (null: since always). */
function stateRow(
  item: NonNullable<Awaited<ReturnType<typeof itemRow>>>,
  at: Date | null,
  by: number | null,
) {
  return {
    item_id: item.id,
    menu_id: item.menu_id,
    name: item.name,
    unit: item.kind === 'temperature' ? item.unit : item.other_unit,
    min: item.min,
    max: item.max,
    retired_at: item.retired_at,
    changed_at: (at ?? new Date(0)).toISOString(),
    changed_at_ms: at?.getTime() ?? 0,
    changed_by: by,
  };
}

async function insertItemState(trx: Db, itemId: number, at: Date | null, by: number | null): Promise<void> {
  const item = await itemRow(trx, itemId);
  if (item) {
    await trx
      .insertInto('item_changes')
      .values(stateRow(item, at, by))
      .execute();
  }
}

/** Records a new item's first state; inside the transaction that adds it. */
export async function recordNewItem(trx: Db, itemId: number, by: number): Promise<void> {
  await insertItemState(trx, itemId, new Date(), by);
}

/**
 * Changes an item and records its state before (when none is recorded yet) and after, in one
 * transaction. `change` answers false when it changed nothing; then nothing is recorded.
 */
export async function changeItem(
  db: Db,
  itemId: number,
  by: number,
  change: (trx: Db) => Promise<boolean>,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const known = await trx
      .selectFrom('item_changes')
      .select('id')
      .where('item_id', '=', itemId)
      .executeTakeFirst();
    const before = known ? null : await itemRow(trx, itemId);
    if (!(await change(trx))) {
      return;
    }
    if (before) {
      // The state it had until now, as it was: inserted after the change, dated before it.
      await trx
        .insertInto('item_changes')
        .values(stateRow(before, null, null))
        .execute();
    }
    await insertItemState(trx, itemId, new Date(), by);
  });
}

/** Every recorded state of these items, oldest first, by item id. */
export async function itemStates(db: Db, itemIds: readonly number[]): Promise<Map<number, ItemState[]>> {
  const states = new Map<number, ItemState[]>();
  if (itemIds.length === 0) {
    return states;
  }
  const rows = await db
    .selectFrom('item_changes')
    .select(['item_id', 'name', 'unit', 'min', 'max', 'retired_at', 'changed_at_ms'])
    .where('item_id', 'in', [...itemIds])
    .orderBy('changed_at_ms')
    .orderBy('id')
    .execute();
  for (const row of rows) {
    const list = states.get(row.item_id) ?? [];
    list.push({
      itemId: row.item_id,
      name: row.name,
      unit: row.unit,
      min: row.min,
      max: row.max,
      retiredAt: row.retired_at,
      since: row.changed_at_ms,
    });
    states.set(row.item_id, list);
  }
  return states;
}

/** The state in force at `at`: the last one set by then, or the first for a time before all. */
export function stateAt<T extends { since: number }>(
  states: readonly T[] | undefined,
  at: number,
): T | undefined {
  let found = states?.[0];
  for (const state of states ?? []) {
    if (state.since <= at) {
      found = state;
    }
  }
  return found;
}

/** A stretch of time over which one schedule held. */
export interface ScheduleSpan {
  checkTimes: string;
  from: number;
  to: number;
}

/**
 * Sets a menu's schedule, keeping the one it replaces: windows already past stay as they were due.
 * A schedule said to hold since an earlier time (one kept on paper) replaces the earlier ones from
 * then on.
 */
export async function changeSchedule(
  trx: Db,
  menu: Pick<MenuRow, 'id' | 'check_times' | 'check_times_since'>,
  checkTimes: string,
  since: number,
  by: number,
): Promise<void> {
  const known = await trx
    .selectFrom('schedule_changes')
    .select('id')
    .where('menu_id', '=', menu.id)
    .executeTakeFirst();
  const now = new Date().toISOString();
  if (!known) {
    await trx
      .insertInto('schedule_changes')
      .values({
        menu_id: menu.id,
        check_times: menu.check_times,
        check_times_since: menu.check_times_since,
        changed_at: now,
        changed_by: null,
      })
      .execute();
  }
  await trx
    .updateTable('menus')
    .set({ check_times: checkTimes, check_times_since: since })
    .where('id', '=', menu.id)
    .execute();
  await trx
    .insertInto('schedule_changes')
    .values({
      menu_id: menu.id,
      check_times: checkTimes,
      check_times_since: since,
      changed_at: now,
      changed_by: by,
    })
    .execute();
}

/** The spans of a menu's schedules in time order; a menu never changed has its one schedule. */
export async function scheduleSpans(
  db: Db,
  menu: Pick<MenuRow, 'id' | 'check_times' | 'check_times_since'>,
): Promise<ScheduleSpan[]> {
  const rows = await db
    .selectFrom('schedule_changes')
    .select(['check_times', 'check_times_since'])
    .where('menu_id', '=', menu.id)
    .orderBy('id')
    .execute();
  const changes =
    rows.length === 0 ? [{ check_times: menu.check_times, check_times_since: menu.check_times_since }] : rows;
  return spansOf(changes);
}

/** Each schedule replaces what held from its `since` on. */
export function spansOf(
  changes: readonly { check_times: string; check_times_since: number }[],
): ScheduleSpan[] {
  let spans: ScheduleSpan[] = [];
  for (const change of changes) {
    const from = change.check_times_since;
    spans = spans
      .filter((span) => span.from < from)
      .map((span) => ({ ...span, to: Math.min(span.to, from) }));
    spans.push({ checkTimes: change.check_times, from, to: Infinity });
  }
  return spans.filter((span) => span.checkTimes !== '' && span.to > span.from);
}

/** Every item of a menu, retired ones too, with their recorded states: what missed windows need. */
export async function itemsWithHistory(db: Db, menuId: number): Promise<MissedItemOf[]> {
  const items = await db
    .selectFrom('items')
    .select(['id', 'name', 'min', 'max', 'retired_at'])
    .where('menu_id', '=', menuId)
    .orderBy('id')
    .execute();
  const states = await itemStates(
    db,
    items.map((item) => item.id),
  );
  return items.map((item) => ({
    id: item.id,
    name: item.name,
    min: item.min,
    max: item.max,
    retiredAt: item.retired_at === null ? null : Date.parse(item.retired_at),
    states: states.get(item.id) ?? [],
  }));
}

/** An item with its name and limits now, when it was retired, and its recorded states. */
export interface MissedItemOf {
  id: number;
  name: string;
  min: number;
  max: number;
  retiredAt: number | null;
  states: readonly ItemState[];
}
