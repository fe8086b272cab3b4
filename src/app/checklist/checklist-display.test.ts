/*
 * Pins down how a field's value becomes the text shown and the value a picker starts from, with
 * one table for each of the three functions.
 */
import { pickedText, pickerStart, pickerValue } from './checklist-display';

describe('checklist picker texts', () => {
  // Midnight and noon both give 0 for hours % 12, which is written as 12: 00:15 is 12:15 AM. The Z
  // row stays at 2:30 AM in whatever zone the tests run.
  it.each([
    ['Date', '2026-12-23', '23/12/2026'],
    ['Date', '2026-12-23T18:05:00+01:00', '23/12/2026'],
    ['Time', '2026-12-23T00:15:00', '12:15 AM'],
    ['Time', '2026-12-23T12:00:00', '12:00 PM'],
    ['Time', '18:05', '6:05 PM'],
    ['Date_Time', '2026-03-29T02:30:00Z', '29/03/2026 2:30 AM'],
    ['Date_Time', '2026-03-29', '29/03/2026'],
    ['Date', 'next Tuesday', 'next Tuesday'],
    ['Date', null, ''],
    ['Time', '', ''],
  ] as const)('%s %j shows %j', (type, value, shown) => {
    expect(pickedText(type, value)).toBe(shown);
  });

  it.each([
    ['2026-12-23', '2026-12-23'],
    ['not a date', undefined],
    [null, undefined],
    [42, undefined],
  ])('hands %j to the picker as %j', (value, expected) => {
    expect(pickerValue(value)).toBe(expected);
  });
});

describe('the value a picker opens on', () => {
  // Months count from zero, so this is 5 January. The 59 seconds are cut off, not rounded: 07:03
  // is expected.
  const now = new Date(2026, 0, 5, 7, 3, 59); // local time

  it.each([
    ['no value', null, '2026-01-05T07:03'],
    ['an empty value', '', '2026-01-05T07:03'],
    ['a value the picker cannot read', 'next Tuesday', '2026-01-05T07:03'],
    ['an ISO date', '2026-12-23', '2026-12-23'],
    ['an ISO date-time', '2026-12-23T18:05:00+01:00', '2026-12-23T18:05:00+01:00'],
  ])('with %s is %j', (_name, value, expected) => {
    expect(pickerStart(value, now)).toBe(expected);
  });
});
