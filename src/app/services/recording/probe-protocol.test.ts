/*
 * Checks the decoding of raw probe bytes into a temperature, its display text, the battery
 * picture, the button press and the name filter. Decoded values go straight into the display
 * function, so the first table covers the path from four bytes to the text in both units. The
 * remaining groups fix the edges: wrong lengths, halfway rounding, battery limits and empty views.
 */
import { describe, expect, it } from 'vitest';
import {
  ab2str,
  batteryImage,
  batteryLevel,
  bytesToString,
  displayReading,
  isButtonPress,
  isProbeName,
  roundOneDecimal,
} from './probe-protocol';

const bytes = (...values: number[]) => new DataView(Uint8Array.from(values).buffer);

describe('bytesToString', () => {
  // Bytes are little-endian: 00 00 80 3F is 0x3F800000, with exponent field 127 and no fraction,
  // hence 1. The last two rows differ from IEEE 754, where these patterns mean zero and infinity;
  // here field 0 gives 2^-127 and field 255 gives 2^128.
  it.each([
    ['00 00 80 3F', [0x00, 0x00, 0x80, 0x3f], 1, '1.0', '33.8'],
    ['CD CC 4C 3E', [0xcd, 0xcc, 0x4c, 0x3e], Math.fround(0.2), '0.2', '32.4'],
    ['00 00 C8 C1', [0x00, 0x00, 0xc8, 0xc1], -25, '-25.0', '-13.0'],
    ['00 00 00 00 (exponent field 0 keeps its leading 1)', [0, 0, 0, 0], 2 ** -127, '0.0', '32.0'],
    [
      '00 00 80 7F (exponent field 255 is finite)',
      [0x00, 0x00, 0x80, 0x7f],
      2 ** 128,
      '3.402823669209385e+38',
      '6.1250826045768925e+38',
    ],
  ])('%s', (_name, input, value, celsius, fahrenheit) => {
    const decoded = bytesToString(bytes(...input));
    expect(decoded).toBe(value);
    expect(displayReading(decoded as number, 'C')).toBe(celsius);
    expect(displayReading(decoded as number, 'F')).toBe(fahrenheit);
  });

  it('gives slightly more than 0.2 for CD CC 4C 3E, the single-precision neighbour', () => {
    expect(bytesToString(bytes(0xcd, 0xcc, 0x4c, 0x3e))).toBeGreaterThan(0.2);
  });

  it('decodes the largest exponent-255 value as m · 2^105, below 6.8e38', () => {
    // All 24 significand bits are set, so the value is (2^24 − 1) / 2^23 · 2^128, which equals
    // (2^24 − 1) · 2^105.
    expect(bytesToString(bytes(0xff, 0xff, 0xff, 0x7f))).toBe((2 ** 24 - 1) * 2 ** 105);
  });

  // Exactly four bytes are required; a fifth byte is refused like a missing one.
  it.each([[[]], [[0x00, 0x00]], [[0x00, 0x00, 0x80]], [[0x00, 0x00, 0x80, 0x3f, 0x00]]])(
    'gives the empty text for %j',
    (input) => {
      expect(bytesToString(bytes(...input))).toBe('');
    },
  );

  it('reads a view into a larger buffer by its own offset and length', () => {
    // The 9s around the value would change the result if the decoder read the buffer from its
    // start instead of the view's window.
    const buffer = Uint8Array.of(9, 9, 0x00, 0x00, 0x80, 0x3f, 9).buffer;
    expect(bytesToString(new DataView(buffer, 2, 4))).toBe(1);
  });
});

describe('displayed reading', () => {
  // Conversion to Fahrenheit comes before rounding, and halves go away from zero.
  // `Math.round(-2.5)` is -2, so plain rounding would show -0.2 for -0.25.
  it.each([
    [21.5, 'F', '70.7'],
    [21, 'C', '21.0'],
    [0.25, 'C', '0.3'],
    [-0.25, 'C', '-0.3'],
    [1.05, 'C', '1.1'],
    [-1.05, 'C', '-1.1'],
    [-0.04, 'C', '0.0'],
    // 1.8 · 2.25 + 32 = 36.05: halfway in Fahrenheit goes away from zero
    [2.25, 'F', '36.1'],
    [-20.25, 'F', '-4.5'],
  ])('%d °C in a %s menu shows %s', (celsius, unit, shown) => {
    expect(displayReading(celsius, unit)).toBe(shown);
  });

  it('never gives a negative zero', () => {
    // `Object.is` is needed because `-0 === 0` is true.
    expect(Object.is(roundOneDecimal(-0.01), -0)).toBe(false);
  });
});

describe('battery and button', () => {
  // Each limit belongs to the higher picture: 80 shows battery100 and 79 shows battery80. Levels
  // above 100, such as 255, take the top picture.
  it.each([
    [255, 'assets/battery100.png'],
    [80, 'assets/battery100.png'],
    [79, 'assets/battery80.png'],
    [60, 'assets/battery80.png'],
    [59, 'assets/battery60.png'],
    [40, 'assets/battery60.png'],
    [39, 'assets/battery40.png'],
    [20, 'assets/battery40.png'],
    [19, 'assets/battery20.png'],
    [0, 'assets/battery20.png'],
  ])('a level of %d shows %s', (level, picture) => {
    expect(batteryImage(level)).toBe(picture);
  });

  it('takes the level and the press from the first character', () => {
    expect(ab2str(bytes(65, 66))).toBe('AB');
    expect(batteryLevel(bytes(87, 3))).toBe(87);
    // An empty view gives null, which keeps a missing level apart from a real 0.
    expect(batteryLevel(bytes())).toBeNull();
    expect(isButtonPress(bytes(1))).toBe(true);
    expect(isButtonPress(bytes(1, 0))).toBe(true);
    expect(isButtonPress(bytes(0))).toBe(false);
    expect(isButtonPress(bytes(2))).toBe(false);
    expect(isButtonPress(bytes())).toBe(false);
  });
});

describe('probe names', () => {
  // Fragments match regardless of case, as `tmw` in `XTMW 2`. `Blue Probe 7` is listed although it
  // contains neither fragment.
  it.each([
    ['Blue Probe 7', true],
    ['blue probe', false],
    ['XTMW 2', true],
    ['Dishwasher 3', true],
    ['Kettle', false],
    ['', false],
    [undefined, false],
  ])('%s is listed: %s', (name, listed) => {
    expect(isProbeName(name, ['tmw', 'dish'])).toBe(listed);
  });

  it('lists names with a fragment a deployment added', () => {
    expect(isProbeName('CoreTemp 9', ['tmw', 'dish', 'coretemp'])).toBe(true);
    expect(isProbeName('CoreTemp 9', ['tmw', 'dish'])).toBe(false);
  });
});
