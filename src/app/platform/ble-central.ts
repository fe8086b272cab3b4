import { Observable } from 'rxjs';

/** A peripheral as the central reports it while scanning or on connection. */
export interface BleDevice {
  id: string;
  name?: string;
  rssi?: number;
}

/**
 * Bluetooth LE central. States per peripheral: disconnected → connected → disconnected, the last
 * step either asked for (`disconnect`) or reported through the `onDisconnect` callback of
 * `connect` when the link drops. Every operation rejects when the adapter is off, the device is
 * out of reach or the characteristic is unknown; nothing is retried here.
 */
export abstract class BleCentral {
  /** Prepares the adapter (asks for permissions on a phone). */
  abstract initialize(): Promise<void>;

  /** Reports each device seen during `seconds`, then resolves. */
  abstract scan(seconds: number, onDevice: (device: BleDevice) => void): Promise<void>;

  abstract connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<BleDevice>;

  abstract disconnect(deviceId: string): Promise<void>;

  abstract read(deviceId: string, service: string, characteristic: string): Promise<DataView>;

  /** Values notified by the characteristic until `stopNotifications` or the link drops. */
  abstract startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
  ): Observable<DataView>;

  abstract stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;

  /** Drops the device's cached service table so that the next access discovers it again. */
  abstract refreshServices(deviceId: string): Promise<void>;
}
