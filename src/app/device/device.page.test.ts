/*
 * Tests the device page's class without rendering its template. A fake Bluetooth central reports a
 * fixed set of devices or fails on demand, while toasts and back navigation are recorded. The
 * tests follow a scan from report to filtered list, the count of overlapping scans, and a
 * connection through success, later loss and refusal.
 */
import { firstValueFrom } from 'rxjs';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BleCentral, type BleDevice } from '../platform/ble-central';
import { ConnectionStateService } from '../services/connection-state.service';
import { APP_SETTINGS } from '../services/settings';
import { StoreKey } from '../services/store-keys';
import { FakeLocalStore, provideFakeLocalStore } from '../testing/fake-local-store';
import { DISCONNECTED, DevicePage, SCAN_ERROR } from './device.page';

let store: FakeLocalStore;
const toasts: { message: string; duration: number; position: string }[] = [];
const central = {
  initialize: vi.fn(async () => undefined),
  scan: vi.fn(async (_s: number, report: (d: BleDevice) => void) => {
    // The mix exercises the name filter: 'XTMW 2' matches the fragment 'tmw' despite its case,
    // 'Blue Probe 7' passes without containing a fragment, and 'blue probe' and the nameless 'e'
    // are left out.
    for (const device of [
      { id: 'a', name: 'Blue Probe 7', rssi: -40 },
      { id: 'b', name: 'blue probe' },
      { id: 'c', name: 'XTMW 2' },
      { id: 'd', name: 'Dishwasher 3' },
      { id: 'e' },
      { id: 'f', name: 'Kitchen CoreTemp' },
    ]) {
      report(device);
    }
  }),
  connect: vi.fn(),
};
const back = vi.fn();

beforeEach(() => {
  store = new FakeLocalStore();
  // Empties the array in place, since the toast fake and the tests share this one constant.
  toasts.length = 0;
  central.connect.mockReset();
  back.mockReset();
  TestBed.configureTestingModule({
    providers: [
      provideFakeLocalStore(store),
      { provide: BleCentral, useValue: central },
      { provide: APP_SETTINGS, useValue: { probeNameFragments: ['tmw', 'dish', 'coretemp'] } },
      { provide: NavController, useValue: { back, navigateBack: vi.fn() } },
      {
        provide: ToastController,
        useValue: {
          create: async (options: (typeof toasts)[number]) => {
            toasts.push(options);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
});

/**
 * The page's fields call `inject`, so a plain `new` outside an injection context would throw. Each
 * call makes a separate page.
 */
const page = () => TestBed.runInInjectionContext(() => new DevicePage());

describe('DevicePage', () => {
  it('scans 5 seconds and lists named probes in the order reported', async () => {
    const device = page();
    await device.RefreshDevice();
    expect(central.scan).toHaveBeenCalledWith(5, expect.any(Function));
    expect(device.devices().map((d) => d.name)).toEqual([
      'Blue Probe 7',
      'XTMW 2',
      'Dishwasher 3',
      'Kitchen CoreTemp',
    ]);
  });

  it('counts as scanning until the last of overlapping scans ends, also after an error', async () => {
    const ends: (() => void)[] = [];
    // Gives a scan that stays open until its stored resolver is called, so the test decides when
    // each one ends.
    const held = () => new Promise<void>((resolve) => ends.push(resolve));
    central.scan.mockImplementationOnce(held).mockImplementationOnce(held);
    const device = page();
    expect(device.scanning()).toBe(false);
    const first = device.RefreshDevice();
    const second = device.RefreshDevice();
    // The page awaits `initialize` before it scans, so the two resolvers do not exist right after
    // the calls.
    await vi.waitFor(() => expect(ends).toHaveLength(2));
    expect(device.scanning()).toBe(true);
    ends[0]?.();
    await first;
    // The count has gone from 2 to 1, so the page is still scanning; a plain boolean would already
    // have been cleared.
    expect(device.scanning()).toBe(true);
    ends[1]?.();
    await second;
    expect(device.scanning()).toBe(false);
    // A rejected scan must lower the count too, or the page would count as scanning for good.
    central.scan.mockRejectedValueOnce(new Error('Bluetooth off'));
    await device.RefreshDevice();
    expect(device.scanning()).toBe(false);
  });

  it('shows the scan error at the bottom for 5000 ms', async () => {
    central.scan.mockRejectedValueOnce(new Error('Bluetooth off'));
    const device = page();
    await device.RefreshDevice();
    expect(device.devices()).toEqual([]);
    expect(toasts).toEqual([
      expect.objectContaining({ message: SCAN_ERROR, duration: 5000, position: 'bottom' }),
    ]);
  });

  it('connects: stores the peripheral, sets the flag, goes back; a later drop clears the flag with its toast', async () => {
    let drop: (id: string) => void = () => undefined;
    central.connect.mockImplementation(async (id: string, onDisconnect: (id: string) => void) => {
      // Keeps the page's callback so that the test can play a connection loss later.
      drop = onDisconnect;
      return { id, name: 'Blue Probe 7', rssi: -40 };
    });
    const flag = TestBed.inject(ConnectionStateService);
    await page().Connect({ id: 'a', name: 'Blue Probe 7' });
    // `firstValueFrom` takes the first value emitted on subscribing, which here must be the
    // current flag.
    expect(await firstValueFrom(flag.getValue())).toBe(true);
    // The `rssi` was not in the device passed to `Connect`, so this shows that the peripheral
    // returned by the connection is stored.
    expect(store.getJson(StoreKey.bleDevice)).toEqual({ id: 'a', name: 'Blue Probe 7', rssi: -40 });
    expect(back).toHaveBeenCalledTimes(1);

    drop('a');
    // The callback is not awaited and the toast is created asynchronously, so the test has to wait
    // for it.
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(await firstValueFrom(flag.getValue())).toBe(false);
    expect(toasts[0]).toMatchObject({ message: DISCONNECTED, duration: 3000, position: 'bottom' });
  });

  it('a refused connection clears the flag, keeps the stored probe and stays', async () => {
    store.setJson(StoreKey.bleDevice, { id: 'old' });
    central.connect.mockRejectedValue(new Error('out of reach'));
    const flag = TestBed.inject(ConnectionStateService);
    // Raised first, so that reading false afterwards proves the refusal cleared it.
    flag.setValue(true);
    await page().Connect({ id: 'a' });
    expect(await firstValueFrom(flag.getValue())).toBe(false);
    // The store is written after a successful connection, so the earlier probe survives a refusal.
    expect(store.getJson(StoreKey.bleDevice)).toEqual({ id: 'old' });
    expect(back).not.toHaveBeenCalled();
    expect(toasts[0]?.message).toBe(DISCONNECTED);
  });
});
