import { TZDate } from '@date-fns/tz';
import { readCheckTimes, windowsOfDay } from '../../src/app/schedule/check-times.js';
import type { MenuRow } from './db.js';
import type { ReportRow } from './reports.js';

/** Missed windows are looked for over the last days of a period at most. */
export const MISSED_DAYS = 92;
const DAY_MS = 24 * 3_600_000;

/** A reading of the report: its item and instant. */
export interface TakenReading {
  itemId: number;
  takenAt: number;
}

function wallClock(year: number, month: number, day: number, minutes: number, zone?: string): number {
  return (
    zone ? new TZDate(year, month, day, 0, minutes, zone) : new Date(year, month, day, 0, minutes)
  ).getTime();
}

/** The windows of the schedule that lie wholly between `from` and `to`, in order. */
export function windowsBetween(
  checkTimes: string,
  from: number,
  to: number,
  zone?: string,
): { start: number; end: number }[] {
  const reading = readCheckTimes(checkTimes);
  if (!('schedule' in reading) || !reading.schedule || to <= from) {
    return [];
  }
  const day = windowsOfDay(reading.schedule);
  const first = zone ? new TZDate(from, zone) : new Date(from);
  const windows: { start: number; end: number }[] = [];
  // From the day before: the last window of fixed times runs into the next day.
  for (let offset = -1; ; offset++) {
    const [year, month, date] = [first.getFullYear(), first.getMonth(), first.getDate() + offset];
    if (wallClock(year, month, date, 0, zone) > to) {
      return windows;
    }
    for (const window of day) {
      const start = wallClock(year, month, date, window.start, zone);
      const end = wallClock(year, month, date, window.end, zone);
      if (start >= from && end <= to) {
        windows.push({ start, end });
      }
    }
  }
}

/** Missed rows a report lists at most; the count of all of them is given beside. */
export const MAX_MISSED_ROWS = 1000;

/** The schedule's windows that got no reading of an item: the newest rows, and how many in all. */
export interface MissedWindows {
  rows: ReportRow[];
  total: number;
  /** Readings, windows and items looked at, and rows made: the work done, linear in their sum. */
  touched: number;
}

/**
 * A "Missed" row for each item and each window of the menu's schedule that ended within the period
 * without a reading of that item, newest first and at most `maxRows` of them; windows before the
 * schedule was set were never due. One pass over the readings and the windows, both in time order,
 * finds the windows each item was read in; the count of the others is the rest of items × windows,
 * so a long schedule costs the rows it lists, not windows × items × readings.
 */
export function missedRows(
  menu: MenuRow,
  items: readonly { id: number; name: string; min: number; max: number }[],
  readings: readonly TakenReading[],
  period: { start: number; end: number },
  now: number,
  zone?: string,
  maxRows = MAX_MISSED_ROWS,
): MissedWindows {
  const to = Math.min(period.end, now);
  const from = Math.max(period.start, menu.check_times_since, to - MISSED_DAYS * DAY_MS);
  const windows = windowsBetween(menu.check_times, from, to, zone);
  const itemIndex = new Map(items.map((item, i) => [item.id, i]));
  let touched = windows.length + items.length;
  // Reports hold their readings newest first: read backwards, they are in time order.
  const inOrder = isNewestFirst(readings)
    ? readings.toReversed()
    : readings.toSorted((a, b) => a.takenAt - b.takenAt);
  /** `window * items.length + item` of every window an item was read in. */
  const read = new Set<number>();
  let w = 0;
  for (const reading of inOrder) {
    touched++;
    const at = reading.takenAt;
    while (w < windows.length && (windows[w] as { end: number }).end <= at) {
      w++;
    }
    const window = windows[w];
    const item = itemIndex.get(reading.itemId);
    if (window && item !== undefined && at >= window.start) {
      read.add(w * items.length + item);
    }
  }
  const total = windows.length * items.length - read.size;
  const rows: ReportRow[] = [];
  for (let i = windows.length - 1; i >= 0 && rows.length < Math.min(maxRows, total); i--) {
    const window = windows[i] as { start: number };
    for (const [n, item] of items.entries()) {
      touched++;
      if (rows.length >= maxRows) {
        break;
      }
      if (!read.has(i * items.length + n)) {
        rows.push({
          Datetime: new Date(window.start).toISOString(),
          ItemName: item.name,
          DataValue: 'Missed',
          InRange: 'Missed',
          TakenBy: '',
          CorrectiveAction: '',
          MinTemp: item.min,
          MaxTemp: item.max,
          Missed: true,
        });
      }
    }
  }
  return { rows, total, touched };
}

function isNewestFirst(readings: readonly TakenReading[]): boolean {
  return readings.every(
    (reading, i) => i === 0 || reading.takenAt <= (readings[i - 1] as TakenReading).takenAt,
  );
}
