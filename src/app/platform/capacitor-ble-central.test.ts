/*
 * Checks CapacitorBleCentral without a radio: the methods of BleClient are replaced by spies that
 * keep the callbacks handed to them. A test calls the central, then plays the device's part
 * through `advertise`, `drop` or `notify`, and looks at what came out and which plugin calls were
 * made. Spies and central are built anew before each test, because the central remembers its
 * initialisation, the devices seen and the open streams.
 */
import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';

import { CapacitorBleCentral } from './capacitor-ble-central';

const SERVICE = '45544942-4c55-4554-4845-524db87ad700';
const TEMP = '45544942-4c55-4554-4845-524db87ad701';
const view = (...values: number[]) => new DataView(Uint8Array.from(values).buffer);

// BleClient is a plain object in front of the plugin proxy, so its methods can be replaced.
function fakeClient() {
  // An entry stays after it has fired; connecting again under the same id overwrites it.
  const dropCallbacks = new Map<string, (id: string) => void>();
  // Keys hold the UUIDs as the central passes them on, long and lower-case, so a test must call
  // `notify` with that form or nothing is delivered.
  const notify = new Map<string, (value: DataView) => void>();
  let scanCallback: ((result: ScanResult) => void) | undefined;
  const client = {
    initialize: vi.spyOn(BleClient, 'initialize').mockResolvedValue(),
    requestLEScan: vi.spyOn(BleClient, 'requestLEScan').mockImplementation(async (_options, callback) => {
      // Resolves at once while the callback stays usable, so devices can be advertised during the
      // central's wait.
      scanCallback = callback;
    }),
    stopLEScan: vi.spyOn(BleClient, 'stopLEScan').mockResolvedValue(),
    connect: vi.spyOn(BleClient, 'connect').mockImplementation(async (id, onDisconnect) => {
      if (onDisconnect) {
        dropCallbacks.set(id, onDisconnect);
      }
    }),
    // Like the plugin, an asked-for disconnect is reported through the connect callback as well.
    disconnect: vi
      .spyOn(BleClient, 'disconnect')
      .mockImplementation(async (id) => dropCallbacks.get(id)?.(id)),
    read: vi.spyOn(BleClient, 'read').mockResolvedValue(view(87)),
    startNotifications: vi
      .spyOn(BleClient, 'startNotifications')
      .mockImplementation(async (id, s, c, callback) => {
        notify.set(`${id}|${s}|${c}`, callback);
      }),
    stopNotifications: vi.spyOn(BleClient, 'stopNotifications').mockResolvedValue(),
    getServices: vi.spyOn(BleClient, 'getServices').mockResolvedValue([]),
    discoverServices: vi.spyOn(BleClient, 'discoverServices').mockResolvedValue(),
    advertise: (result: ScanResult) => scanCallback?.(result),
    drop: (id: string) => dropCallbacks.get(id)?.(id),
    notify: (key: string, value: DataView) => notify.get(key)?.(value),
  };
  return client;
}

