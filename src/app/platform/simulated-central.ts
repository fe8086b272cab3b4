/**
 * BleCentral of demo builds: the virtual probe, driven only by the "Virtual probe" panel.
 *
 * A scan reports the same five devices in the same order, spread over its duration. Connecting
 * to any id succeeds (also an id it never reported, such as a dishwasher logger's address).
 * Each (service, characteristic) pair may carry a source: the temperature (notified as a 4-byte
 * little-endian IEEE 754 single at each `setTemperature` and every second while subscribed), the
 * button (a notification with first byte 1 on `pressButton`) or the battery (one byte, read).
 * `dropLink` reports the loss to every connected device's `onDisconnect` and ends its streams.
 * Reads and notifications of a device that is not connected, or of a characteristic without a
 * source, reject (or error the stream) as a real central would.
 */
import { Injectable, type OnDestroy } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, map, Observable, type Subscriber } from 'rxjs';

import { BleCentral, type BleDevice } from './ble-central';
import { bleUuid } from './ble-uuid';
import {
  type CharacteristicRef,
  DEFAULT_BATTERY,
  DEFAULT_PROBE_CHARACTERISTICS,
  DEFAULT_TEMPERATURE,
  float32LittleEndian,
  type ProbeCharacteristics,
  type ProbeSource,
  SIMULATED_DEVICES,
} from './simulated-probe';

export * from './simulated-probe';

const TEMPERATURE_PERIOD_MS = 1000;

/** What the panel shows. */
export interface SimulatedCentralState {
  readonly connectedIds: readonly string[];
  readonly temperature: number;
  readonly battery: number;
}

interface Listener {
  deviceId: string;
  key: string;
  source: ProbeSource;
  subscriber: Subscriber<DataView>;
}

/** The simulated central with its control API for the panel; one per app, made on first use. */
@Injectable({ providedIn: 'root' })
export class SimulatedCentral extends BleCentral implements OnDestroy {
  private readonly state = new BehaviorSubject<SimulatedCentralState>({
    connectedIds: [],
    temperature: DEFAULT_TEMPERATURE,
    battery: DEFAULT_BATTERY,
  });
  /** Connected devices, temperature and battery level, at once and at each change. */
  readonly state$: Observable<SimulatedCentralState> = this.state.asObservable();
  /** True while at least one device is connected. */
  readonly connected$: Observable<boolean> = this.state$.pipe(
    map((state) => state.connectedIds.length > 0),
    distinctUntilChanged(),
  );

  private readonly sources = new Map<string, ProbeSource>();
  private readonly links = new Map<string, (deviceId: string) => void>();
  private readonly listeners = new Set<Listener>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private ticker?: ReturnType<typeof setInterval>;

  constructor() {
    super();
    this.configureProbe(DEFAULT_PROBE_CHARACTERISTICS);
  }

  /** The current state, for a first render. */
  get snapshot(): SimulatedCentralState {
    return this.state.value;
  }

  /** Replaces every source by the three given. */
  configureProbe(probe: ProbeCharacteristics): void {
    this.sources.clear();
    for (const source of ['temperature', 'button', 'battery'] as const) {
      this.mapCharacteristic(probe[source], source);
    }
  }

  /** Lets one more characteristic carry a source (for example a logger's data point). */
  mapCharacteristic(ref: CharacteristicRef, source: ProbeSource): void {
    this.sources.set(characteristicKey(ref.service, ref.characteristic), source);
  }

  /** Notifies at once; any number, NaN and the infinities included, is encoded as the single it rounds to. */
  setTemperature(celsius: number): void {
    this.update({ temperature: celsius });
    this.notify('temperature', () => float32LittleEndian(celsius));
  }

  /** The level a battery read returns, kept to one byte. */
  setBattery(percent: number): void {
    const level = Number.isFinite(percent) ? Math.min(255, Math.max(0, Math.round(percent))) : 0;
    this.update({ battery: level });
  }

  pressButton(): void {
    this.notify('button', () => new DataView(Uint8Array.of(1).buffer));
  }

