import type { Subscription } from 'rxjs';

import type { BleDevice } from './ble-central';
import { DEFAULT_PROBE_CHARACTERISTICS as PROBE, SimulatedCentral } from './simulated-central';

const bytes = (view: DataView) => Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
const { temperature: TEMP, button: BUTTON, battery: BATTERY } = PROBE;

describe('SimulatedCentral', () => {
  let central: SimulatedCentral;

  beforeEach(() => {
    vi.useFakeTimers();
    central = new SimulatedCentral();
  });

  afterEach(() => {
    central.ngOnDestroy();
    vi.useRealTimers();
  });

  describe('scan', () => {
    it('reports the five devices in order, spread over the seconds, then resolves', async () => {
      const seen: { at: number; device: BleDevice }[] = [];
      let done = false;
      void central.scan(5, (device) => seen.push({ at: Date.now(), device })).then(() => (done = true));
      const start = Date.now();

      await vi.advanceTimersByTimeAsync(4999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);

      expect(seen.map((s) => s.device.name)).toEqual([
        'Blue Probe 7',
        'blue probe',
        'XTMW 2',
        'Dishwasher 3',
        undefined,
      ]);
      expect(seen.map((s) => s.at - start)).toEqual([500, 1500, 2500, 3500, 4500]);
      expect(new Set(seen.map((s) => s.device.id)).size).toBe(5);
      seen.forEach(({ device }) => expect(device.rssi).toEqual(expect.any(Number)));
    });

    it('reports the same ids in every scan, and two scans both report everything', async () => {
      const first: string[] = [];
      const second: string[] = [];
      const scans = [central.scan(5, (d) => first.push(d.id)), central.scan(2, (d) => second.push(d.id))];

      await vi.advanceTimersByTimeAsync(5000);
      await Promise.all(scans);

      expect(second).toEqual(first);
      expect(first).toHaveLength(5);
    });
  });

  describe('links', () => {
    it.each([
      ['a scanned probe', 'SIM-BP7', { id: 'SIM-BP7', name: 'Blue Probe 7', rssi: -48 }],
      ['a dishwasher logger address', 'C4:7F:51:0A:00:01', { id: 'C4:7F:51:0A:00:01' }],
    ])('connects to %s', async (_case, id, reported) => {
      await expect(central.connect(id, () => undefined)).resolves.toEqual(reported);
      expect(central.snapshot.connectedIds).toEqual([id]);
    });

    it('dropLink reports every connected device lost and ends its notifications', async () => {
      const lost: string[] = [];
      const flags: boolean[] = [];
      central.connected$.subscribe((up) => flags.push(up));
      await central.connect('SIM-BP7', (id) => lost.push(id));
      await central.connect('SIM-DW3', (id) => lost.push(id));
      const completed = vi.fn();
      central
        .startNotifications('SIM-BP7', TEMP.service, TEMP.characteristic)
        .subscribe({ complete: completed });

      central.dropLink();

      expect(lost).toEqual(['SIM-BP7', 'SIM-DW3']);
      expect(completed).toHaveBeenCalledOnce();
      expect(flags).toEqual([false, true, false]);
      await expect(central.read('SIM-BP7', BATTERY.service, BATTERY.characteristic)).rejects.toThrow(
        'not connected',
      );
    });

    it('does not report a disconnect that was asked for', async () => {
      const onDisconnect = vi.fn();
      await central.connect('SIM-BP7', onDisconnect);

      await central.disconnect('SIM-BP7');
      central.dropLink();

      expect(onDisconnect).not.toHaveBeenCalled();
      expect(central.snapshot.connectedIds).toEqual([]);
    });
  });

  describe('values', () => {
    let received: number[][];
    let subscription: Subscription;

    beforeEach(async () => {
      received = [];
      await central.connect('SIM-BP7', () => undefined);
    });

    afterEach(() => subscription?.unsubscribe());

    const listen = (ref: { service: string; characteristic: string }) => {
      subscription = central
        .startNotifications('SIM-BP7', ref.service, ref.characteristic)
        .subscribe((view) => received.push(bytes(view)));
    };

    it.each([
      [0, [0x00, 0x00, 0x00, 0x00]],
      [-18.5, [0x00, 0x00, 0x94, 0xc1]],
      [63.25, [0x00, 0x00, 0x7d, 0x42]],
      [100, [0x00, 0x00, 0xc8, 0x42]],
    ])('notifies %s °C as the little-endian single %j', (celsius, expected) => {
      listen(TEMP);

      central.setTemperature(celsius);

      expect(received).toEqual([expected]);
    });

    it('repeats the temperature every second while subscribed and connected', async () => {
      central.setTemperature(100);
      listen(TEMP);

      await vi.advanceTimersByTimeAsync(3000);
      expect(received).toEqual([1, 2, 3].map(() => [0x00, 0x00, 0xc8, 0x42]));

      await central.disconnect('SIM-BP7');
      await vi.advanceTimersByTimeAsync(3000);
      expect(received).toHaveLength(3);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('stops repeating once unsubscribed', async () => {
      listen(TEMP);
      subscription.unsubscribe();

      await vi.advanceTimersByTimeAsync(3000);

      expect(received).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    });

    it.each([
      [undefined, [87]],
      [42, [42]],
      [300, [255]],
      [-5, [0]],
    ])('reads battery level %s as the one byte %j', async (level, expected) => {
      if (level !== undefined) {
        central.setBattery(level);
      }

      const view = await central.read('SIM-BP7', '180F', '2A19');

      expect(bytes(view)).toEqual(expected);
    });

    it('notifies a button press as first byte 1 on the button characteristic only', () => {
      listen(BUTTON);
      const temperatures = vi.fn();
      central.startNotifications('SIM-BP7', TEMP.service, TEMP.characteristic).subscribe(temperatures);

      central.pressButton();

      expect(received).toEqual([[1]]);
      expect(temperatures).not.toHaveBeenCalled();
    });

    it('follows configureProbe, and refuses characteristics without a source', async () => {
      const custom = { service: '0000aaaa-0000-1000-8000-00805f9b34fb', characteristic: 'bbbb' };
      central.configureProbe({ ...PROBE, button: custom });
      listen(custom);
      const failed = vi.fn();
      central
        .startNotifications('SIM-BP7', BUTTON.service, BUTTON.characteristic)
        .subscribe({ error: failed });

      central.pressButton();

      expect(received).toEqual([[1]]);
      expect(failed).toHaveBeenCalledWith(
        expect.objectContaining({ message: expect.stringContaining('Unknown') }),
      );
    });

    it('errors notifications of a device that is not connected', () => {
      const failed = vi.fn();

      central.startNotifications('SIM-XTMW2', TEMP.service, TEMP.characteristic).subscribe({ error: failed });

      expect(failed).toHaveBeenCalledWith(
        expect.objectContaining({ message: expect.stringContaining('not connected') }),
      );
    });

    it('stopNotifications ends that stream only', () => {
      const temperature = vi.fn();
      const button = vi.fn();
      central
        .startNotifications('SIM-BP7', TEMP.service, TEMP.characteristic)
        .subscribe({ complete: temperature });
      central
        .startNotifications('SIM-BP7', BUTTON.service, BUTTON.characteristic)
        .subscribe({ complete: button });

      void central.stopNotifications('SIM-BP7', TEMP.service, TEMP.characteristic);

      expect(temperature).toHaveBeenCalledOnce();
      expect(button).not.toHaveBeenCalled();
    });
  });
});
