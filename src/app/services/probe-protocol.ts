/**
 * What the app knows of the probe thermometer: its service and characteristics, how a temperature
 * value is decoded and shown, and the battery pictures.
 */
/** A characteristic, named by its service and its own UUID. */
export interface CharacteristicRef {
  service: string;
  characteristic: string;
}

/** What a characteristic of the probe carries. */
export type ProbeSource = 'temperature' | 'button' | 'battery';

/** Where the probe puts each of its values. */
export type ProbeCharacteristics = Record<ProbeSource, CharacteristicRef>;

export const SERVICE_ID = '45544942-4c55-4554-4845-524db87ad700';
export const CHARACTERSITC_ID = '45544942-4c55-4554-4845-524db87ad701';
export const BUTTON_CHARACTERISTIC_ID = '45544942-4c55-4554-4845-524db87ad705';
export const BATTERY_SERVICE_ID = '180f';
export const BATTERY_CHARACTERSITC_ID = '2a19';

/** The probe's characteristics, in the form the virtual probe is configured with. */
export const PROBE_CHARACTERISTICS: ProbeCharacteristics = {
  temperature: { service: SERVICE_ID, characteristic: CHARACTERSITC_ID },
  button: { service: SERVICE_ID, characteristic: BUTTON_CHARACTERISTIC_ID },
  battery: { service: BATTERY_SERVICE_ID, characteristic: BATTERY_CHARACTERSITC_ID },
};

/** Until the battery read answers (and when it fails) the level counts as full. */
export const DEFAULT_BATTERY_LEVEL = 100;

type Bytes = DataView | ArrayBuffer | Uint8Array;

function asBytes(value: Bytes): Uint8Array {
  if (value instanceof Uint8Array) {
    return value;
  }
  if (value instanceof DataView) {
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  return new Uint8Array(value);
}

/**
 * The temperature in °C of a 4-byte notification, least significant byte first; the empty text
 * for any other length. The leading 1 of the mantissa is always added, so the exponent-0 and
 * exponent-255 fields give small and large finite numbers rather than zero, infinity or NaN.
 */
export function bytesToString(value: Bytes): number | '' {
  const b = asBytes(value);
  if (b.length !== 4) {
    return '';
  }
  const u = (b[0] ?? 0) + (b[1] ?? 0) * 2 ** 8 + (b[2] ?? 0) * 2 ** 16 + (b[3] ?? 0) * 2 ** 24;
  const sign = u >= 2 ** 31 ? -1 : 1;
  const exponent = Math.floor(u / 2 ** 23) % 256;
  const mantissa = (u % 2 ** 23) + 8388608;
  return sign * mantissa * 2 ** (exponent - 127 - 23);
}

/** One character per byte. */
export function ab2str(value: Bytes): string {
  return Array.from(asBytes(value), (byte) => String.fromCharCode(byte)).join('');
}

/** The battery percentage of a level read: its first byte; null when the value is empty. */
export function batteryLevel(value: Bytes): number | null {
  const text = ab2str(value);
  return text === '' ? null : text.charCodeAt(0);
}

/** A button notification is a press only when its first byte is 1. */
export function isButtonPress(value: Bytes): boolean {
  const text = ab2str(value);
  return text !== '' && text.charCodeAt(0) === 1;
}

export function batteryImage(percent: number): string {
  if (percent >= 80) {
    return 'assets/battery100.png';
  }
  if (percent >= 60) {
    return 'assets/battery80.png';
  }
  if (percent >= 40) {
    return 'assets/battery60.png';
  }
  if (percent >= 20) {
    return 'assets/battery40.png';
  }
  return 'assets/battery20.png';
}

/** Rounds to one decimal, a value exactly halfway going away from zero. */
export function roundOneDecimal(value: number): number {
  const scaled = Math.abs(value) * 10;
  // The tiny tolerance keeps 0.05 (stored as 0.04999…) from rounding down as a decimal reader expects.
  const rounded = Math.floor(scaled + 0.5 + 1e-9);
  return (Math.sign(value) * rounded) / 10 || 0;
}

/**
 * The reading shown for a probe value in °C: converted for a Fahrenheit menu, rounded to one
 * decimal and written with exactly one; very large values in exponent form.
 */
export function displayReading(celsius: number, unit: string): string {
  const value = unit === 'F' ? 1.8 * celsius + 32 : celsius;
  const rounded = roundOneDecimal(value);
  return Math.abs(rounded) >= 1e21 ? rounded.toExponential() : rounded.toFixed(1);
}

/**
 * Whether a scanned name belongs to a probe: it contains "Blue" (case-sensitive) or, in lower
 * case, one of the fragments. Unnamed devices never do.
 */
export function isProbeName(name: string | undefined, fragments: readonly string[]): boolean {
  if (name === undefined || name === '') {
    return false;
  }
  const lower = name.toLowerCase();
  return name.includes('Blue') || fragments.some((fragment) => lower.includes(fragment.toLowerCase()));
}
