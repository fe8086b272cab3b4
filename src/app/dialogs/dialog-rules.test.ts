/*
 * Runs tables of inputs against the plain functions behind the dialogs: the two form checks, the
 * out-of-range message and the offer of reheat and rechill. No component is created. Rows that
 * break several rules at once fix which message comes first, so reordering the checks makes them
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { checkItemForm, menuFormError } from './add-validation';
import { offersTimers, outOfRangeMessage } from './correctiveaction.dialog';

describe('add-menu checks, in their order', () => {
  // Only the empty string is refused as a name, so a single space gets past it and type 1 then
  // stops at the missing unit. Types 0 and 4 need no unit and go straight on to the image.
  it.each([
    ['', 0, '', false, 'Please enter valid menu name'],
    ['', 1, '', false, 'Please enter valid menu name'],
    [' ', 1, '', false, 'Please enter valid unit'],
    ['Weights', 2, '', true, 'Please enter valid unit'],
    ['Weights', 3, 'min', false, 'Please select a valid image using camera or image gallery'],
    ['Fridges', 0, '', false, 'Please select a valid image using camera or image gallery'],
    ['Checks', 4, '', false, 'Please select a valid image using camera or image gallery'],
    ['Fridges', 0, '', true, null],
    ['Checks', 4, '', true, null],
    ['A name of far more than forty characters, sent as it is', 1, 'kg', true, null],
  ])('%j type %d unit %j image %s', (name, type, unit, image, error) => {
    expect(menuFormError(name, type, unit, image)).toBe(error);
  });
});

describe('add-item checks and the limits sent', () => {
  // Both limits are tested for being there before either is parsed: "abc" with an empty max gives
  // the max message, "abc" with "5" the min one. Parsing takes the leading number, so " 12abc"
  // gives 12, "2.50e1" gives 25 and "0070" gives 70.
  it.each([
    ['', '1', '2', { error: 'Please enter valid item name' }],
    [' ', null, '2', { error: 'Please enter valid min value' }],
    ['Soup', '', '2', { error: 'Please enter valid min value' }],
    ['Soup', '1', undefined, { error: 'Please enter valid max value' }],
    ['Soup', 'abc', '', { error: 'Please enter valid max value' }],
    ['Soup', 'abc', '5', { error: 'Please enter valid min value' }],
    ['Soup', '1', 'x5', { error: 'Please enter valid max value' }],
    ['Soup', '5', '5', { error: 'Max value should be greater than min value' }],
    ['Soup', '6', '5', { error: 'Max value should be greater than min value' }],
    ['Soup', '-18', '-15', { min: -18, max: -15 }],
    ['Soup', '0', '10', { min: 0, max: 10 }],
    ['Soup', '3.0', '2.50e1', { min: 3, max: 25 }],
    ['Soup', ' 12abc', '0070', { min: 12, max: 70 }],
  ])('%j with %j and %j', (name, min, max, result) => {
    const check = checkItemForm(name, min, max);
    if ('error' in result) {
      expect(check).toEqual(result);
    } else if ('min' in check) {
      // Compared as text, where 0 and -0 look the same; toEqual on the numbers would tell them
      // apart.
      expect([String(check.min), String(check.max)]).toEqual([String(result.min), String(result.max)]);
    } else {
      // Reached when limits were expected but an error came back; the comparison then fails and
      // prints that error.
      expect(check).toEqual(result);
    }
  });
});

describe('corrective action dialog', () => {
  it.each([
    [9, 'C', false, '9\u00a0°C is out of range! <br> Corrective action required.'],
    [12.5, 'F', false, '12.5\u00a0°F is out of range! <br> Corrective action required.'],
    [
      -3,
      'C',
      true,
      '-3\u00a0°C is out of range! <br> Corrective action required. This is the last item in the menu.',
    ],
  ])('%d %s (last item: %s)', (reading, unit, last, message) => {
    expect(outOfRangeMessage(reading, unit, last)).toBe(message);
  });

  // The comparison is strict: the number 1 and true count, the text "1" does not, and a missing
  // flag means no offer.
  it.each([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
    [undefined, false],
    ['1', false],
  ])('TimerEnabled %j offers reheat and rechill: %s', (timer, offered) => {
    // The cast lets a row pass values that the field's type may not accept, such as the text "1".
    expect(
      offersTimers({
        Item_Id: 1,
        ItemName: 'x',
        MinTemp: 0,
        MaxTemp: 1,
        Current_Reading: '',
        Current_Reading_Time: '',
        TimerEnabled: timer as never,
      }),
    ).toBe(offered);
  });
});
