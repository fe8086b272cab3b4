import { MAX_DEVICE_PROOFS, proofFor, withProof } from './device-proofs';

describe('device proofs', () => {
  it.each([
    ['nothing stored', null, 'chef@x.co', null],
    ['a list', ['p'], 'chef@x.co', null],
    ['the account as stored', { 'chef@x.co': 'p1' }, 'chef@x.co', 'p1'],
    ['the account in other letter case and blanks', { 'chef@x.co': 'p1' }, ' Chef@X.co ', 'p1'],
    ['another account only', { 'cook@x.co': 'p2' }, 'chef@x.co', null],
    ['a value that is no text', { 'chef@x.co': 5 }, 'chef@x.co', null],
  ])('sends for %s', (_case, stored, account, proof) => {
    expect(proofFor(stored, account)).toBe(proof);
  });

  it.each([
    ['no proof', undefined],
    ['an empty proof', ''],
    ['a number', 7],
    ['a proof with a line break', 'd1.a\nb'],
    ['a huge proof', 'p'.repeat(201)],
  ])('keeps what is stored after an answer with %s', (_case, proof) => {
    expect(withProof({ 'chef@x.co': 'p1' }, 'chef@x.co', proof)).toBeNull();
  });

  it('keeps the newest proof of each account first, and at most the set number of accounts', () => {
    let stored: unknown = { 'cook@x.co': 'old-cook' };
    stored = withProof(stored, 'Chef@X.co', 'chef-1');
    stored = withProof(stored, 'cook@x.co', 'cook-2');
    expect(stored).toEqual({ 'cook@x.co': 'cook-2', 'chef@x.co': 'chef-1' });
    expect(Object.keys(stored as object)).toEqual(['cook@x.co', 'chef@x.co']);

    for (let n = 0; n < MAX_DEVICE_PROOFS; n++) {
      stored = withProof(stored, `user${n}@x.co`, `p${n}`);
    }
    expect(Object.keys(stored as object)).toHaveLength(MAX_DEVICE_PROOFS);
    expect(proofFor(stored, 'chef@x.co')).toBeNull();
    expect(proofFor(stored, `user${MAX_DEVICE_PROOFS - 1}@x.co`)).toBe(`p${MAX_DEVICE_PROOFS - 1}`);
  });
});
