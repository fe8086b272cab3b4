/**
 * Runs work once the first screen is drawn and the browser has nothing better to do, so that
 * fetching code for later (overlays, the hash worker, the service worker) does not hold up start-up.
 */
export function whenIdle(work: () => void, timeout = 4000): void {
  const run = () => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => work(), { timeout });
    } else {
      setTimeout(work, 200);
    }
  };
  if (typeof document === 'undefined' || document.readyState === 'complete') {
    run();
  } else {
    addEventListener('load', run, { once: true });
  }
}
