/*
 * Exercises the connection to a logger and the memory of the opened dishwasher without any
 * Bluetooth hardware. A fake central stands behind the link and lets a test drop or fail
 * connections, while the link's callbacks are written to one list whose order is then compared.
 * Fake timers control the delay before the services are refreshed. The visit tests need neither
 * and call open() directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleCentral, BleDevice } from '../../platform/ble-central';
import { DishwasherVisit, LoggerLink } from './logger-link';

/** A central whose connections the test answers and drops. */
function fakeCentral() {
  // Holds the latest disconnect callback per address; a second connect to the same address
  // replaces the first.
  const drops = new Map<string, () => void>();
  // Once set it stays set, so every later connect of this fake rejects.
  let fail = false;
  const central = {
    connect: vi.fn(async (id: string, onDisconnect: (id: string) => void): Promise<BleDevice> => {
      if (fail) {
        throw new Error('out of reach');
      }
      drops.set(id, () => onDisconnect(id));
      return { id, name: `Logger ${id}` };
    }),
    refreshServices: vi.fn(async () => undefined),
  };
  return {
    central: central as unknown as BleCentral,
    mock: central,
    // Does nothing for an address that never connected.
    drop: (id: string) => drops.get(id)?.(),
    failNext: () => (fail = true),
  };
}

function linkWith(fake: ReturnType<typeof fakeCentral>) {
  // Both callbacks write to the same list, so a test checks their order and number as well as
  // their content.
  const news: string[] = [];
  const link = new LoggerLink(fake.central, {
    connected: (device) => news.push(`connected ${device.id}`),
    lost: () => news.push('lost'),
  });
  return { link, news };
}

describe('the logger link', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('connects at the address, refreshes the services after 1000 ms, and reports a drop', async () => {
    const fake = fakeCentral();
    const { link, news } = linkWith(fake);
    await link.connect('AA:01');
    expect(fake.mock.connect).toHaveBeenCalledWith('AA:01', expect.any(Function));
    expect(news).toEqual(['connected AA:01']);
    // Stops one millisecond short of the delay, so the two steps together fix it at exactly 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.mock.refreshServices).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.mock.refreshServices).toHaveBeenCalledWith('AA:01');
    fake.drop('AA:01');
    expect(news).toEqual(['connected AA:01', 'lost']);
  });

  it.each([
    ['no address', undefined],
    ['an empty address', ''],
  ])('with %s is lost at once', async (_name, mac) => {
    const fake = fakeCentral();
    const { link, news } = linkWith(fake);
    await link.connect(mac);
    expect(fake.mock.connect).not.toHaveBeenCalled();
    expect(news).toEqual(['lost']);
  });

  it('reports a failed connection as lost', async () => {
    const fake = fakeCentral();
    fake.failNext();
    const { link, news } = linkWith(fake);
    await link.connect('AA:01');
    expect(news).toEqual(['lost']);
  });

  it('once stopped, reports nothing: no drop, no late connection, no refresh', async () => {
    const fake = fakeCentral();
    const { link, news } = linkWith(fake);
    await link.connect('AA:01');
    link.stop();
    // The fake still holds the callback and calls it, so the silence has to come from the link.
    fake.drop('AA:01');
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.mock.refreshServices).not.toHaveBeenCalled();

    // Not awaited on purpose: stop() has to run while the connection is still pending, and the
    // await afterwards lets it finish. The single entry in the news comes from the first
    // connection.
    const late = link.connect('AA:01');
    link.stop(); // left while the connection was under way
    await late;
    expect(news).toEqual(['connected AA:01']);
  });

  it('once stopped, a failed connection is not reported', async () => {
    const fake = fakeCentral();
    fake.failNext();
    const { link, news } = linkWith(fake);
    const attempt = link.connect('AA:01');
    // Comes before the rejection is handled, so the failure reaches a link that is already
    // stopped.
    link.stop();
    await attempt;
    expect(news).toEqual([]);
  });

  it('reports only the drops of its latest connection after coming back', async () => {
    const fake = fakeCentral();
    const { link, news } = linkWith(fake);
    await link.connect('AA:01');
    link.stop();
    await link.connect('AA:01'); // the screen is entered again
    expect(fake.mock.connect).toHaveBeenCalledTimes(2);
    // Calls the callback of the second connection, which replaced the first in the fake, and
    // exactly one "lost" is expected.
    fake.drop('AA:01');
    expect(news).toEqual(['connected AA:01', 'connected AA:01', 'lost']);
  });
});

describe('the dishwasher visit', () => {
  const glass = { Name: 'Glass Washer', Mac: 'AA:02' };
  const pass = { Name: 'Pass-through Dishwasher', Mac: 'AA:01' };

  it('keeps the handed-over dishwasher when the screen is made again without one', () => {
    const visit = new DishwasherVisit();
    expect(visit.open(glass)).toEqual(glass);
    expect(visit.open(null)).toEqual(glass);
    // A value that isn't a record is treated like null and leaves the kept dishwasher in place.
    expect(visit.open('junk')).toEqual(glass);
  });

  it('takes the next dishwasher the list hands over', () => {
    const visit = new DishwasherVisit();
    visit.open(glass);
    expect(visit.open(pass)).toEqual(pass);
  });

  it('has none before the list handed one over', () => {
    // A fresh visit has nothing to fall back on, so null comes back.
    expect(new DishwasherVisit().open(null)).toBeNull();
  });
});
