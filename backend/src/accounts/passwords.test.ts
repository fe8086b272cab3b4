/*
 * Checks that a password hash carries its own parameters and a random salt, matches only the
 * password it was made from, and that malformed stored text gives false instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.js';

describe('password hashes', () => {
  it('describe themselves, carry a random salt and never the password', async () => {
    const [first, second] = await Promise.all([hashPassword('Cook-2026!'), hashPassword('Cook-2026!')]);

    expect(first).toMatch(/^scrypt\$N=\d+,r=\d+,p=\d+\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]+$/);
    expect(first).not.toBe(second);
    expect(first).not.toContain('Cook-2026!');
  });

  it.each([
    ['the same password', 'p&ss w=rd%', true],
    ['another password', 'p&ss w=rd', false],
    ['the empty text', '', false],
  ])('accept %s or not', async (_case, attempt, expected) => {
    const stored = await hashPassword('p&ss w=rd%');

    expect(await verifyPassword(attempt, stored)).toBe(expected);
  });

  // The first five fail while the text is parsed; N=3 passes the parser and is refused by scrypt,
  // which needs a power of two.
  it.each([
    '',
    'plain-text-password',
    'scrypt$N=16384,r=8,p=1$c2FsdA==',
    'bcrypt$x$y$z',
    'scrypt$N=0,r=8,p=1$c2FsdA==$a2V5',
    'scrypt$N=3,r=8,p=1$c2FsdA==$a2V5',
  ])('refuse a malformed stored text %j', async (stored) => {
    expect(await verifyPassword('plain-text-password', stored)).toBe(false);
  });
});
