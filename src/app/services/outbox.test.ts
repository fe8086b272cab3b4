import { describe, expect, it } from 'vitest';
import { outboxCountText, outboxStateText, retryDelay, type Outbox } from './outbox';

describe('the outbox bar texts', () => {
  const at = new Date(2026, 11, 23, 14, 5, 59);
  it.each<[Outbox, string, string]>([
    [{ count: 1, state: 'idle', failedAt: null }, '1 reading waiting for upload', ''],
    [{ count: 3, state: 'uploading', failedAt: at }, '3 readings waiting for upload', 'Uploading…'],
    [
      { count: 3, state: 'offline', failedAt: at },
      '3 readings waiting for upload',
      'Waiting for the network',
    ],
    [{ count: 3, state: 'signin', failedAt: at }, '3 readings waiting for upload', 'Sign in again to upload'],
    [
      { count: 500, state: 'failed', failedAt: at },
      '500 readings waiting for upload',
      'Last try failed at 14:05',
    ],
    [
      { count: 2, state: 'failed', failedAt: new Date(2026, 0, 1, 7, 3) },
      '2 readings waiting for upload',
      'Last try failed at 07:03',
    ],
  ])('%o', (outbox, count, state) => {
    expect(outboxCountText(outbox.count)).toBe(count);
    expect(outboxStateText(outbox)).toBe(state);
  });

  it('backs off 5 s, 15 s, 1 min and then every 5 min', () => {
    expect([0, 1, 2, 3, 4, 9, -1].map(retryDelay)).toEqual([
      5_000, 15_000, 60_000, 300_000, 300_000, 300_000, 5_000,
    ]);
  });
});
