/*
 * Tables of inputs and expected results pin the pure functions of the item rules: the look of a
 * reading, the unit text, the out-of-range flag and the step of a button press. These functions
 * take plain values and return plain values, so the tests need no Angular set-up.
 */
import { describe, expect, it } from 'vitest';
import type { ItemRecord } from '../services/backend/records';
import { formattedUnit, keyPressStep, lastReadingOutOfRange, readingLook } from './item-rules';

/**
 * Limits are `unknown` and the result is cast, so that rows can pass numbers, numeric text, markup
 * or nothing at all as limits.
 */
const item = (min: unknown, max: unknown) =>
  ({
    Item_Id: 1,
    ItemName: 'x',
    MinTemp: min,
    MaxTemp: max,
    Current_Reading: '',
    Current_Reading_Time: '',
  }) as ItemRecord;

/**
 * These looks repeat the literals of the rules rather than importing them, so a changed picture or
 * colour there fails here.
 */
const BLACK = { image: 'assets/thermo.png', fontColor: '#000000' };
const RED = { image: 'assets/thermored.png', fontColor: '#ED1C24' };
const GREEN = { image: 'assets/thermogreen.png', fontColor: '#22B14C' };

describe('reading colours', () => {
  // Both limits belong to the range: against 0 to 5, 5.0 is green and 5.1 red. A single comma is a
  // decimal sign, so "5,8" is 5.8 and red, while "5,8,1" is no number. Empty text counts as 0,
  // hence green from 0 but red from 1. Unusable limits give red, not black.
  it.each([
    ['_._', item(0, 5), BLACK],
    ['12abc', item(0, 5), BLACK],
    ['0.0', item(0, 5), GREEN],
    ['5.0', item(0, 5), GREEN],
    [' 2 ', item(0, 5), GREEN],
    ['5.1', item(0, 5), RED],
    ['5,8', item(0, 5), RED],
    ['4,9', item(0, 5), GREEN],
    ['5,8,1', item(0, 5), BLACK],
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

  // Null is distinct from the black look, so a caller can tell "no item" from "no number".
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
  // Unlike the live reading's colour, doubt here means no flag: 12 against an empty lower limit
  // and 5 stays false although it exceeds 5.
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
    // The reading comes after the spread, so it replaces the helper's empty one.
    expect(lastReadingOutOfRange({ ...item(min, max), Current_Reading: reading })).toBe(flagged);
  });
});

describe('a press of the probe button', () => {
  // A state in which a press does record; each null case below changes one field, so that field
  // alone explains the null.
  const on = { url: '/item', reading: '3.1', probeMode: true, rows: 3, selected: 0 };

  // With 3 rows and selection 7, the index becomes min(7, 2) = 2, and `last` is judged on that
  // corrected index.
  it.each([
    ['records the first row and moves on', on, { index: 0, last: false }],
    ['records a middle row', { ...on, selected: 1 }, { index: 1, last: false }],
    ['records the last row as the last', { ...on, selected: 2 }, { index: 2, last: true }],
    [
      'takes the last row when the selection is past a shortened list',
      { ...on, selected: 7 },
      { index: 2, last: true },
    ],
    ['records the only row as the last', { ...on, rows: 1 }, { index: 0, last: true }],
    ['does nothing on another screen', { ...on, url: '/record' }, null],
    ['does nothing without a reading', { ...on, reading: '_._' }, null],
    ['does nothing in manual mode', { ...on, probeMode: false }, null],
    ['does nothing without rows', { ...on, rows: 0 }, null],
  ])('%s', (_name, state, expected) => {
    expect(keyPressStep(state)).toEqual(expected);
  });
});
