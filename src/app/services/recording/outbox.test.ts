import { describe, expect, it } from 'vitest';
import {
  RECONNECT_DELAYS_MS,
  othersText,
  outboxCountText,
  outboxShares,
  outboxStateText,
  ownedBy,
  retryDelay,
  sentBy,
  signOutQuestion,
  waitingRows,
  type Outbox,
} from './outbox';

describe('the outbox bar texts', () => {
  const at = new Date(2026, 11, 23, 14, 5, 59);
  const others = [] as const;
  it.each<[Outbox, string, string]>([
    [{ count: 1, others, state: 'idle', failedAt: null }, '1 reading waiting for upload', ''],
    [{ count: 3, others, state: 'uploading', failedAt: at }, '3 readings waiting for upload', 'Uploading…'],
    [
      { count: 3, others, state: 'offline', failedAt: at },
      '3 readings waiting for upload',
      'Waiting for the network',
    ],
    [
      { count: 3, others, state: 'signin', failedAt: at },
      '3 readings waiting for upload',
      'Sign in again to upload',
    ],
    [
      { count: 500, others, state: 'failed', failedAt: at },
      '500 readings waiting for upload',
      'Last try failed at 14:05',
    ],
    [
      { count: 2, others, state: 'failed', failedAt: new Date(2026, 0, 1, 7, 3) },
      '2 readings waiting for upload',
      'Last try failed at 07:03',
    ],
  ])('%o', (outbox, count, state) => {
    expect(outboxCountText(outbox.count)).toBe(count);
    expect(outboxStateText(outbox)).toBe(state);
  });

  it.each([
    [{ taker: 'cook@x', count: 2 }, '2 readings of cook@x wait for them to sign in'],
    [{ taker: 'kitchen 01', count: 1 }, '1 reading of kitchen 01 waits for them to sign in'],
    [{ taker: null, count: 1 }, '1 reading of an unknown person is kept on this phone'],
    [{ taker: null, count: 4 }, '4 readings of an unknown person are kept on this phone'],
  ])('others: %o', (waiting, text) => {
    expect(othersText(waiting)).toBe(text);
  });

  it.each([
    [
      3,
      '3 of your readings are still waiting for upload. They will be sent the next time you sign in on this phone.',
    ],
    [
      1,
      '1 of your readings is still waiting for upload. It will be sent the next time you sign in on this phone.',
    ],
  ])('the question before signing out with %i waiting', (count, text) => {
    expect(signOutQuestion(count)).toBe(text);
  });

  it('backs off 5 s, 15 s, 1 min and then every 5 min; after the network returns 1, 2, 4, 8, 15 s first', () => {
    expect([0, 1, 2, 3, 4, 9, -1].map((step) => retryDelay(step))).toEqual([
      5_000, 15_000, 60_000, 300_000, 300_000, 300_000, 5_000,
    ]);
    expect([0, 1, 2, 3, 4, 5, 6, 20].map((step) => retryDelay(step, RECONNECT_DELAYS_MS))).toEqual([
      1_000, 2_000, 4_000, 8_000, 15_000, 60_000, 300_000, 300_000,
    ]);
  });
});

