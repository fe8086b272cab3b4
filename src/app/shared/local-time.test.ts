/*
 * Checks which texts `localTime` converts to "dd/MM/yyyy HH:mm" and which it returns untouched.
 * The conversion cases name their zone, so the expected text does not depend on the machine's own;
 * the last test builds its instant from local parts to cover the device zone and the pipe.
 */
import { describe, expect, it } from 'vitest';
import { LocalTimePipe, localTime } from './local-time';

describe('localTime', () => {
  // The offset rows reach 11:30 UTC by different sums: 06:30 at -0500 adds five hours, 17:00 at
  // +05:30 takes off five and a half. Berlin in winter then shows 12:30 and New York 06:30.
  // Seconds are cut, not rounded, so 11:30:59.999 still ends in :30.
  it.each([
    // ISO with Z, and with offsets that name the same instant
    ['Z, Berlin winter', '2026-01-15T11:30:00Z', 'Europe/Berlin', '15/01/2026 12:30'],
    ['Z with milliseconds', '2026-01-15T11:30:59.999Z', 'Europe/Berlin', '15/01/2026 12:30'],
    ['offset +01:00', '2026-01-15T12:30:00+01:00', 'Europe/Berlin', '15/01/2026 12:30'],
    ['offset -0500 in Berlin', '2026-01-15T06:30:00-0500', 'Europe/Berlin', '15/01/2026 12:30'],
    ['offset +05:30 in New York', '2026-01-15T17:00:00+05:30', 'America/New_York', '15/01/2026 06:30'],
    ['day changes', '2026-12-31T23:30:00Z', 'Europe/Berlin', '01/01/2027 00:30'],
    ['space instead of T, lower-case z', '2026-01-15 11:30z', 'Europe/Berlin', '15/01/2026 12:30'],
    // Berlin moves to summer time at 01:00 UTC on 29 March 2026 (02:00 becomes 03:00)
    ['Berlin, a minute before spring forward', '2026-03-29T00:59:00Z', 'Europe/Berlin', '29/03/2026 01:59'],
    ['Berlin, at spring forward', '2026-03-29T01:00:00Z', 'Europe/Berlin', '29/03/2026 03:00'],
    // and back at 01:00 UTC on 25 October 2026: 02:30 happens twice
    ['Berlin, first 02:30 in autumn', '2026-10-25T00:30:00Z', 'Europe/Berlin', '25/10/2026 02:30'],
    ['Berlin, second 02:30 in autumn', '2026-10-25T01:30:00Z', 'Europe/Berlin', '25/10/2026 02:30'],
    // New York springs forward at 07:00 UTC on 8 March 2026 and falls back at 06:00 UTC on 1 November
    ['New York, before spring forward', '2026-03-08T06:59:00Z', 'America/New_York', '08/03/2026 01:59'],
    ['New York, at spring forward', '2026-03-08T07:00:00Z', 'America/New_York', '08/03/2026 03:00'],
    ['New York, first 01:30 in autumn', '2026-11-01T05:30:00Z', 'America/New_York', '01/11/2026 01:30'],
    ['New York, second 01:30 in autumn', '2026-11-01T06:30:00Z', 'America/New_York', '01/11/2026 01:30'],
    [
      'New York summer time from an offset',
      '2026-07-04T12:00:00-04:00',
      'America/New_York',
      '04/07/2026 12:00',
    ],
  ])('%s: %s in %s is %s', (_name, text, zone, shown) => {
    // The output carries no offset, so the two instants an hour apart in autumn give the same
    // text.
    expect(localTime(text, zone)).toBe(shown);
  });

  // Month 13 has the right shape and passes the pattern; it is kept because the parsed date is
  // invalid. The other rows fail the pattern itself, which is anchored at both ends and so refuses
  // an instant wrapped in tags.
  it.each([
    ['already formatted', '23/12/2026 09:15'],
    ['a date with no time', '2026-12-23'],
    ['local time without an offset', '2026-12-23T09:15:00'],
    ['words', 'yesterday evening'],
    ['a month out of range', '2026-13-01T00:00:00Z'],
    ['markup', '<b>2026-12-23T09:15:00Z</b>'],
    ['the empty text', ''],
    ['blanks', '   '],
  ])('%s stays as delivered', (_name, text) => {
    // Trimming serves only the pattern test. The value itself is returned, so three blanks stay
    // three blanks.
    expect(localTime(text, 'Europe/Berlin')).toBe(text);
  });

  it('gives the empty text for what is not text', () => {
    for (const value of [undefined, null, 5, {}]) {
      expect(localTime(value)).toBe('');
    }
  });

  it('uses the device zone without one, as the pipe does', () => {
    // Months count from 0, so 5 is June. `toISOString` turns the local time into UTC and
    // `localTime` turns it back, which makes the expectation hold in whatever zone the tests run.
    const local = new Date(2026, 5, 9, 7, 5, 30);
    expect(localTime(local.toISOString())).toBe('09/06/2026 07:05');
    expect(new LocalTimePipe().transform(local.toISOString())).toBe('09/06/2026 07:05');
  });
});
