import { Observable, from, switchMap } from 'rxjs';
import { BleCentral, type BleDevice } from './ble-central';
import type { CapacitorBleCentral } from './capacitor-ble-central';
import { loadOnce } from './load-once';

const capacitorCentral = (): Promise<CapacitorBleCentral> =>
  import('./capacitor-ble-central').then((m) => new m.CapacitorBleCentral());

/**
 * A Bluetooth central whose code is fetched on first use (the phone's plugin unless another loader
 * is given): most starts (the sign-in screen, a web build) never touch it. Behaves exactly as the
 * central it loads; a failed load rejects the call and is tried again by the next one.
 */
export class LazyBleCentral extends BleCentral {
  private readonly central: () => Promise<BleCentral>;

  constructor(load: () => Promise<BleCentral> = capacitorCentral) {
    super();
    this.central = loadOnce(load);
  }

  async initialize(): Promise<void> {
    return (await this.central()).initialize();
  }

  async scan(seconds: number, onDevice: (device: BleDevice) => void): Promise<void> {
    return (await this.central()).scan(seconds, onDevice);
  }

  async connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<BleDevice> {
    return (await this.central()).connect(deviceId, onDisconnect);
  }

  async disconnect(deviceId: string): Promise<void> {
    return (await this.central()).disconnect(deviceId);
  }

  async read(deviceId: string, service: string, characteristic: string): Promise<DataView> {
    return (await this.central()).read(deviceId, service, characteristic);
  }

  startNotifications(deviceId: string, service: string, characteristic: string): Observable<DataView> {
    return from(this.central()).pipe(
      switchMap((central) => central.startNotifications(deviceId, service, characteristic)),
    );
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    return (await this.central()).stopNotifications(deviceId, service, characteristic);
  }

  async refreshServices(deviceId: string): Promise<void> {
    return (await this.central()).refreshServices(deviceId);
  }
}
