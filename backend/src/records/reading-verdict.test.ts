/*
 * Checks the pure functions behind verdicts, lateness and history at the values where their answer
 * flips. No server or database is needed: times go in as plain numbers, and the current time is an
 * argument.
 */
import { describe, expect, it } from 'vitest';
import { isAhead, isLate, serverVerdict } from './reading-verdict.js';
import { spansOf, stateAt } from './record-history.js';

describe('serverVerdict', () => {
  // 63 and 90 count as within the limits, 62.99 and 90.01 do not. Within them the sent verdict is
  // ignored, so 70 sent as "CA" becomes "YES".
  it.each([
    [99, 'YES', 'NO'],
    [63, 'YES', 'YES'],
    [90, 'NO', 'YES'],
    [62.99, 'CA', 'CA'],
    [90.01, 'NO', 'NO'],
    [-5, 'YES', 'NO'],
    [70, 'CA', 'YES'],
  ])('judges %s °C sent as %s at 63-90 as %s', (value, sent, verdict) => {
    expect(serverVerdict(value, 63, 90, sent)).toBe(verdict);
  });
});

describe('the clock of a reading', () => {
  const now = Date.UTC(2027, 0, 3, 12);
  // The margin itself is still allowed: exactly five minutes ahead passes, one millisecond more
  // does not.
  it.each([
    [now + 5 * 60_000, false],
    [now + 5 * 60_000 + 1, true],
    [now - 365 * 86_400_000, false],
  ])('a reading at %s is ahead: %s', (takenAt, ahead) => {
    expect(isAhead(takenAt, now, 5)).toBe(ahead);
  });

  // Exactly seven days is not late yet. A time ahead of `now` gives a negative age, so it is not
  // late either.
  it.each([
    [now - 7 * 86_400_000, false],
    [now - 7 * 86_400_000 - 1, true],
    [now + 60_000, false],
  ])('a reading at %s is late: %s', (takenAt, late) => {
    expect(isLate(takenAt, now, 7)).toBe(late);
  });
});

describe('spansOf', () => {
  // In the third case the change from 30 drops the span that began at 50 and cuts the first, open
  // since 10, to end at 30.
  it.each([
    ['one schedule', [['08:00', 10]], [['08:00', 10, Infinity]]],
    [
      'a later one cuts the earlier',
      [
        ['08:00', 10],
        ['09:00', 50],
      ],
      [
        ['08:00', 10, 50],
        ['09:00', 50, Infinity],
      ],
    ],
    [
      'one said to hold since before replaces what held from then',
      [
        ['08:00', 10],
        ['09:00', 50],
        ['10:00', 30],
      ],
      [
        ['08:00', 10, 30],
        ['10:00', 30, Infinity],
      ],
    ],
    [
      'no schedule for a while',
      [
        ['08:00', 10],
        ['', 20],
        ['09:00', 40],
      ],
      [
        ['08:00', 10, 20],
        ['09:00', 40, Infinity],
      ],
    ],
  ] as const)('%s', (_name, changes, spans) => {
    expect(
      spansOf(changes.map(([check_times, check_times_since]) => ({ check_times, check_times_since }))),
    ).toEqual(spans.map(([checkTimes, from, to]) => ({ checkTimes, from, to })));
  });
});

describe('stateAt', () => {
  const states = [
    { since: 0, name: 'first' },
    { since: 100, name: 'second' },
  ];
  // A state holds from its `since` on, that moment included; -1 lies before both and gets the
  // first.
  it.each([
    [-1, 'first'],
    [99, 'first'],
    [100, 'second'],
    [1e12, 'second'],
  ])('at %s: %s', (time, name) => {
    expect(stateAt(states, time)?.name).toBe(name);
  });
});
