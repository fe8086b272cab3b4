/**
 * What the outbox bar shows of the offline buffer, and the replay's pacing: how many posts it keeps
 * in flight, how long it waits for one, and when it tries again.
 */

/** Replay posts in flight at once: the rest of the browser's connections to the backend stay free for the screens. */
export const REPLAY_WINDOW = 4;

/** A replayed post unanswered after this counts as not delivered; its reading stays in the buffer. */
export const REPLAY_TIMEOUT_MS = 30_000;

/** Waits before each new try after a replay left readings behind; the last one repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 60_000, 300_000];

/** The wait before try number `step` (0 for the first try after a replay left readings). */
export function retryDelay(step: number): number {
  return RETRY_DELAYS_MS[Math.min(Math.max(step, 0), RETRY_DELAYS_MS.length - 1)] as number;
}

/** Why readings wait: `idle` when nothing more is known than that they do. */
export type OutboxState = 'uploading' | 'offline' | 'signin' | 'failed' | 'idle';

export interface Outbox {
  count: number;
  state: OutboxState;
  /** When the last post or replay left readings behind. */
  failedAt: Date | null;
}

export const EMPTY_OUTBOX: Outbox = { count: 0, state: 'idle', failedAt: null };

export function sameOutbox(a: Outbox, b: Outbox): boolean {
  return a.count === b.count && a.state === b.state && a.failedAt?.getTime() === b.failedAt?.getTime();
}

/** "3 readings waiting for upload". */
export function outboxCountText(count: number): string {
  return `${count} ${count === 1 ? 'reading' : 'readings'} waiting for upload`;
}

function hoursMinutes(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The state line under the count; empty when there is nothing to say. */
export function outboxStateText(outbox: Outbox): string {
  switch (outbox.state) {
    case 'uploading':
      return 'Uploading…';
    case 'offline':
      return 'Waiting for the network';
    case 'signin':
      return 'Sign in again to upload';
    case 'failed':
      return outbox.failedAt ? `Last try failed at ${hoursMinutes(outbox.failedAt)}` : '';
    case 'idle':
      return '';
  }
}
