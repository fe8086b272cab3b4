import { describe, expect, it } from 'vitest';
import type { ItemRecord } from '../services/records';
import { formattedUnit, lastReadingOutOfRange, readingLook } from './item-rules';

const item = (min: unknown, max: unknown) =>
  ({
    Item_Id: 1,
    ItemName: 'x',
    MinTemp: min,
    MaxTemp: max,
    Current_Reading: '',
    Current_Reading_Time: '',
  }) as ItemRecord;

const BLACK = { image: 'assets/thermo.png', fontColor: '#000000' };
const RED = { image: 'assets/thermored.png', fontColor: '#ED1C24' };
const GREEN = { image: 'assets/thermogreen.png', fontColor: '#22B14C' };

describe('reading colours', () => {
  it.each([
    ['_._', item(0, 5), BLACK],
    ['12abc', item(0, 5), BLACK],
    ['0.0', item(0, 5), GREEN],
    ['5.0', item(0, 5), GREEN],
    [' 2 ', item(0, 5), GREEN],
    ['5.1', item(0, 5), RED],
    ['-0.1', item(0, 5), RED],
    ['', item(0, 5), GREEN],
    ['', item(1, 5), RED],
    ['3.402823669209385e+38', item(0, 5), RED],
    ['70.7', item('63', '100'), GREEN],
    ['3', item('<script>alert(1)</script>', 5), RED],
    ['3', item(undefined, undefined), RED],
  ])('%j against %j', (text, limits, look) => {
    expect(readingLook(text, limits)).toEqual(look);
  });

  it('keeps the look when no item is shown', () => {
    expect(readingLook('3', undefined)).toBeNull();
  });

  it.each([
    ['C', '°C'],
    ['F', '°F'],
    ['kg', 'kg '],
    ['', ' '],
  ])('unit %j shows %j', (unit, shown) => {
    expect(formattedUnit(unit)).toBe(shown);
  });
});

describe('last reading out of range', () => {
  it.each([
    ['inside', '3.5', 0, 5, false],
    ['on the lower limit', '0', 0, 5, false],
    ['on the upper limit, with its unit', '5.0 °C', 0, 5, false],
    ['above', '5.1', 0, 5, true],
    ['below, negative', '-0.5', 0, 5, true],
    ['above, with its unit', '12 °C', 0, 5, true],
    ['numeric text limits', '91', '63', '90', true],
    ['nothing recorded yet', '', 0, 5, false],
    ['not a number', 'n/a', 0, 5, false],
    ['unusable limits', '12', '', 5, false],
    ['markup limits', '12', 0, '<b>5</b>', false],
  ])('%s: %j against %j..%j is %s', (_name, reading, min, max, flagged) => {
    expect(lastReadingOutOfRange({ ...item(min, max), Current_Reading: reading })).toBe(flagged);
  });
});
