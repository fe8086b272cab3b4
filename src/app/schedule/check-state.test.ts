import { describe, expect, it } from 'vitest';
import {
  checkState,
  keepsFood,
  lastReadings,
  openRechecks,
  owesFollowUp,
  remindersOf,
  urgency,
  withFollowUps,
  withOwedCounts,
  stateText,
  summaryText,
  type CheckState,
  type KnownReading,
} from './check-state';
import { readCheckTimes, type CheckSchedule } from '@corvala/schedule';

const ZONE = 'Europe/London';

function schedule(text: string): CheckSchedule {
  const reading = readCheckTimes(text);
  if (!('schedule' in reading) || !reading.schedule) {
    throw new Error(`not a schedule: ${text}`);
  }
  return reading.schedule;
}

/** A London wall-clock time as an instant: "2026-06-10 13:00" (summer, UTC+1) or winter (UTC). */
function london(text: string): string {
  const [date, time] = text.split(' ');
  const month = Number(date?.slice(5, 7));
  const summer = month > 3 && month < 11;
  return `${date}T${time}:00${summer ? '+01:00' : 'Z'}`;
}

const FIXED = '08:00, 14:00, 20:00';

describe('checkState', () => {
  it.each<[string, string, KnownReading[], string, string | null]>([
    // schedule, readings (item 1 and 2), now → state
    [
      'fixed: every item read in the window',
      FIXED,
      [r(1, '2026-06-10 13:42'), r(2, '2026-06-10 13:40')],
      '2026-06-10 13:50',
      'Done 13:42',
    ],
    [
      'fixed: last window read, this one not yet',
      FIXED,
      [r(1, '2026-06-10 07:00'), r(2, '2026-06-10 07:10')],
      '2026-06-10 13:00',
      'Due by 14:00',
    ],
    [
      'fixed: the window ended without its readings',
      FIXED,
      [r(1, '2026-06-10 07:00'), r(2, '2026-06-10 07:10')],
      '2026-06-10 14:01',
      'Overdue since 14:00',
    ],
    [
      'fixed: overdue until every item is read',
      FIXED,
      [r(1, '2026-06-10 14:20'), r(2, '2026-06-10 07:10')],
      '2026-06-10 14:30',
      'Overdue since 14:00',
    ],
    [
      'fixed: read late, done for the new window',
      FIXED,
      [r(1, '2026-06-10 14:20'), r(2, '2026-06-10 14:25')],
      '2026-06-10 14:30',
      'Done 14:25',
    ],
    [
      'fixed: one item never read',
      FIXED,
      [r(1, '2026-06-10 13:00')],
      '2026-06-10 13:30',
      'Overdue since 08:00',
    ],
    // The last window runs over midnight to the first time of the next day.
    [
      'midnight: read before midnight, still done after it',
      FIXED,
      [r(1, '2026-06-10 23:30'), r(2, '2026-06-10 23:31')],
      '2026-06-11 00:30',
      'Done 23:31',
    ],
    [
      'midnight: the night window is due by the morning',
      FIXED,
      [r(1, '2026-06-10 19:00'), r(2, '2026-06-10 19:00')],
      '2026-06-11 00:30',
      'Due by 08:00',
    ],
    [
      'midnight: missed yesterday evening',
      FIXED,
      [r(1, '2026-06-10 10:00'), r(2, '2026-06-10 10:00')],
      '2026-06-11 00:30',
      'Overdue since 20:00',
    ],
    [
      'midnight: a single time runs to the same time next day',
      '23:00',
      [r(1, '2026-06-10 23:10'), r(2, '2026-06-10 23:15')],
      '2026-06-11 22:59',
      'Done 23:15',
    ],
    // Summer time starts 29 March 2026 at 01:00 UTC; ends 25 October 2026 at 01:00 UTC.
    [
      'summer time begins overnight: due by 08:00 summer time',
      FIXED,
      [r(1, '2026-03-28 19:00'), r(2, '2026-03-28 19:00')],
      '2026-03-29T06:30:00Z',
      'Due by 08:00',
    ],
    [
      'summer time begins overnight: overdue from 08:00 summer time, 07:00 UTC',
      FIXED,
      [r(1, '2026-03-28 10:00'), r(2, '2026-03-28 10:00')],
      '2026-03-29T07:01:00Z',
      'Overdue since 08:00',
    ],
    [
      'summer time begins: a 01:30 check that does not exist falls an hour later',
      '01:30, 12:00',
      [r(1, '2026-03-28 10:00'), r(2, '2026-03-28 10:00')],
      '2026-03-29T01:40:00Z',
      'Overdue since 02:30',
    ],
    [
      'summer time ends: 07:30 local is 07:30 UTC again',
      FIXED,
      [r(1, '2026-10-24 19:00'), r(2, '2026-10-24 19:00')],
      '2026-10-25T07:30:00Z',
      'Due by 08:00',
    ],
    [
      'summer time ends: overdue at 08:00 winter time',
      FIXED,
      [r(1, '2026-10-24 19:00'), r(2, '2026-10-24 19:00')],
      '2026-10-25T08:00:00Z',
      'Overdue since 08:00',
    ],
    // An interval ends at closing; no window covers the night.
    [
      'interval: due by the next step',
      'every 2 h 08:00-20:00',
      [r(1, '2026-06-10 08:30'), r(2, '2026-06-10 09:00')],
      '2026-06-10 10:15',
      'Due by 12:00',
    ],
    [
      'interval: done in the current step',
      'every 2 h 08:00-20:00',
      [r(1, '2026-06-10 10:05'), r(2, '2026-06-10 11:00')],
      '2026-06-10 11:30',
      'Done 11:00',
    ],
    [
      'interval: overdue since the last step',
      'every 2 h 08:00-20:00',
      [r(1, '2026-06-10 08:30'), r(2, '2026-06-10 09:00')],
      '2026-06-10 12:15',
      'Overdue since 12:00',
    ],
    [
      'interval: closed, the last step done',
      'every 2 h 08:00-20:00',
      [r(1, '2026-06-10 19:00'), r(2, '2026-06-10 19:30')],
      '2026-06-10 23:00',
      'Done 19:30',
    ],
    [
      'interval: closed, the last step missed',
      'every 2 h 08:00-20:00',
      [r(1, '2026-06-10 17:00'), r(2, '2026-06-10 17:00')],
      '2026-06-11 07:00',
      'Overdue since 20:00',
    ],
    [
      'interval: first step of the day after a done evening',
      'every 2 h 08:00-20:00',
      [r(1, '2026-06-10 19:00'), r(2, '2026-06-10 19:30')],
      '2026-06-11 08:10',
      'Due by 10:00',
    ],
  ])('%s', (_name, text, readings, now, expected) => {
    const state = checkState(schedule(text), [1, 2], lastReadings(readings), at(now), ZONE);
    expect(state ? stateText(state, ZONE) : null).toBe(expected);
  });

  it('counts a reading still waiting on the device like an uploaded one', () => {
    const fromBackend: KnownReading[] = [
      { itemId: 1, time: london('2026-06-10 13:10') },
      { itemId: 2, time: london('2026-06-10 07:00') },
    ];
    const waiting: KnownReading[] = [{ itemId: 2, time: london('2026-06-10 13:20') }];
    const now = at('2026-06-10 13:30');

    const online = checkState(schedule(FIXED), [1, 2], lastReadings(fromBackend), now, ZONE);
    const offline = checkState(
      schedule(FIXED),
      [1, 2],
      lastReadings([...fromBackend, ...waiting]),
      now,
      ZONE,
    );
    expect(online && stateText(online, ZONE)).toBe('Due by 14:00');
    expect(offline && stateText(offline, ZONE)).toBe('Done 13:20');
  });

  it('has no state for a menu without items, and passes over unreadable times', () => {
    expect(checkState(schedule(FIXED), [], new Map(), at('2026-06-10 13:00'), ZONE)).toBeNull();
    expect(
      lastReadings([
        { itemId: 1, time: '' },
        { itemId: 1, time: 'soon' },
        { itemId: '1', time: london('2026-06-10 13:00') },
      ]),
    ).toEqual(new Map());
  });
});

