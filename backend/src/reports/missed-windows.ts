import { TZDate } from '@date-fns/tz';
import { readCheckTimes, windowsOfDay } from '@corvala/schedule';
import type { MenuRow } from '../db/index.js';
import { stateAt, type ItemState, type ScheduleSpan } from '../records/record-history.js';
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

/** An item as the missed windows see it: its name and limits now, and those of the past. */
export interface MissedItem {
  id: number;
  name: string;
  min: number;
  max: number;
  /** When it was retired (ms); windows ending after that were never due for it. */
  retiredAt?: number | null;
  /** Its recorded states, oldest first: a missed row carries the name and limits of its time. */
  states?: readonly ItemState[];
}

/** The spans of the schedules a report's windows come from: the menu's one, or its history. */
function spansOfSchedule(
  schedule: Pick<MenuRow, 'check_times' | 'check_times_since'> | readonly ScheduleSpan[],
): readonly ScheduleSpan[] {
  return 'check_times' in schedule
    ? [{ checkTimes: schedule.check_times, from: schedule.check_times_since, to: Infinity }]
    : schedule;
}

/** How many of the windows (ends ascending) end by `until`. */
function endingBy(windows: readonly { end: number }[], until: number): number {
  let [low, high] = [0, windows.length];
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((windows[mid] as { end: number }).end <= until) {
      low = mid + 1;
    } else {
      high = mid;
    }
  }
  return low;
}

/**
 * A "Missed" row for each item and each window of the menu's schedules that ended within the
 * period without a reading of that item, newest first and at most `maxRows` of them; windows before
 * a schedule was set were never due, nor those after an item was retired. One pass over the readings
 * and the windows, both in time order, finds the windows each item was read in; the count of the
 * others is the rest of the windows each item was due in, so a long schedule costs the rows it
 * lists, not windows × items × readings.
 */
export function missedRows(
  schedule: Pick<MenuRow, 'check_times' | 'check_times_since'> | readonly ScheduleSpan[],
  items: readonly MissedItem[],
  readings: readonly TakenReading[],
  period: { start: number; end: number },
  now: number,
  zone?: string,
  maxRows = MAX_MISSED_ROWS,
): MissedWindows {
  const to = Math.min(period.end, now);
  const earliest = Math.max(period.start, to - MISSED_DAYS * DAY_MS);
  const windows = spansOfSchedule(schedule).flatMap((span) =>
    windowsBetween(span.checkTimes, Math.max(earliest, span.from), Math.min(to, span.to), zone),
  );
  const itemIndex = new Map(items.map((item, i) => [item.id, i]));
  const dueIn = (item: MissedItem, window: { end: number }) =>
    item.retiredAt === null || item.retiredAt === undefined || window.end <= item.retiredAt;
  let touched = windows.length + items.length;
  // Reports hold their readings newest first: read backwards, they are in time order.
  const inOrder = isNewestFirst(readings)
    ? readings.toReversed()
    : readings.toSorted((a, b) => a.takenAt - b.takenAt);
  /** `window * items.length + item` of every window an item was due and read in. */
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
    if (window && item !== undefined && at >= window.start && dueIn(items[item] as MissedItem, window)) {
      read.add(w * items.length + item);
    }
  }
  const due = items.reduce(
    (sum, item) =>
      sum +
      (item.retiredAt === null || item.retiredAt === undefined
        ? windows.length
        : endingBy(windows, item.retiredAt)),
    0,
  );
  const total = due - read.size;
  const rows: ReportRow[] = [];
  for (let i = windows.length - 1; i >= 0 && rows.length < Math.min(maxRows, total); i--) {
    const window = windows[i] as { start: number; end: number };
    for (const [n, item] of items.entries()) {
      touched++;
      if (rows.length >= maxRows) {
        break;
      }
      if (dueIn(item, window) && !read.has(i * items.length + n)) {
        rows.push(missedRow(item, window.start));
      }
    }
  }
  return { rows, total, touched };
}

/** The row of a window an item missed, with the name and limits it had then. */
function missedRow(item: MissedItem, start: number): ReportRow {
  const then = stateAt(item.states, start) ?? item;
  return {
    Datetime: new Date(start).toISOString(),
    ItemName: then.name,
    DataValue: 'Missed',
    InRange: 'Missed',
    TakenBy: '',
    CorrectiveAction: '',
    MinTemp: then.min,
    MaxTemp: then.max,
    Missed: true,
    ...(then.name === item.name ? {} : { ItemNameNow: item.name }),
  };
}

function isNewestFirst(readings: readonly TakenReading[]): boolean {
  return readings.every(
    (reading, i) => i === 0 || reading.takenAt <= (readings[i - 1] as TakenReading).takenAt,
  );
}
