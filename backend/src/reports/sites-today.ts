import { TZDate } from '@date-fns/tz';
import { sql, type RawBuilder } from 'kysely';
import { readCheckTimes, windowsOfDay } from '@corvala/schedule';
import { engineOf, type Db, type GroupRow } from '../db/index.js';
import { FOLLOW_UP_DAYS, openFollowUps } from '../records/follow-ups.js';

const DAY_MS = 24 * 3_600_000;

/** Days before today whose records are looked at for sign-off. */
export const SIGN_OFF_DAYS = 7;

/** One site's day as the Sites screen shows it. */
export interface SiteToday {
  GroupName: string;
  /** Checks of today (an item in a window that starts today) read in their window. */
  ChecksDone: number;
  /** Checks of today not yet read whose window is still open or still to come. */
  ChecksDue: number;
  /** Checks of today whose window ended without a reading. */
  ChecksOverdue: number;
  /** Readings whose follow-up is open (see follow-ups.ts). */
  FollowUpsOpen: number;
  /** When the site's last record (reading or checklist) arrived, ISO; empty for never. */
  LastUpload: string;
  /** Menu-days of the last week holding records that no sign-off covers. */
  SignOffsWaiting: number;
}

function wallClock(day: { year: number; month: number; date: number }, minutes: number, zone?: string) {
  const { year, month, date } = day;
  return (
    zone ? new TZDate(year, month, date, 0, minutes, zone) : new Date(year, month, date, 0, minutes)
  ).getTime();
}

/** Today's windows of each schedule, as instants: those that start today (one may end tomorrow). */
export function windowsOfToday(
  schedules: readonly string[],
  now: number,
  zone?: string,
): { check_times: string; start_at: number; end_at: number }[] {
  const local = zone ? new TZDate(now, zone) : new Date(now);
  const today = { year: local.getFullYear(), month: local.getMonth(), date: local.getDate() };
  return schedules.flatMap((text) => {
    const reading = readCheckTimes(text);
    if (!('schedule' in reading) || !reading.schedule) {
      return [];
    }
    return windowsOfDay(reading.schedule).map((window) => ({
      check_times: text,
      start_at: wallClock(today, window.start, zone),
      end_at: wallClock(today, window.end, zone),
    }));
  });
}

/** The whole days before today, newest first, as [start, end) instants. */
export function daysBefore(
  count: number,
  now: number,
  zone?: string,
): { start_at: number; end_at: number }[] {
  const local = zone ? new TZDate(now, zone) : new Date(now);
  const [year, month, date] = [local.getFullYear(), local.getMonth(), local.getDate()];
  return Array.from({ length: count }, (_, k) => ({
    start_at: wallClock({ year, month, date: date - k - 1 }, 0, zone),
    end_at: wallClock({ year, month, date: date - k }, 0, zone),
  }));
}

type Column = readonly [name: string, type: 'text' | 'bigint'];

/**
 * Rows as a table of the named columns, sent as one JSON parameter however many there are: a
 * chain's schedules would pass the engines' limits on parameters as VALUES.
 */
export function jsonTable(db: Db, rows: readonly object[], columns: readonly Column[]): RawBuilder<unknown> {
  const json = JSON.stringify(rows);
  if (engineOf(db) === 'postgres') {
    const shape = sql.raw(columns.map(([name, type]) => `${name} ${type}`).join(', '));
    return sql`SELECT * FROM json_to_recordset(CAST(${json} AS json)) AS t(${shape})`;
  }
  const fields = sql.raw(columns.map(([name]) => `json_extract(value, '$.${name}') AS ${name}`).join(', '));
  return sql`SELECT ${fields} FROM json_each(${json})`;
}

/**
 * Every site's day in one statement, whatever the number of sites: the checks of today's
 * windows, open follow-ups, the last upload and what waits for sign-off, in the order the sites
 * were made. The schedules are read here (their texts are the app's); all else is the database's.
 */
export async function sitesToday(
  db: Db,
  sites: readonly GroupRow[],
  now: number,
  zone?: string,
): Promise<SiteToday[]> {
  if (sites.length === 0) {
    return [];
  }
  const ids = sites.map((site) => site.id);
  const names = sites.map((site) => site.name);
  const schedules = await db
    .selectFrom('menus')
    .select('check_times')
    .distinct()
    .where('check_times', '<>', '')
    .where((eb) =>
      eb.or([
        eb('group_id', 'in', ids),
        eb('id', 'in', eb.selectFrom('group_menus').select('menu_id').where('group_id', 'in', ids)),
      ]),
    )
    .execute();
  const windows = jsonTable(
    db,
    windowsOfToday(
      schedules.map((row) => row.check_times),
      now,
      zone,
    ),
    [
      ['check_times', 'text'],
      ['start_at', 'bigint'],
      ['end_at', 'bigint'],
    ],
  );
  const dayList = daysBefore(SIGN_OFF_DAYS, now, zone);
  const days = {
    table: jsonTable(db, dayList, [
      ['start_at', 'bigint'],
      ['end_at', 'bigint'],
    ]),
    from: dayList.at(-1)?.start_at ?? now,
    to: dayList[0]?.end_at ?? now,
  };
  const { rows } = await statement(db, ids, names, windows, days, now).execute(db);
  return rows.map((row) => ({
    GroupName: row.name,
    ChecksDone: Number(row.done ?? 0),
    ChecksDue: Number(row.due ?? 0),
    ChecksOverdue: Number(row.overdue ?? 0),
    FollowUpsOpen: Number(row.follow_ups ?? 0),
    LastUpload: [row.last_reading ?? '', row.last_checklist ?? ''].sort().at(-1) ?? '',
    SignOffsWaiting: Number(row.waiting ?? 0),
  }));
}