describe('whose readings the replay sends', () => {
  const reading = (extra: Record<string, unknown> = {}) => ({ ItemId: 7, VALUE: 4, TSEL: 1, ...extra });
  it.each<[string, unknown, string, boolean]>([
    ['own reading', reading({ TakenBy: 'chef@x' }), 'chef@x', true],
    ["someone else's reading", reading({ TakenBy: 'cook@x' }), 'chef@x', false],
    ['a name differing only in case', reading({ TakenBy: 'Chef@x' }), 'chef@x', true],
    ['signed in under another case', reading({ TakenBy: 'chef@x' }), 'CHEF@X', true],
    ['a name differing only in surrounding blanks', reading({ TakenBy: ' chef@x\t' }), 'chef@x', true],
    ['signed in with surrounding blanks', reading({ TakenBy: 'chef@x' }), ' Chef@x ', true],
    ['a name differing inside', reading({ TakenBy: 'chef @x' }), 'chef@x', false],
    ['a longer name', reading({ TakenBy: 'chef@x.y' }), 'chef@x', false],
    ['a taker of blanks only', reading({ TakenBy: '  ' }), 'chef@x', false],
    ['an older reading, signed in as blanks only', reading(), '  ', false],
    ['a reading of an older version (no taker)', reading(), 'chef@x', true],
    ['a reading of an older version, nobody signed in', reading(), '', false],
    ['own reading, nobody signed in', reading({ TakenBy: 'chef@x' }), '', false],
    ['an empty taker', reading({ TakenBy: '' }), 'chef@x', false],
    ['an empty taker, signed in with no name', reading({ TakenBy: '' }), '', false],
    ['a taker that is a number', reading({ TakenBy: 42 }), 'chef@x', false],
    ['a taker that is null', reading({ TakenBy: null }), 'chef@x', false],
    ['a taker that is a record', reading({ TakenBy: { name: 'chef@x' } }), 'chef@x', false],
    ['a taker that is a list', reading({ TakenBy: ['chef@x'] }), 'chef@x', false],
    ['an entry that is no record', 'chef@x', 'chef@x', false],
    ['an entry that is null', null, 'chef@x', false],
  ])('%s', (_case, entry, user, sent) => {
    expect(sentBy(entry, user)).toBe(sent);
  });

  it("counts the signed-in person's share and the rest by person, in the order first met", () => {
    const entries = [
      { TakenBy: 'cook@x' },
      { TakenBy: 'Chef@x' },
      {},
      { TakenBy: 7 },
      { TakenBy: ' COOK@x ' },
      'garbled',
      { TakenBy: 'lead@x' },
    ];
    expect(outboxShares(entries, 'chef@x')).toEqual({
      own: 2,
      others: [
        { taker: 'cook@x', count: 2 },
        { taker: null, count: 2 },
        { taker: 'lead@x', count: 1 },
      ],
    });
  });

  it.each<[string, Record<string, unknown>, string, unknown]>([
    ['another spelling of the signed-in name', { TakenBy: 'Cook@X ' }, 'cook@x', 'cook@x'],
    ['the same spelling', { TakenBy: 'cook@x' }, 'cook@x', 'cook@x'],
    ['an older entry', {}, 'cook@x', 'cook@x'],
    ["someone else's", { TakenBy: 'chef@x' }, 'cook@x', 'chef@x'],
    ['a taker that is not text', { TakenBy: 5 }, 'cook@x', 5],
  ])('an entry under %s is kept under %s', (_case, entry, user, taker) => {
    expect(ownedBy({ VALUE: 4, ...entry }, user)).toEqual({ VALUE: 4, TakenBy: taker });
  });

  it('lists the waiting readings newest first by item name, time and taker', () => {
    const rows = waitingRows(
      [
        { ItemId: 1, Time: '2026-12-01T08:05:00.000Z', TakenBy: 'cook@x' },
        { ItemId: 2, Time: '2026-12-01T09:30:00.000Z' },
        { ItemId: 9, Time: 'not a time', TakenBy: 3 },
        42,
      ],
      (id) => (id === 1 ? 'Dairy Fridge' : id === 2 ? 'Meat Fridge' : `Item ${String(id)}`),
    );
    expect(rows.map((r) => [r.item, r.taker])).toEqual([
      ['Item undefined', 'unknown'],
      ['Item 9', 'unknown'],
      ['Meat Fridge', 'not recorded'],
      ['Dairy Fridge', 'cook@x'],
    ]);
    expect(rows[1]?.time).toBe('not a time');
    expect(rows[3]?.time).toMatch(/^01\/12\/2026 \d\d:05$/);
  });
});