describe('remindersOf', () => {
  it('reminds at each window start over the next day and 30 minutes into an overdue window', () => {
    const now = at('2026-06-10 13:00');
    const fixed = schedule(FIXED);
    const due = checkState(fixed, [1], lastReadings([r(1, '2026-06-10 07:00')]), now, ZONE);
    const overdue = checkState(fixed, [1], lastReadings([r(1, '2026-06-09 12:00')]), now, ZONE);
    const shown = (state: typeof due) =>
      remindersOf(state, fixed, now, ZONE).map((reminder) => [
        new Date(reminder.at).toISOString(),
        reminder.text,
      ]);

    expect(shown(due)).toEqual([
      ['2026-06-10T13:00:00.000Z', 'Check due by 20:00'],
      ['2026-06-10T13:30:00.000Z', 'Check overdue since 14:00'],
      ['2026-06-10T19:00:00.000Z', 'Check due by 08:00'],
      ['2026-06-11T07:00:00.000Z', 'Check due by 14:00'],
    ]);
    expect(shown(overdue)).toEqual(
      [
        ['2026-06-10T07:30:00.000Z', 'Check overdue since 08:00'],
        ['2026-06-10T13:00:00.000Z', 'Check due by 20:00'],
        ['2026-06-10T19:00:00.000Z', 'Check due by 08:00'],
        ['2026-06-11T07:00:00.000Z', 'Check due by 14:00'],
      ].filter(([time]) => Date.parse(time as string) > now),
    );
  });
});

