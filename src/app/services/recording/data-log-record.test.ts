/*
 * Pins down the pure functions that turn typed text and probe values into the records sent to the
 * backend and the texts shown when a reading is buffered. Most groups are tables whose rows hold
 * an input and its exact expected result. Number parsing comes first, since the range check relies
 * on strict decimal text, then the records, warning texts and saved rows. The record tests build
 * their input through one factory, so a row states just what differs from a typed 9 °C reading.
 */
import { describe, expect, it } from 'vitest';
import {
  bufferWarning,
  correctiveActionRecord,
  correctiveReadingText,
  decimalNumber,
  inRangeRecord,
  isInRange,
  leadingNumber,
  typedNumber,
  otherCorrectionReadingText,
  otherCorrectionRecord,
  otherMeasurementRecord,
  otherReadingText,
  savedRecordingRows,
  shortestDecimal,
  temperatureReadingText,
  type ReadingInput,
} from './data-log-record';

/**
 * Written as an escape because a no-break space looks the same as an ordinary one in source.
 * Temperature texts expect it before the degree sign, while the other-measurement text expects a
 * plain space.
 */
const NBSP = '\u00a0';
/**
 * Given in UTC with milliseconds, so the expected `Time` string is the same in every time zone.
 */
const time = new Date('2026-12-01T08:30:15.250Z');
const probe = { deviceId: 'SIM-BP7', battery: 87 };
/**
 * Without `probe` the input stands for a typed reading. `extra` is spread last, so a row can
 * replace any default or add the probe.
 */
const base = (extra: Partial<ReadingInput> = {}): ReadingInput => ({
  pass: 'KitchenLogPass',
  itemId: 12,
  value: 9,
  unit: 'C',
  location: 'Market Hall',
  time,
  ...extra,
});

