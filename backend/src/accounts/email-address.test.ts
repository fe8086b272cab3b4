/*
 * Runs a table of texts through the address check, covering the length limit, misplaced dots and
 * "@" signs, and header characters.
 */
import { describe, expect, it } from 'vitest';
import { MAX_EMAIL_LENGTH, looksLikeEmail } from './email-address.js';

describe('looksLikeEmail', () => {
  it.each([
    ['cook@corvala.example', true],
    ['first.last+reports@kitchen.co.uk', true],
    [`${'a'.repeat(MAX_EMAIL_LENGTH - 10)}@corvala.x`, true],
    [`${'a'.repeat(MAX_EMAIL_LENGTH - 9)}@corvala.x`, false],
    ['reports', false],
    ['@corvala.example', false],
    ['cook@', false],
    ['cook@localhost', false],
    ['cook@corvala.', false],
    ['cook@.example', false],
    ['co@ok@corvala.example', false],
    ['cook @corvala.example', false],
    ['cook@corvala.example\r\nBcc: x@y.z', false],
    ['a@b.example, c@d.example', false],
    ['"Cook" <cook@corvala.example>', false],
    ['a@b.example;c@d.example', false],
  ])('%j → %s', (text, expected) => {
    expect(looksLikeEmail(text)).toBe(expected);
  });
});
