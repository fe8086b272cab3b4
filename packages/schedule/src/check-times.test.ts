import { describe, expect, it } from 'vitest';
import { CHECK_TIMES_ERROR, checkTimesText, clockText, readCheckTimes, windowsOfDay } from './check-times.js';

describe('readCheckTimes', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['08:00', '08:00'],
    ['8:00,14:00, 20:00', '08:00, 14:00, 20:00'],
    ['00:00, 23:59', '00:00, 23:59'],
    ['every 2 h 08:00-20:00', 'every 2 h 08:00-20:00'],
    ['Every 120 min 08:00 - 20:00', 'every 2 h 08:00-20:00'],
    ['every 45min 7:15-9:00', 'every 45 min 07:15-09:00'],
    ['every 15 min 00:00-23:59', 'every 15 min 00:00-23:59'],
    ['08:00, 08:15', '08:00, 08:15'],
  ])('reads %j as %j', (text, kept) => {
    const reading = readCheckTimes(text);
    expect('schedule' in reading ? checkTimesText(reading.schedule) : reading.error).toBe(kept);
  });

  it.each([
    ['14:00, 08:00', CHECK_TIMES_ERROR.order],
    ['08:00, 08:00', CHECK_TIMES_ERROR.repeated],
    ['08:00, 14:00, 8:00', CHECK_TIMES_ERROR.repeated],
    ['noon', CHECK_TIMES_ERROR.notTimes],
    ['24:00', CHECK_TIMES_ERROR.notTimes],
    ['08:60', CHECK_TIMES_ERROR.notTimes],
    ['08:00,,14:00', CHECK_TIMES_ERROR.notTimes],
    ['08:00;14:00', CHECK_TIMES_ERROR.notTimes],
    ['every 0 h 08:00-20:00', CHECK_TIMES_ERROR.interval],
    ['every 0 min 08:00-20:00', CHECK_TIMES_ERROR.interval],
    ['every -1 h 08:00-20:00', CHECK_TIMES_ERROR.interval],
    ['every 2 days 08:00-20:00', CHECK_TIMES_ERROR.interval],
    ['every 2 h 08:00-25:00', CHECK_TIMES_ERROR.notTimes],
    ['every 2 h 20:00-08:00', CHECK_TIMES_ERROR.closing],
    ['every 1 min 00:00-23:59', CHECK_TIMES_ERROR.tooFine],
    ['every 14 min 08:00-20:00', CHECK_TIMES_ERROR.tooFine],
    ['08:00, 08:14', CHECK_TIMES_ERROR.tooClose],
    [Array.from({ length: 10_000 }, (_, i) => clockText(i % 1440)).join(', '), CHECK_TIMES_ERROR.tooClose],
    ['every 2 h 08:00-08:00', CHECK_TIMES_ERROR.closing],
  ])('refuses %j', (text, error) => {
    expect(readCheckTimes(text)).toEqual({ error });
  });
});

describe('windowsOfDay', () => {
  const windows = (text: string) => {
    const reading = readCheckTimes(text);
    return 'schedule' in reading && reading.schedule ? windowsOfDay(reading.schedule) : null;
  };

  it.each([
    // The last of fixed times runs into the next day.
    [
      '08:00, 14:00, 20:00',
      [
        [480, 840],
        [840, 1200],
        [1200, 1920],
      ],
    ],
    ['14:00', [[840, 2280]]],
    // An interval's last window ends at closing, even when the step overshoots it.
    [
      'every 2 h 08:00-14:00',
      [
        [480, 600],
        [600, 720],
        [720, 840],
      ],
    ],
    [
      'every 5 h 08:00-14:00',
      [
        [480, 780],
        [780, 840],
      ],
    ],
  ])('%s', (text, expected) => {
    expect(windows(text)?.map((w) => [w.start, w.end])).toEqual(expected);
  });
});
