import { defaultPeriod, toPickerValue, withDatePart, withTimePart } from './report-period';

const HOUR = 3_600_000;
// Tests run in Node, whose clock follows TZ as soon as it is assigned.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const ORIGINAL_TZ = env['TZ'];

function inZone(zone: string): void {
  env['TZ'] = zone;
}

afterEach(() => {
  if (ORIGINAL_TZ === undefined) {
    delete env['TZ'];
  } else {
    env['TZ'] = ORIGINAL_TZ;
  }
});

describe('defaultPeriod', () => {
  it.each([
    // zone, now (UTC), expected start (UTC), hours back
    ['Europe/Berlin', '2026-03-29T10:00:00.000Z', '2026-03-28T11:00:00.000Z', 23], // 12:00 CEST <- 12:00 CET
    ['Europe/Berlin', '2026-10-25T11:00:00.000Z', '2026-10-24T10:00:00.000Z', 25], // 12:00 CET <- 12:00 CEST
    ['Europe/Berlin', '2026-03-29T00:30:00.000Z', '2026-03-28T00:30:00.000Z', 24], // 01:30 CET, before the change
    ['Europe/Berlin', '2026-03-30T00:30:00.000Z', '2026-03-29T01:30:00.000Z', 23], // 02:30 was skipped: 03:30
    ['Europe/Berlin', '2026-07-01T10:00:00.000Z', '2026-06-30T10:00:00.000Z', 24],
    ['America/New_York', '2026-03-08T16:00:00.000Z', '2026-03-07T17:00:00.000Z', 23], // 12:00 EDT <- 12:00 EST
    ['America/New_York', '2026-11-01T17:00:00.000Z', '2026-10-31T16:00:00.000Z', 25], // 12:00 EST <- 12:00 EDT
    ['America/New_York', '2026-01-15T03:45:12.345Z', '2026-01-14T03:45:12.345Z', 24],
    ['UTC', '2026-03-01T00:00:00.000Z', '2026-02-28T00:00:00.000Z', 24],
  ])('in %s, ending %s, starts %s (%d h)', (zone, now, start, hours) => {
    inZone(zone);
    const period = defaultPeriod(new Date(now));
    expect(period).toEqual({ startDate: start, endDate: now });
    expect(new Date(now).getTime() - new Date(start).getTime()).toBe(hours * HOUR);
  });

  it('holds UTC texts with milliseconds and a trailing Z', () => {
    inZone('America/New_York');
    const { startDate, endDate } = defaultPeriod(new Date(Date.UTC(2026, 4, 2, 7, 8, 9, 10)));
    for (const text of [startDate, endDate]) {
      expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    }
  });
});

describe('editing one part of a held instant', () => {
  it.each([
    // zone, held, picked date, expected
    ['Europe/Berlin', '2026-03-28T11:00:00.000Z', '2026-03-29', '2026-03-29T10:00:00.000Z'], // 12:00 stays 12:00
    ['Europe/Berlin', '2026-03-28T11:00:00.000Z', '2026-03-29T08:05:00', '2026-03-29T10:00:00.000Z'],
    ['America/New_York', '2026-11-01T17:30:15.250Z', '2026-10-31', '2026-10-31T16:30:15.250Z'],
    ['UTC', '2026-12-23T09:41:00.500Z', '2027-01-02', '2027-01-02T09:41:00.500Z'],
  ])('in %s, the date of %s set to %s keeps the time: %s', (zone, held, picked, expected) => {
    inZone(zone);
    expect(withDatePart(held, picked)).toBe(expected);
  });

  it.each([
    ['Europe/Berlin', '2026-03-29T10:00:00.000Z', '08:05', '2026-03-29T06:05:00.000Z'], // CEST
    ['Europe/Berlin', '2026-03-29T10:00:00.000Z', '2026-01-01T08:05:00', '2026-03-29T06:05:00.000Z'],
    ['Europe/Berlin', '2026-03-28T23:30:00.000Z', '00:15', '2026-03-28T23:15:00.000Z'], // local day is the 29th
    ['America/New_York', '2026-03-08T03:00:00.000Z', '23:59', '2026-03-08T04:59:00.000Z'], // 22:00 on the 7th
    ['UTC', '2026-12-23T09:41:37.123Z', '21:07', '2026-12-23T21:07:00.000Z'],
  ])('in %s, the time of %s set to %s keeps the local date: %s', (zone, held, picked, expected) => {
    inZone(zone);
    expect(withTimePart(held, picked)).toBe(expected);
  });

  it.each([
    ['an empty value', ''],
    ['null', null],
    ['a list', ['2026-01-01']],
    ['no such day', '2026-04-31'],
    ['words', 'tomorrow'],
  ])('a picked date of %s keeps the held text', (_name, picked) => {
    expect(withDatePart('2026-04-10T08:00:00.000Z', picked)).toBe('2026-04-10T08:00:00.000Z');
  });

  it.each([
    ['an empty value', ''],
    ['undefined', undefined],
    ['hour 24', '24:00'],
    ['minute 60', '10:60'],
  ])('a picked time of %s keeps the held text', (_name, picked) => {
    expect(withTimePart('2026-04-10T08:00:00.000Z', picked)).toBe('2026-04-10T08:00:00.000Z');
  });

  it('a held text that is no instant stays as it is', () => {
    expect(withDatePart('not a date', '2026-01-01')).toBe('not a date');
    expect(withTimePart('not a date', '10:00')).toBe('not a date');
    expect(toPickerValue('not a date')).toBeUndefined();
  });

  it('shows the held instant as local wall-clock text', () => {
    inZone('America/New_York');
    expect(toPickerValue('2026-11-01T17:30:15.250Z')).toBe('2026-11-01T12:30:15');
    inZone('Europe/Berlin');
    expect(toPickerValue('2026-03-29T00:30:00.000Z')).toBe('2026-03-29T01:30:00');
  });
});
