import type { Db } from '../db/index.js';
import { insertGroup } from '../db/index.js';

/**
 * Sites, scheduled menus and readings written straight into the database: what the tests and
 * the benchmark of the sites' day need, far faster than posting them.
 */

/** Adds a site with one temperature menu of `items` items on the schedule; answers their ids. */
export async function addScheduledSite(
  db: Db,
  site: { name: string; items: number; checkTimes: string; since?: number },
): Promise<{ groupId: number; menuId: number; itemIds: number[] }> {
  const groupId = await insertGroup(db, site.name);
  const menu = await db
    .insertInto('menus')
    .values({
      group_id: groupId,
      name: `${site.name} fridges`,
      type: 'Fridge',
      unit: 'C',
      other_unit: '',
      image: '',
      kind: 'temperature',
      check_times: site.checkTimes,
      check_times_since: site.since ?? 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const itemIds: number[] = [];
  if (site.items > 0) {
    const rows = await db
      .insertInto('items')
      .values(
        Array.from({ length: site.items }, (_, i) => ({
          menu_id: menu.id,
          name: `Fridge ${i + 1}`,
          min: 0,
          max: 5,
        })),
      )
      .returning('id')
      .execute();
    itemIds.push(...rows.map((row) => row.id));
  }
  return { groupId, menuId: menu.id, itemIds };
}

/** One reading as stored; in range unless `ca` and `inRange` say otherwise. */
export interface FixtureReading {
  itemId: number;
  location: string;
  takenAt: number;
  /** When it arrived; its taking by default. */
  receivedAt?: number;
  value?: number;
  ca?: string;
  inRange?: string;
}

/** Stores the readings, taken by the user, a thousand to a statement. */
export async function addReadings(
  db: Db,
  userId: number,
  readings: readonly FixtureReading[],
): Promise<void> {
  for (let first = 0; first < readings.length; first += 1000) {
    const rows = readings.slice(first, first + 1000).map((r) => ({
      user_id: userId,
      item_id: r.itemId,
      time: new Date(r.takenAt).toISOString(),
      taken_at: r.takenAt,
      value: r.value ?? 3,
      unit: 'C',
      ca: r.ca ?? '',
      location: r.location,
      batt: '90',
      tsel: 0,
      app_version: 'fixture',
      device: 'fixture',
      in_range: r.inRange ?? 'YES',
      replay_index: null,
      received_at: new Date(r.receivedAt ?? r.takenAt).toISOString(),
      fingerprint: null,
      min_limit: 0,
      max_limit: 5,
      chain_seq: null,
      chain_hash: null,
    }));
    await db.insertInto('data_log').values(rows).execute();
  }
}
