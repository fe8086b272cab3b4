import { describe, expect, it } from 'vitest';
import { readInstant } from './instants.js';

describe('readInstant', () => {
  it.each([
    ['2026-12-01T08:30:15.250Z', Date.UTC(2026, 11, 1, 8, 30, 15, 250)],
    ['2026-12-01T08:30:15Z', Date.UTC(2026, 11, 1, 8, 30, 15)],
    ['2026-12-01T08:30Z', Date.UTC(2026, 11, 1, 8, 30)],
    ['2026-12-01T09:30:15+01:00', Date.UTC(2026, 11, 1, 8, 30, 15)],
    ['2026-12-01T03:00:00.123456-05:30', Date.UTC(2026, 11, 1, 8, 30, 0, 123)],
    ['2028-02-29T00:00:00z', Date.UTC(2028, 1, 29)],
  ])('reads %s', (text, expected) => {
    expect(readInstant(text)).toBe(expected);
  });

  it.each([
    'hello 5',
    '2026-12-01',
    '2026-12-01T08:30:15',
    '2026-12-01 08:30:15Z',
    'Tue, 01 Dec 2026 08:30:15 GMT',
    '2026-02-31T00:00:00Z',
    '2027-02-29T00:00:00Z',
    '2026-12-01T24:00:00Z',
    '2026-12-01T08:60:00Z',
    '2026-12-01T08:30:15+0100',
    '2026-12-01T08:30:15+25:00',
    ' 2026-12-01T08:30:15Z',
    '',
    12,
    null,
  ])('refuses %j', (text) => {
    expect(readInstant(text)).toBeNull();
  });
});
