import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_IDLE_CALLBACK_WAIT_MS, QUIET_IDLE_MS, whenSettled } from './when-settled';

/** Idle callbacks whose periods the test gives, one per call, at the given times. */
function fakeIdleCallbacks(): { periods: (ms: number, didTimeout?: boolean) => void; asked: number[] } {
  const waiting: IdleRequestCallback[] = [];
  const asked: number[] = [];
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback, options?: IdleRequestOptions) => {
    waiting.push(callback);
    asked.push(options?.timeout ?? Infinity);
    return waiting.length;
  });
  return {
    asked,
    periods: (ms, didTimeout = false) => waiting.shift()?.({ didTimeout, timeRemaining: () => ms }),
  };
}

describe('whenSettled', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each<[string, [ms: number, didTimeout?: boolean, afterMs?: number][], number]>([
    ['a quiet period at once', [[50]], 1],
    ['the first quiet period after frames', [[12], [3], [QUIET_IDLE_MS]], 3],
    ['the idle callback timed out under load', [[2], [0, true]], 2],
    ['the cap passed between two frames', [[8], [8, false, 1600]], 2],
  ])('runs after %s, never before', (_case, periods, runsAt) => {
    const idle = fakeIdleCallbacks();
    const work = vi.fn();
    whenSettled(work, 1500);
    periods.forEach(([ms, didTimeout, afterMs = 10], index) => {
      vi.advanceTimersByTime(afterMs);
      expect(work).toHaveBeenCalledTimes(0);
      idle.periods(ms, didTimeout);
      expect(work).toHaveBeenCalledTimes(index + 1 >= runsAt ? 1 : 0);
    });
    // Each new request is bounded by what is left of the cap.
    expect(idle.asked[0]).toBe(1500);
    expect(idle.asked.slice(1).every((timeout) => timeout > 0 && timeout < 1500)).toBe(true);
  });

  it('waits a fixed time where the browser has no idle callbacks', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const work = vi.fn();
    whenSettled(work, 1500);
    vi.advanceTimersByTime(NO_IDLE_CALLBACK_WAIT_MS - 1);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledOnce();
  });
});