interface SiteCounts {
  name: string;
  done: number | null;
  due: number | null;
  overdue: number | null;
  follow_ups: number | null;
  waiting: number | null;
  last_reading: string | null;
  last_checklist: string | null;
}

/** The one statement; exported for a look at its plan. */
export function statement(
  db: Db,
  ids: readonly number[],
  names: readonly string[],
  windows: RawBuilder<unknown>,
  days: { table: RawBuilder<unknown>; from: number; to: number },
  now: number,
): RawBuilder<SiteCounts> {
  const span = { from: days.from, to: days.to };
  const followUps = openFollowUps(db, { since: now - FOLLOW_UP_DAYS * DAY_MS, locations: names });
  return sql<SiteCounts>`
    WITH windows AS (${windows}),
    days AS (${days.table}),
    sites AS (SELECT id, name FROM groups WHERE id IN (${sql.join(ids)})),
    site_menus AS (
      SELECT s.id AS site_id, s.name AS site_name, m.id AS menu_id, m.check_times, m.check_times_since
      FROM sites s JOIN menus m ON m.group_id = s.id
      UNION
      SELECT s.id, s.name, m.id, m.check_times, m.check_times_since
      FROM sites s JOIN group_menus gm ON gm.group_id = s.id JOIN menus m ON m.id = gm.menu_id
    ),
    -- Materialized: inlined, each check's look for a reading would run once per count.
    checks AS MATERIALIZED (
      SELECT sm.site_id,
        CASE
          WHEN EXISTS (
            SELECT 1 FROM data_log d
            WHERE d.item_id = i.id AND d.location = sm.site_name
              AND d.taken_at >= w.start_at AND d.taken_at < w.end_at
          ) THEN 'done'
          WHEN w.end_at <= ${now} THEN 'overdue'
          ELSE 'due'
        END AS state
      FROM site_menus sm
      JOIN items i ON i.menu_id = sm.menu_id AND i.retired_at IS NULL
      JOIN windows w ON w.check_times = sm.check_times AND w.start_at >= sm.check_times_since
      WHERE sm.menu_id NOT IN (SELECT menu_id FROM dishwashers)
    ),
    check_counts AS (
      SELECT site_id,
        SUM(CASE WHEN state = 'done' THEN 1 ELSE 0 END) AS done,
        SUM(CASE WHEN state = 'due' THEN 1 ELSE 0 END) AS due,
        SUM(CASE WHEN state = 'overdue' THEN 1 ELSE 0 END) AS overdue
      FROM checks GROUP BY site_id
    ),
    follow_ups AS (
      SELECT f.location, COUNT(*) AS n FROM (${followUps}) f GROUP BY f.location
    ),
    -- Each menu-day with a record no sign-off covers, counted once however many it holds.
    waiting AS (
      SELECT site_id, COUNT(*) AS n FROM (
        SELECT DISTINCT sm.site_id, sm.menu_id, dd.start_at
        FROM site_menus sm
        JOIN items i ON i.menu_id = sm.menu_id
        JOIN data_log d ON d.item_id = i.id AND d.location = sm.site_name
        JOIN days dd ON d.taken_at >= dd.start_at AND d.taken_at < dd.end_at
        WHERE d.taken_at >= ${span.from} AND d.taken_at < ${span.to}
          AND NOT EXISTS (
            SELECT 1 FROM report_signoffs r
            WHERE r.menu_id = sm.menu_id AND r.start_at <= d.taken_at AND r.end_at >= d.taken_at
          )
      ) waiting_days
      GROUP BY site_id
    )
    SELECT s.name, c.done, c.due, c.overdue, f.n AS follow_ups, wt.n AS waiting,
      (SELECT MAX(d.received_at) FROM data_log d WHERE d.location = s.name) AS last_reading,
      (SELECT MAX(l.received_at) FROM checklist_log l WHERE l.location = s.name) AS last_checklist
    FROM sites s
    LEFT JOIN check_counts c ON c.site_id = s.id
    LEFT JOIN follow_ups f ON f.location = s.name
    LEFT JOIN waiting wt ON wt.site_id = s.id
    ORDER BY s.id
  `;
}