describe('re-checks', () => {
  it.each([
    ['Reheat - Reminders Enabled', true],
    ['Rechill - Reminders Enabled (Manual Entry)', true],
    ['Notify Manager', false],
    ['Discard (Manual Entry)', false],
    ['', false],
    [5, false],
  ])('%j keeps the food: %s', (ca, keeps) => {
    expect(keepsFood(ca)).toBe(keeps);
  });

  it('owes a re-check until its item is read again, soonest first', () => {
    const first = {
      menuId: 1,
      itemId: 1,
      itemName: 'Soup',
      firstTime: london('2026-06-10 14:00'),
      dueAt: at('2026-06-10 14:30'),
    };
    const second = {
      menuId: 1,
      itemId: 2,
      itemName: 'Rice',
      firstTime: london('2026-06-10 13:50'),
      dueAt: at('2026-06-10 14:20'),
    };
    const owed = (readings: KnownReading[]) =>
      openRechecks([first, second], lastReadings(readings)).map((x) => x.itemName);

    expect(owed([r(1, '2026-06-10 14:00'), r(2, '2026-06-10 13:50')])).toEqual(['Rice', 'Soup']);
    expect(owed([r(1, '2026-06-10 14:25'), r(2, '2026-06-10 13:50')])).toEqual(['Rice']);
  });
});

describe('follow-ups', () => {
  it.each<[unknown, unknown, boolean, boolean]>([
    // CA, InRange → owed without the extension, owed with it
    ['Notify Manager', 'NO', false, true],
    ['Notify Manager (Manual Entry)', 'NO', false, true],
    ['Discard', 'NO', false, false],
    ['Discard (Manual Entry)', 'NO', false, false],
    ['Reheat - Reminders Enabled', 'CA', true, true],
    ['Re-run Cycle', 'CA', false, true],
    ['', 'YES', false, false],
    ['(Manual Entry)', 'YES', false, false],
  ])('%j with %j owes one: %s, with follow-ups %s', (ca, inRange, plain, followUps) => {
    expect([
      owesFollowUp({ CA: ca, InRange: inRange }, false),
      owesFollowUp({ CA: ca, InRange: inRange }, true),
    ]).toEqual([plain, followUps]);
  });

  const owed = (dueAt: string) => ({
    menuId: 1,
    itemId: 1,
    itemName: 'Dairy',
    firstTime: '',
    dueAt: at(dueAt),
  });
  const window = { start: at('2026-06-10 12:00'), end: at('2026-06-10 16:00') };

  it.each<[string, CheckState, string[], string, CheckState]>([
    [
      'a done menu with a re-check to come is due by it',
      { kind: 'done', at: at('2026-06-10 13:00'), window },
      ['2026-06-10 14:30'],
      '2026-06-10 14:00',
      { kind: 'due', by: at('2026-06-10 14:30'), window },
    ],
    [
      'a late re-check makes it overdue since it was due',
      { kind: 'done', at: at('2026-06-10 13:00'), window },
      ['2026-06-10 14:30', '2026-06-10 13:45'],
      '2026-06-10 14:00',
      { kind: 'overdue', since: at('2026-06-10 13:45'), window },
    ],
    [
      'an overdue menu stays overdue since its own time',
      { kind: 'overdue', since: at('2026-06-10 12:00'), window },
      ['2026-06-10 13:45'],
      '2026-06-10 14:00',
      { kind: 'overdue', since: at('2026-06-10 12:00'), window },
    ],
    [
      'a due menu with a re-check to come stays due by its window',
      { kind: 'due', by: window.end, window },
      ['2026-06-10 14:30'],
      '2026-06-10 14:00',
      { kind: 'due', by: window.end, window },
    ],
  ])('%s', (_case, state, dues, now, expected) => {
    expect(withFollowUps(state, dues.map(owed), at(now))).toEqual(expected);
  });

  it('counts each owed re-check as a check due, a late one as overdue', () => {
    const now = at('2026-06-10 14:00');
    expect(withOwedCounts(null, [], now)).toBeNull();
    expect(withOwedCounts(null, [owed('2026-06-10 14:30'), owed('2026-06-10 13:30')], now)).toEqual({
      due: 1,
      overdue: 1,
    });
    expect(withOwedCounts({ due: 2, overdue: 0 }, [owed('2026-06-10 13:30')], now)).toEqual({
      due: 2,
      overdue: 1,
    });
  });

  it('orders overdue, due, done, then menus without a schedule', () => {
    const states: (CheckState | null)[] = [
      null,
      { kind: 'done', at: 0, window: null },
      { kind: 'due', by: 0, window },
      { kind: 'overdue', since: 0, window: null },
    ];
    expect([...states].sort((a, b) => urgency(a) - urgency(b)).map((state) => state?.kind ?? 'none')).toEqual(
      ['overdue', 'due', 'done', 'none'],
    );
  });
});

describe('summaryText', () => {
  it.each([
    [3, 1, '3 checks due · 1 overdue'],
    [1, 0, '1 check due'],
    [0, 2, '0 checks due · 2 overdue'],
  ])('%i due, %i overdue: %s', (due, overdue, text) => {
    expect(summaryText(due, overdue)).toBe(text);
  });
});

function r(itemId: number, time: string): KnownReading {
  return { itemId, time: time.includes('T') ? time : london(time) };
}

function at(time: string): number {
  return Date.parse(time.includes('T') ? time : london(time));
}
