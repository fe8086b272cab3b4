/**
 * Waiting for the screen just entered to be drawn before starting background work: the browser
 * gives an idle callback in the gap after each frame too, so only a long idle period (nothing
 * drawn, nothing queued) counts.
 */

/** What is left of a frame after drawing it is at most 16 ms; a longer idle period is a quiet browser. */
export const QUIET_IDLE_MS = 40;

/** Where the browser has no idle callbacks (Safari's web view): a fixed wait instead. */
export const NO_IDLE_CALLBACK_WAIT_MS = 200;

/** Runs `work` once the browser has a quiet idle period, at the latest after `capMs`. */
export function whenSettled(work: () => void, capMs: number): void {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(work, Math.min(NO_IDLE_CALLBACK_WAIT_MS, capMs));
    return;
  }
  const until = Date.now() + capMs;
  const check = (deadline: IdleDeadline) => {
    const left = until - Date.now();
    if (deadline.didTimeout || left <= 0 || deadline.timeRemaining() >= QUIET_IDLE_MS) {
      work();
    } else {
      requestIdleCallback(check, { timeout: left });
    }
  };
  requestIdleCallback(check, { timeout: capMs });
}