describe('CapacitorBleCentral', () => {
  let client: ReturnType<typeof fakeClient>;
  let central: CapacitorBleCentral;

  beforeEach(() => {
    client = fakeClient();
    central = new CapacitorBleCentral();
  });

  afterEach(() => {
    // Also puts back `Capacitor.isNativePlatform`, which one test replaces; real timers return
    // because the scanning tests switch to fake ones.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('scans for the given seconds and reports id, name and rssi of each device', async () => {
    vi.useFakeTimers();
    const seen: unknown[] = [];
    let done = false;
    void central.scan(5, (device) => seen.push(device)).then(() => (done = true));
    // Lets the awaited initialisation and scan request settle. Before that no scan callback is
    // held, and `advertise` would silently do nothing.
    await vi.advanceTimersByTimeAsync(0);

    client.advertise({ device: { deviceId: 'AA', name: 'Blue Probe 7' }, rssi: -50 });
    // Without a device name the advertised `localName` is taken; the next device has neither, so
    // only its id is reported.
    client.advertise({ device: { deviceId: 'BB' }, localName: 'XTMW 2' });
    client.advertise({ device: { deviceId: 'CC' } });
    // Five seconds are 5000 ms: at 4999 the scan must still run, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(client.stopLEScan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);

    expect(done).toBe(true);
    expect(client.stopLEScan).toHaveBeenCalledOnce();
    expect(seen).toEqual([
      { id: 'AA', name: 'Blue Probe 7', rssi: -50 },
      { id: 'BB', name: 'XTMW 2' },
      { id: 'CC' },
    ]);
    expect(client.initialize).toHaveBeenCalledOnce();
  });

  it('reports a scanned device on connection and a later drop to onDisconnect', async () => {
    vi.useFakeTimers();
    const scan = central.scan(1, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    client.advertise({ device: { deviceId: 'AA', name: 'Blue Probe 7' }, rssi: -50 });
    await vi.advanceTimersByTimeAsync(1000);
    await scan;
    const lost: string[] = [];

    await expect(central.connect('AA', (id) => lost.push(id))).resolves.toEqual({
      id: 'AA',
      name: 'Blue Probe 7',
      rssi: -50,
    });
    client.drop('AA');

    expect(lost).toEqual(['AA']);
    // Both `scan` and `connect` await initialisation, but they share one stored promise, so the
    // plugin is asked once.
    expect(client.initialize).toHaveBeenCalledOnce();
  });

  it('does not report a disconnect that was asked for, but reports a drop after reconnecting', async () => {
    const onDisconnect = vi.fn();
    await central.connect('AA', onDisconnect);

    // The faked disconnect fires the connect callback, which finds the id marked as leaving,
    // removes the mark and stays silent. With the mark gone, the later drop is reported.
    await central.disconnect('AA');
    expect(onDisconnect).not.toHaveBeenCalled();

    await central.connect('AA', onDisconnect);
    client.drop('AA');
    expect(onDisconnect).toHaveBeenCalledExactlyOnceWith('AA');
  });

  it('passes short UUIDs to the plugin in their long form', async () => {
    await central.read('AA', '180F', '2a19');

    expect(client.read).toHaveBeenCalledWith(
      'AA',
      '0000180f-0000-1000-8000-00805f9b34fb',
      '00002a19-0000-1000-8000-00805f9b34fb',
    );
  });

  it('shares one plugin subscription per characteristic and stops it after the last subscriber', async () => {
    const a: number[][] = [];
    const b: number[][] = [];
    // Upper case here and lower case below normalise to the same key, so both calls get the same
    // shared stream.
    const first = central
      .startNotifications('AA', SERVICE, TEMP.toUpperCase())
      .subscribe((v) => a.push([v.getUint8(0)]));
    const second = central.startNotifications('AA', SERVICE, TEMP).subscribe((v) => b.push([v.getUint8(0)]));

    client.notify(`AA|${SERVICE}|${TEMP}`, view(7));
    first.unsubscribe();
    expect(client.stopNotifications).not.toHaveBeenCalled();
    second.unsubscribe();

    expect(client.startNotifications).toHaveBeenCalledOnce();
    expect(a).toEqual([[7]]);
    expect(b).toEqual([[7]]);
    expect(client.stopNotifications).toHaveBeenCalledExactlyOnceWith('AA', SERVICE, TEMP);
  });

  it('ends notification streams when the link drops', async () => {
    // The connection is needed because `drop` works through the callback registered by it.
    await central.connect('AA', () => undefined);
    const complete = vi.fn();
    central.startNotifications('AA', SERVICE, TEMP).subscribe({ complete });

    client.drop('AA');

    expect(complete).toHaveBeenCalledOnce();
    // The stream was ended by the lost link, not by its subscriber, so its teardown skips the call
    // to the device.
    expect(client.stopNotifications).not.toHaveBeenCalled();
  });

  it('errors the stream when notifications cannot start', async () => {
    // Fails one call only; the central turns the rejection into a stream error, which
    // `firstValueFrom` passes on as a rejection.
    client.startNotifications.mockRejectedValueOnce(new Error('Characteristic not found'));

    await expect(firstValueFrom(central.startNotifications('AA', SERVICE, TEMP))).rejects.toThrow(
      'Characteristic not found',
    );
  });

  it.each([
    [true, 'discoverServices'],
    [false, 'getServices'],
  ] as const)('refreshes services on native=%s through %s', async (native, used) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);

    await central.refreshServices('AA');

    expect(client[used]).toHaveBeenCalledExactlyOnceWith('AA');
    expect(client[used === 'getServices' ? 'discoverServices' : 'getServices']).not.toHaveBeenCalled();
  });

  it('initialises again after a refused initialisation', async () => {
    client.initialize.mockRejectedValueOnce(new Error('Bluetooth is off'));

    await expect(central.initialize()).rejects.toThrow('Bluetooth is off');
    // Succeeds only because the central forgets a failed attempt; a kept promise would reject
    // again with the first error.
    await expect(central.initialize()).resolves.toBeUndefined();
    expect(client.initialize).toHaveBeenCalledTimes(2);
  });
});