  /** Every connected device loses its link, as when the probe goes out of reach. */
  dropLink(): void {
    const dropped = [...this.links];
    this.links.clear();
    this.endListeners(() => true);
    this.update({ connectedIds: [] });
    for (const [deviceId, onDisconnect] of dropped) {
      onDisconnect(deviceId);
    }
  }

  async initialize(): Promise<void> {}

  scan(seconds: number, onDevice: (device: BleDevice) => void): Promise<void> {
    const duration = Math.max(0, seconds) * 1000;
    return new Promise((resolve) => {
      SIMULATED_DEVICES.forEach((device, index) => {
        this.later(((index + 0.5) / SIMULATED_DEVICES.length) * duration, () => onDevice({ ...device }));
      });
      this.later(duration, resolve);
    });
  }

  async connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<BleDevice> {
    this.links.set(deviceId, onDisconnect);
    this.update({ connectedIds: [...this.links.keys()] });
    const known = SIMULATED_DEVICES.find((device) => device.id === deviceId);
    return { ...known, id: deviceId };
  }

  async disconnect(deviceId: string): Promise<void> {
    if (this.links.delete(deviceId)) {
      this.endListeners((listener) => listener.deviceId === deviceId);
      this.update({ connectedIds: [...this.links.keys()] });
    }
  }

  async read(deviceId: string, service: string, characteristic: string): Promise<DataView> {
    this.requireLink(deviceId);
    switch (this.sourceOf(service, characteristic)) {
      case 'battery':
        return new DataView(Uint8Array.of(this.snapshot.battery).buffer);
      case 'temperature':
        return float32LittleEndian(this.snapshot.temperature);
      case 'button':
        return new DataView(Uint8Array.of(0).buffer);
    }
  }

  startNotifications(deviceId: string, service: string, characteristic: string): Observable<DataView> {
    return new Observable<DataView>((subscriber) => {
      let source: ProbeSource;
      try {
        this.requireLink(deviceId);
        source = this.sourceOf(service, characteristic);
      } catch (error) {
        subscriber.error(error);
        return undefined;
      }
      const listener: Listener = {
        deviceId,
        key: characteristicKey(service, characteristic),
        source,
        subscriber,
      };
      this.listeners.add(listener);
      this.updateTicker();
      return () => {
        this.listeners.delete(listener);
        this.updateTicker();
      };
    });
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    const key = characteristicKey(service, characteristic);
    this.endListeners((listener) => listener.deviceId === deviceId && listener.key === key);
  }

  /** Nothing is cached here; succeeds while the device is connected. */
  async refreshServices(deviceId: string): Promise<void> {
    this.requireLink(deviceId);
  }

  ngOnDestroy(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    this.endListeners(() => true);
    this.links.clear();
    this.state.complete();
  }

  private update(change: Partial<SimulatedCentralState>): void {
    this.state.next({ ...this.state.value, ...change });
  }

  private notify(source: ProbeSource, value: () => DataView): void {
    // Each subscriber gets its own bytes, so that one cannot change what another sees.
    [...this.listeners].filter((l) => l.source === source).forEach((l) => l.subscriber.next(value()));
  }

  private endListeners(which: (listener: Listener) => boolean): void {
    [...this.listeners].filter(which).forEach((listener) => listener.subscriber.complete());
  }

  private updateTicker(): void {
    const wanted = [...this.listeners].some((listener) => listener.source === 'temperature');
    if (wanted && this.ticker === undefined) {
      this.ticker = setInterval(
        () => this.notify('temperature', () => float32LittleEndian(this.snapshot.temperature)),
        TEMPERATURE_PERIOD_MS,
      );
    } else if (!wanted && this.ticker !== undefined) {
      clearInterval(this.ticker);
      this.ticker = undefined;
    }
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  private requireLink(deviceId: string): void {
    if (!this.links.has(deviceId)) {
      throw new Error(`Device ${deviceId} is not connected`);
    }
  }

  private sourceOf(service: string, characteristic: string): ProbeSource {
    const source = this.sources.get(characteristicKey(service, characteristic));
    if (!source) {
      throw new Error(`Unknown characteristic ${characteristic} of service ${service}`);
    }
    return source;
  }
}

function characteristicKey(service: string, characteristic: string): string {
  return `${bleUuid(service)}|${bleUuid(characteristic)}`;
}