describe('leading number of typed text', () => {
  // Parsing stops at the first character that cannot continue a number, so `1e2x` gives 100. Text
  // with no digits at the start gives null, not 0, and a sign must touch its digits: `- 3` is
  // null.
  it.each([
    ['12abc', 12],
    ['abc', null],
    [' 7.25', 7.25],
    ['-3', -3],
    ['+4.5°', 4.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e2x', 100],
    ['', null],
    ['-', null],
    ['- 3', null],
    ['_._', null],
  ])('%j reads as %s', (text, value) => {
    expect(leadingNumber(text)).toBe(value);
  });
});

// A single comma or point serves as the decimal separator. Text with two separators is null in
// both modes, because `1.000,5` could be cut short to a wrong value. The modes differ on trailing
// text: `86.5abc` is 86.5 as a leading number but null as a whole one.
describe('typed numbers', () => {
  // [text, as a leading number, as a whole number]
  it.each([
    ['5,8', 5.8, 5.8],
    ['5.8', 5.8, 5.8],
    ['-0,5', -0.5, -0.5],
    [' 5,8 ', 5.8, 5.8],
    [',5', 0.5, 0.5],
    ['5,', 5, 5],
    ['86.5abc', 86.5, null],
    ['86,5°', 86.5, null],
    ['5,8,1', null, null],
    ['1.000,5', null, null],
    ['1,000.5', null, null],
    ['5,,8', null, null],
    ['5..8', null, null],
    [',', null, null],
    ['', null, null],
    ['abc', null, null],
    [null, null, null],
  ])('%j reads as %j, whole as %j', (text, leading, whole) => {
    expect(typedNumber(text, 'leading')).toBe(leading);
    expect(typedNumber(text, 'whole')).toBe(whole);
  });
});

describe('range check', () => {
  // Both limits are inclusive and may arrive as text. A limit that is not plain decimal text makes
  // the check false: `Number('')` would be 0 and let 3 pass within 0 to 5, and `Number('0x10')`
  // would be 16 and let 16 pass.
  it.each([
    [0, 0, 5, true],
    [5, 0, 5, true],
    [-0.1, 0, 5, false],
    [5.1, 0, 5, false],
    [63, '63', '100', true],
    [62.9, '63', '100', false],
    [3, '', 5, false],
    [3, 'abc', 5, false],
    [3, undefined, 5, false],
    [3, '<b>0</b>', 5, false],
    [16, '0x10', 20, false],
    [5, 0, '0x10', false],
    [3, ' 1.5e0 ', 5, true],
    [3, 0, 'Infinity', false],
  ])('%d within [%j, %j]: %s', (reading, min, max, inRange) => {
    expect(isInRange(reading, min, max)).toBe(inRange);
  });
});

describe('decimal numbers', () => {
  // Stricter than the typed-number parser: a comma or trailing text gives null. `1e999` has a
  // valid form but overflows to Infinity, so it is null as well.
  it.each([
    ['12.5', 12.5],
    [' -3 ', -3],
    ['+.5', 0.5],
    ['7.', 7],
    ['1e-7', 1e-7],
    ['0x10', null],
    ['0b11', null],
    ['0o7', null],
    ['Infinity', null],
    ['1e999', null],
    ['', null],
    ['  ', null],
    ['12abc', null],
    ['1,5', null],
    [null, null],
  ])('%j reads as %j', (text, expected) => {
    expect(decimalNumber(text)).toBe(expected);
  });

  // Values that JavaScript prints with an exponent must come out in plain digits. For 1.2345e-10
  // the point moves ten places, giving nine zeros before 12345; the largest double has 17
  // significant digits followed by 292 zeros.
  it.each([
    [12.5, '12.5'],
    [7, '7'],
    [-0.25, '-0.25'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [2.5e22, '25000000000000000000000'],
    [-1e21, '-1000000000000000000000'],
    [1.7976931348623157e308, `17976931348623157${'0'.repeat(292)}`],
  ])('%d is written %j', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
    // Reading the text back must give the identical double, so expanding the exponent may not lose
    // a digit.
    expect(Number(text)).toBe(value);
  });
});

describe('the record of each caller', () => {
  const shared = {
    PASS: 'KitchenLogPass',
    ItemId: 12,
    Time: '2026-12-01T08:30:15.250Z',
    VALUE: 9,
    UNIT: 'C',
    LocationName: 'Market Hall',
    TSEL: 1,
    AppVersion: '1.01',
  };
  // `InRange` has three values here: YES for readings in range, CA for reheat and rechill, NO for
  // the other corrections. Typed readings carry the manual-entry text in `CA`, alone or after the
  // action, but a correction puts its own value there. The other-measurement row passes a probe on
  // purpose and still expects empty device and battery fields.
  it.each([
    ['probe in range', inRangeRecord(base({ probe })), '', 'YES', 'SIM-BP7', 87],
    ['typed in range', inRangeRecord(base()), '(Manual Entry)', 'YES', '', ''],
    [
      'other measurement',
      otherMeasurementRecord(base({ unit: 'kg', probe })),
      '(Manual Entry)',
      'YES',
      '',
      '',
    ],
    [
      'notify, probe',
      correctiveActionRecord(base({ probe }), 'notify'),
      'Notify Manager',
      'NO',
      'SIM-BP7',
      87,
    ],
    ['discard, probe', correctiveActionRecord(base({ probe }), 'discard'), 'Discard', 'NO', 'SIM-BP7', 87],
    [
      'reheat, probe',
      correctiveActionRecord(base({ probe }), 'reheat'),
      'Reheat - Reminders Enabled',
      'CA',
      'SIM-BP7',
      87,
    ],
    [
      'rechill, probe',
      correctiveActionRecord(base({ probe }), 'rechill'),
      'Rechill - Reminders Enabled',
      'CA',
      'SIM-BP7',
      87,
    ],
    ['discard, typed', correctiveActionRecord(base(), 'discard'), 'Discard (Manual Entry)', 'NO', '', ''],
    [
      'notify, typed',
      correctiveActionRecord(base(), 'notify'),
      'Notify Manager (Manual Entry)',
      'NO',
      '',
      '',
    ],
    [
      'reheat, typed',
      correctiveActionRecord(base(), 'reheat'),
      'Reheat - Reminders Enabled (Manual Entry)',
      'CA',
      '',
      '',
    ],
    ['correction with a value', otherCorrectionRecord(base({ unit: 'kg' }), 0.12), 0.12, 'NO', '', ''],
    ['correction without a value', otherCorrectionRecord(base({ unit: 'kg' }), ''), '', 'NO', '', ''],
  ])('%s', (_name, record, ca, inRange, device, batt) => {
    // The record's own `UNIT` overrides the shared C, since some rows use kg.
    expect(record).toMatchObject({
      ...shared,
      UNIT: record.UNIT,
      CA: ca,
      InRange: inRange,
      Device: device,
      BATT: batt,
    });
    // Comparing the key list as an array fixes both the set of fields and their order, which the
    // object match above does not check.
    expect(Object.keys(record)).toEqual([
      'PASS',
      'ItemId',
      'Time',
      'VALUE',
      'UNIT',
      'CA',
      'LocationName',
      'BATT',
      'TSEL',
      'AppVersion',
      'Device',
      'InRange',
    ]);
  });

  it('sends a typed 7.25 as the number with empty probe fields', () => {
    expect(inRangeRecord(base({ value: 7.25 }))).toMatchObject({
      VALUE: 7.25,
      CA: '(Manual Entry)',
      Device: '',
      BATT: '',
    });
  });
});

describe('the warning texts', () => {
  const warning = (reading: string) =>
    `You have lost connection to the internet. The recordings of ${reading} will be saved & uploaded automatically when the internet connection is regained.`;
  // Typed text is shown as entered, so `12abc` stays whole, whereas a corrective action passes a
  // number and 12.0 becomes `12`. An empty unit drops the space and degree sign too.
  it.each([
    ['item screen, probe', temperatureReadingText('12.5', 'C'), `12.5${NBSP}°C`],
    ['item screen, typed', temperatureReadingText('12abc', 'F'), `12abc${NBSP}°F`],
    ['item screen, no degree unit', temperatureReadingText('12.5', ''), '12.5'],
    ['other measurement', otherReadingText('4.2', 'kg'), '4.2 kg'],
    ['corrective action, shortest form', correctiveReadingText(12.0, 'C'), `12${NBSP}°C`],
    ['corrective action, decimals kept', correctiveReadingText(-3.5, 'F'), `-3.5${NBSP}°F`],
    ['correction dialog, temperature', otherCorrectionReadingText('0.12', 'C'), `0.12${NBSP}°C`],
    ['correction dialog, other unit', otherCorrectionReadingText('0.12', 'kg'), `0.12${NBSP}kg`],
  ])('%s', (_name, readingText, expected) => {
    expect(readingText).toBe(expected);
    expect(bufferWarning(readingText)).toBe(warning(expected));
  });
});

describe('saved recordings', () => {
  it('shows time in local "dd/MM/yyyy HH:mm", the item and the value, in the order given', () => {
    // Built from local parts and passed on as UTC text, so the expected local time holds wherever
    // the test runs. The 59 seconds are cut off, not rounded up to 07:05.
    const local = new Date(2026, 0, 5, 7, 4, 59);
    // Damaged entries still yield rows: an unreadable time is shown as it stands, markup remains
    // literal text, and a non-record becomes a row of empty texts.
    const rows = savedRecordingRows([
      { Time: local.toISOString(), ItemId: 4, VALUE: 2.5 },
      { Time: 'not a date', ItemId: 3, VALUE: '<b>x</b>' },
      'not a record',
    ]);
    expect(rows).toEqual([
      { dateTime: '05/01/2026 07:04', item: '4', value: '2.5' },
      { dateTime: 'not a date', item: '3', value: '<b>x</b>' },
      { dateTime: '', item: '', value: '' },
    ]);
  });
});
