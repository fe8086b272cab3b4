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

/**
 * A "Missed" row for each item and each window of the menu's schedule that ended within the period
 * without a reading of that item; windows before the schedule was set were never due.
 */
export function missedRows(
  menu: MenuRow,
  items: readonly { id: number; name: string; min: number; max: number }[],
  readings: readonly TakenReading[],
  period: { start: number; end: number },
  now: number,
  zone?: string,
): ReportRow[] {
  const to = Math.min(period.end, now);
  const from = Math.max(period.start, menu.check_times_since, to - MISSED_DAYS * DAY_MS);
  const rows: ReportRow[] = [];
  for (const window of windowsBetween(menu.check_times, from, to, zone)) {
    for (const item of items) {
      const read = readings.some(
        (reading) =>
          reading.itemId === item.id && reading.takenAt >= window.start && reading.takenAt < window.end,
      );
      if (!read) {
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
  return rows;
}
