/*
 * Checks the browser's connectivity wrapper against a mocked `navigator.onLine` and hand-made
 * window events, so the machine's real connection plays no part.
 */
import { WebNetworkStatus } from './web-network-status';

describe('WebNetworkStatus', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([true, false])('isOnline follows navigator.onLine (%s)', async (online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);

    await expect(new WebNetworkStatus().isOnline()).resolves.toBe(online);
  });

  it('emits false on offline and true on online, once per change', () => {
    const seen: boolean[] = [];
    const subscription = new WebNetworkStatus().changes$.subscribe((online) => seen.push(online));

    // Six events give four values, because the second `offline` and the last `online` repeat the
    // value before them.
    for (const event of ['offline', 'offline', 'online', 'offline', 'online', 'online']) {
      window.dispatchEvent(new Event(event));
    }
    // The last value was true, so the next `offline` would be recorded if the subscription were
    // still open.
    subscription.unsubscribe();
    window.dispatchEvent(new Event('offline'));

    expect(seen).toEqual([false, true, false, true]);
  });
});
