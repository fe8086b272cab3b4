/** The virtual probe's fixed data: the devices a simulated scan reports and where its values go. */
import { PROBE_CHARACTERISTICS, type ProbeCharacteristics } from '../services/probe-protocol';
import type { BleDevice } from './ble-central';

export type { CharacteristicRef, ProbeCharacteristics, ProbeSource } from '../services/probe-protocol';

/** Used until `configureProbe` is called: the probe's own characteristics. */
export const DEFAULT_PROBE_CHARACTERISTICS: ProbeCharacteristics = PROBE_CHARACTERISTICS;

/** The devices every simulated scan reports, in this order. */
export const SIMULATED_DEVICES: readonly Readonly<BleDevice>[] = [
  { id: 'SIM-BP7', name: 'Blue Probe 7', rssi: -48 },
  { id: 'SIM-BP', name: 'blue probe', rssi: -59 },
  { id: 'SIM-XTMW2', name: 'XTMW 2', rssi: -66 },
  { id: 'SIM-DW3', name: 'Dishwasher 3', rssi: -73 },
  { id: 'SIM-ANON', rssi: -88 },
];

export const DEFAULT_TEMPERATURE = 4;
export const DEFAULT_BATTERY = 87;

/** A 4-byte little-endian IEEE 754 single, as the probe sends temperatures. */
export function float32LittleEndian(value: number): DataView {
  const view = new DataView(new ArrayBuffer(4));
  view.setFloat32(0, value, true);
  return view;
}
