import { describe, expect, it } from 'vitest';
import type { MenuRow } from '../db/index.js';
import { MAX_MISSED_ROWS, missedRows, windowsBetween, type TakenReading } from './missed-windows.js';

const DAY = 86_400_000;
const MINUTE = 60_000;
const start = Date.parse('2026-03-02T00:00:00Z');

function menu(checkTimes: string): MenuRow {
  return { check_times: checkTimes, check_times_since: 0 } as MenuRow;
}

function itemsOf(count: number) {
  return Array.from({ length: count }, (_, i) => ({ id: 100 + i, name: `Item ${i}`, min: 0, max: 5 }));
}

/** What the search must find, the plain way: every window × item without a reading in it. */
function expectedMissed(
  checkTimes: string,
  items: ReturnType<typeof itemsOf>,
  readings: readonly TakenReading[],
  period: { start: number; end: number },
) {
  const found: [string, string][] = [];
  for (const window of windowsBetween(checkTimes, period.start, period.end, 'UTC').reverse()) {
    for (const item of items) {
      const read = readings.some(
        (r) => r.itemId === item.id && r.takenAt >= window.start && r.takenAt < window.end,
      );
      if (!read) {
        found.push([new Date(window.start).toISOString(), item.name]);
      }
    }
  }
  return found;
}

/** Readings of every item now and then, some on window edges, some of no item of the menu. */
function readingsFor(items: ReturnType<typeof itemsOf>, days: number, everyMinutes: number): TakenReading[] {
  const readings: TakenReading[] = [];
  for (let t = start, n = 0; t < start + days * DAY; t += everyMinutes * MINUTE, n++) {
    readings.push({ itemId: (items[n % items.length]?.id ?? 0) + (n % 7 === 0 ? 1000 : 0), takenAt: t });
  }
  return readings.reverse();
}

describe('missed windows', () => {
  it.each([
    ['fixed times', '08:00, 14:00, 20:00', 3, 3, 170],
    ['an interval with closed hours', 'every 2 h 06:00-22:00', 4, 2, 97],
    ['every 15 minutes', 'every 15 min 00:00-23:59', 2, 1, 10],
    ['readings on the window edges', 'every 1 h 00:00-23:00', 2, 1, 60],
  ])('finds every window each item missed, newest first: %s', (_case, checkTimes, itemCount, days, every) => {
    const items = itemsOf(itemCount);
    const readings = readingsFor(items, days, every);
    const period = { start, end: start + days * DAY };
    const { rows, total } = missedRows(menu(checkTimes), items, readings, period, period.end, 'UTC');
    const expected = expectedMissed(checkTimes, items, readings, period);

    expect(expected.length).toBeGreaterThan(0);
    expect(rows.map((row) => [row.Datetime, row.ItemName])).toEqual(expected);
    expect(total).toBe(expected.length);
    // The same readings in any order give the same rows.
    const shuffled = [...readings].sort((a, b) => (a.takenAt % 7) - (b.takenAt % 7));
    expect(missedRows(menu(checkTimes), items, shuffled, period, period.end, 'UTC').rows).toEqual(rows);
  });

  it('lists the newest rows up to the cap and counts them all', () => {
    const items = itemsOf(20);
    const period = { start, end: start + 30 * DAY };
    const { rows, total } = missedRows(
      menu('every 15 min 00:00-23:59'),
      items,
      [],
      period,
      period.end,
      'UTC',
    );
    const windows = windowsBetween('every 15 min 00:00-23:59', period.start, period.end, 'UTC');

    expect(total).toBe(windows.length * items.length);
    expect(rows).toHaveLength(MAX_MISSED_ROWS);
    expect(rows[0]?.Datetime).toBe(new Date(windows.at(-1)?.start ?? 0).toISOString());
  });

  it('touches readings, windows, items and listed rows a bounded number of times each', () => {
    const work = (days: number, itemCount: number, every: number) => {
      const items = itemsOf(itemCount);
      let reads = 0;
      // Each reading counts how often its instant is read, whatever the search does with it.
      const readings = readingsFor(items, days, every).map(({ itemId, takenAt }) => ({
        itemId,
        get takenAt() {
          reads++;
          return takenAt;
        },
      }));
      const period = { start, end: start + days * DAY };
      const schedule = menu('every 15 min 00:00-23:59');
      const windows = windowsBetween(schedule.check_times, period.start, period.end, 'UTC').length;
      const { touched, rows } = missedRows(schedule, items, readings, period, period.end, 'UTC');
      return {
        readsPerReading: reads / readings.length,
        linear: touched <= 2 * readings.length + windows + itemCount + rows.length,
      };
    };
    // 92 days of a 15-minute schedule, 300 items and 130,000 readings: a search of every window ×
    // item × reading would touch 10^12 of them.
    for (const [days, items, every] of [
      [92, 300, 1],
      [46, 300, 1],
      [92, 30, 5],
      [92, 300, 600],
    ] as const) {
      const { readsPerReading, linear } = work(days, items, every);
      expect([days, items, every, linear, readsPerReading <= 6]).toEqual([days, items, every, true, true]);
    }
  });
});
