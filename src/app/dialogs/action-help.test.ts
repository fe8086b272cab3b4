import { describe, expect, it } from 'vitest';
import {
  MAX_PHOTO_BYTES,
  PHOTO_NOT_AN_IMAGE,
  PHOTO_TOO_LARGE,
  limitsText,
  offeredActions,
  photoProblem,
  toBase64,
  valueText,
} from './action-help';

const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [137, 80, 78, 71, 13, 10, 26, 10, 0];

function bytes(start: number[], size = start.length): Uint8Array {
  const data = new Uint8Array(size);
  data.set(start);
  return data;
}

describe('the corrective-action help', () => {
  it.each<[string | undefined, boolean, boolean, string[]]>([
    ['dishwasher', false, true, ['rerun', 'notify']],
    ['dishwasher', true, true, ['rerun', 'notify']],
    ['dishwasher', false, false, ['notify', 'discard']],
    ['cold', false, true, ['notify', 'discard']],
    ['hot', true, true, ['notify', 'discard', 'reheat', 'rechill']],
    [undefined, true, false, ['notify', 'discard', 'reheat', 'rechill']],
  ])('a %s item (timers %s, help %s) offers %j', (kind, timers, helps, actions) => {
    expect(offeredActions(kind, timers, helps)).toEqual(actions);
  });

  it.each<[unknown, unknown, string, string]>([
    [0, 5, 'C', '0 to 5\u00a0°C'],
    ['63', '90.50', 'C', '63 to 90.5\u00a0°C'],
    [-22, 0, 'F', '-22 to 0\u00a0°F'],
    [1, 2, 'kg', '1 to 2'],
    ['', 5, 'C', ''],
    [0, 'hot', 'C', ''],
  ])('limits %j to %j in %s read "%s"', (min, max, unit, text) => {
    expect(limitsText(min, max, unit)).toBe(text);
  });

  it('writes the reading in its shortest form', () => {
    expect(valueText(5.8, 'C')).toBe('5.8\u00a0°C');
    expect(valueText(12.0, 'F')).toBe('12\u00a0°F');
  });

  it.each<[string, Uint8Array, string | null]>([
    ['a JPEG', bytes(JPEG, 1000), null],
    ['a PNG', bytes(PNG, 1000), null],
    ['a JPEG at the limit', bytes(JPEG, MAX_PHOTO_BYTES), null],
    ['a JPEG over the limit', bytes(JPEG, MAX_PHOTO_BYTES + 1), PHOTO_TOO_LARGE],
    ['a PDF', new TextEncoder().encode('%PDF-1.7'), PHOTO_NOT_AN_IMAGE],
    ['markup', new TextEncoder().encode('<svg onload="alert(1)"></svg>'), PHOTO_NOT_AN_IMAGE],
    ['nothing', new Uint8Array(0), PHOTO_NOT_AN_IMAGE],
  ])('%s: %s', (_case, data, problem) => {
    expect(photoProblem(data)).toBe(problem);
  });

  it('encodes large pictures as base64 whole', () => {
    const data = bytes(JPEG, 100_000).map((_, index) => index % 251);
    const decoded = Uint8Array.from(atob(toBase64(data)), (char) => char.charCodeAt(0));
    expect(decoded).toEqual(data);
  });
});
