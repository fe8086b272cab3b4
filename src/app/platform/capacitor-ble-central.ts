/**
 * BleCentral over `BleClient` of `@capacitor-community/bluetooth-le` (Android, iOS, and Web
 * Bluetooth where a browser has it; headless browsers do not).
 *
 * States: uninitialised → ready (the first scan or connect initialises when the caller has not);
 * per device disconnected → connected → disconnected. A drop is reported to the `onDisconnect`
 * given to `connect` and ends that device's notification streams; a `disconnect` asked for here
 * is not reported. Every failure of the plugin (adapter off, permission refused, device out of
 * reach, unknown characteristic) rejects or errors the stream as it comes; nothing is retried.
 */
import { Injectable } from '@angular/core';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { filter, Observable, share, Subject } from 'rxjs';

import { BleCentral, type BleDevice } from './ble-central';
import { bleUuid } from './ble-uuid';

/** The platform's Bluetooth LE central. */
@Injectable()
export class CapacitorBleCentral extends BleCentral {
  private initialized?: Promise<void>;
  /** Devices seen by scans, so that `connect` can report a name and signal strength. */
  private readonly seen = new Map<string, BleDevice>();
  private readonly streams = new Map<string, Observable<DataView>>();
  /** Emits a device id whose streams end (link gone) or a stream key that was stopped. */
  private readonly ended$ = new Subject<string>();
  private readonly leaving = new Set<string>();

  initialize(): Promise<void> {
    this.initialized ??= BleClient.initialize().catch((error: unknown) => {
      this.initialized = undefined; // the user may switch Bluetooth on or grant access later
      throw error;
    });
    return this.initialized;
  }

  async scan(seconds: number, onDevice: (device: BleDevice) => void): Promise<void> {
    await this.initialize();
    await BleClient.requestLEScan({}, (result) => {
      const device: BleDevice = { id: result.device.deviceId };
      const name = result.device.name ?? result.localName;
      if (name !== undefined) {
        device.name = name;
      }
      if (result.rssi !== undefined) {
        device.rssi = result.rssi;
      }
      this.seen.set(device.id, device);
      onDevice(device);
    });
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    await BleClient.stopLEScan();
  }

  async connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<BleDevice> {
    await this.initialize();
    this.leaving.delete(deviceId);
    await BleClient.connect(deviceId, (id) => {
      this.ended$.next(id);
      // The plugin also reports a disconnect that was asked for; the caller already knows.
      if (!this.leaving.delete(id)) {
        onDisconnect(id);
      }
    });
    return { ...this.seen.get(deviceId), id: deviceId };
  }

  async disconnect(deviceId: string): Promise<void> {
    this.leaving.add(deviceId);
    try {
      await BleClient.disconnect(deviceId);
    } catch (error) {
      this.leaving.delete(deviceId);
      throw error;
    }
    this.ended$.next(deviceId);
  }

  read(deviceId: string, service: string, characteristic: string): Promise<DataView> {
    return BleClient.read(deviceId, bleUuid(service), bleUuid(characteristic));
  }

  /**
   * One plugin subscription per characteristic, shared by all subscribers: it starts with the
   * first and stops when the last unsubscribes. Ends when the link drops or on `stopNotifications`.
   */
  startNotifications(deviceId: string, service: string, characteristic: string): Observable<DataView> {
    const s = bleUuid(service);
    const c = bleUuid(characteristic);
    const key = `${deviceId}|${s}|${c}`;
    const open = this.streams.get(key);
    if (open) {
      return open;
    }
    const stream = new Observable<DataView>((subscriber) => {
      let ended = false;
      const end = this.ended$.pipe(filter((id) => id === deviceId || id === key)).subscribe(() => {
        ended = true;
        subscriber.complete();
      });
      BleClient.startNotifications(deviceId, s, c, (value) => subscriber.next(value)).catch(
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        end.unsubscribe();
        this.streams.delete(key);
        if (!ended) {
          // Unsubscribed by the caller: tell the device; if the link is gone already, so is this.
          BleClient.stopNotifications(deviceId, s, c).catch(() => undefined);
        }
      };
    }).pipe(share());
    this.streams.set(key, stream);
    return stream;
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    const s = bleUuid(service);
    const c = bleUuid(characteristic);
    this.ended$.next(`${deviceId}|${s}|${c}`);
    await BleClient.stopNotifications(deviceId, s, c);
  }

  /**
   * On Android this clears the system's GATT cache of the device (a hidden but long-standing
   * call) and discovers its services again; on iOS it discovers them again (iOS has no cache
   * that an app may clear). Web Bluetooth offers neither: there it only reads the browser's
   * current table, which is refreshed by reconnecting.
   */
  async refreshServices(deviceId: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await BleClient.discoverServices(deviceId);
    } else {
      await BleClient.getServices(deviceId);
    }
  }
}
