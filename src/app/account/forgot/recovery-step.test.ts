/*
 * Pins in tables which card a state shows and which key an answer yields. Only null, '' and '0'
 * count as no key: '00' and a single blank already pass as one.
 */
import { recoveryStep, resetKey } from './recovery-step';

describe('recoveryStep', () => {
  it.each([
    [null, false, 1],
    [null, true, 1],
    ['', false, 1],
    ['', true, 1],
    ['0', false, 1],
    ['0', true, 1],
    ['k3y', false, 2],
    ['k3y', true, 3],
    ['00', false, 2],
    [' ', true, 3],
  ] as const)('user_id %j with newPassword %j shows step %i', (userId, newPassword, step) => {
    expect(recoveryStep(userId, newPassword)).toBe(step);
  });
});

// The number 0 becomes '0', which recoveryStep then treats as no key; objects, null and arrays
// give ''.
describe('resetKey', () => {
  it.each([
    [{ Description: 'abc' }, 'abc'],
    [{ Description: '' }, ''],
    [{ Description: 0 }, '0'],
    [{ Description: 17 }, '17'],
    [{ Description: null }, ''],
    [{ Description: { key: 'x' } }, ''],
    [{}, ''],
    [null, ''],
    [['abc'], ''],
  ])('reads %j as %j', (answer, key) => {
    expect(resetKey(answer)).toBe(key);
  });
});
