/*
 * Drives `LiveSearchList` with a fetch the test controls, so that each test decides when and in
 * which order answers arrive. A search or refresh records its request at once, the test resolves
 * the recorded calls it picks, and `settle` lets `load` go on before the signals are read.
 * Requests can therefore be checked straight away, but data and errors only after settling.
 */
import { LiveSearchList, type ListOutcome } from './live-search';

/** A fetch whose answers the test hands out in any order. */
function controlledFetch() {
  const calls: { search: string | undefined; answer: (outcome: ListOutcome<string>) => void }[] = [];
  // The promise's executor runs synchronously, so `calls` grows in request order: `calls[0]`
  // belongs to the first load, whichever answer comes first.
  const fetch = (search: string | undefined) =>
    new Promise<ListOutcome<string>>((resolve) => calls.push({ search, answer: resolve }));
  return { calls, fetch };
}

// Lets the awaited answers run through (microtasks only, no waiting on time).
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
  }
};

describe('LiveSearchList', () => {
  it('sends one request per keystroke and shows only the latest answer, whatever the order', async () => {
    const { calls, fetch } = controlledFetch();
    const list = new LiveSearchList(fetch);
    const applied: string[] = [];
    list.onSearch('c');
    list.onSearch('co');
    list.onSearch('cor');
    expect(calls.map((c) => c.search)).toEqual(['c', 'co', 'cor']);
    expect(list.data()).toBeNull();

    // The third answer comes first and matches `latest` (3), so it is shown. The older two wake up
    // as requests 1 and 2 and return before touching a signal or calling `apply`. Without that
    // check the rows of "c" or the late failure would replace those of "cor".
    calls[2].answer({ list: ['Corporate fridge'], apply: () => applied.push('cor') });
    await settle();
    calls[0].answer({ list: ['Cooling', 'Corporate fridge'], apply: () => applied.push('c') });
    calls[1].answer({ list: [], error: 'late failure' });
    await settle();
    expect(list.data()).toEqual(['Corporate fridge']);
    expect(list.error()).toBeNull();
    expect(applied).toEqual(['cor']);
    expect(list.hasSearch()).toBe('cor');
  });

  it('an emptied bar, the clear button and "Go Back" load the whole list without a search', async () => {
    const { calls, fetch } = controlledFetch();
    const list = new LiveSearchList(fetch);
    list.onSearch('x');
    list.onSearch('');
    // Emptying the bar goes through `clearSearch`, which calls `load` without an argument: the
    // fetch gets undefined, not an empty search text.
    expect(calls.map((c) => c.search)).toEqual(['x', undefined]);
    expect(list.hasSearch()).toBe(false);
    expect(list.searchQuery()).toBeNull();
    calls[1].answer({ list: null });
    await settle();
    expect(list.data()).toBeNull(); // an empty answer keeps the placeholders
  });

  it('a refresh reloads the whole list, keeps the heading, and closes the indicator after 2000 ms', async () => {
    vi.useFakeTimers();
    try {
      const { calls, fetch } = controlledFetch();
      const list = new LiveSearchList(fetch);
      list.onSearch('dish');
      const refresher = { complete: vi.fn() };
      // No answer is ever given here: the indicator closes by time alone and does not wait for the
      // load.
      list.refresh({ target: refresher } as unknown as Event);
      expect(calls.map((c) => c.search)).toEqual(['dish', undefined]);
      expect(list.hasSearch()).toBe('dish');
      vi.advanceTimersByTime(1999);
      expect(refresher.complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(refresher.complete).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });
});
