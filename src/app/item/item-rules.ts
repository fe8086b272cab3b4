import { isInRange, leadingNumber, limitValue, typedNumber } from '../services/recording/data-log-record';
import type { ItemRecord } from '../services/backend/records';

export const NO_READING = '_._';

export interface ReadingLook {
  image: string;
  fontColor: string;
}

export const NEUTRAL: ReadingLook = { image: 'assets/thermo.png', fontColor: '#000000' };
const RED: ReadingLook = { image: 'assets/thermored.png', fontColor: '#ED1C24' };
const GREEN: ReadingLook = { image: 'assets/thermogreen.png', fontColor: '#22B14C' };

/**
 * The thermometer and colour of a reading against an item's limits: black when the text is no
 * number (the empty text counts as 0), red outside, green inside. Null with no item shown.
 */
export function readingLook(text: string, item: ItemRecord | undefined): ReadingLook | null {
  if (!item) {
    return null;
  }
  const value = text.trim() === '' ? 0 : typedNumber(text, 'whole');
  if (value === null) {
    return NEUTRAL;
  }
  return isInRange(value, item.MinTemp, item.MaxTemp) ? GREEN : RED;
}

/** The unit beside the reading: °C / °F, or the unit text followed by a space. */
export function formattedUnit(unit: string): string {
  return unit === 'C' || unit === 'F' ? `°${unit}` : `${unit} `;
}

/**
 * Whether an item's last reading from the backend lies outside its limits: only a reading that
 * starts with a number, against limits that are numbers; anything else is not flagged.
 */
export function lastReadingOutOfRange(
  item: Pick<ItemRecord, 'Current_Reading' | 'MinTemp' | 'MaxTemp'>,
): boolean {
  const reading = typeof item.Current_Reading === 'string' ? leadingNumber(item.Current_Reading) : null;
  if (reading === null || limitValue(item.MinTemp) === null || limitValue(item.MaxTemp) === null) {
    return false;
  }
  return !isInRange(reading, item.MinTemp, item.MaxTemp);
}

/** The screen as a press of the probe's button finds it. */
export interface KeyPressState {
  url: string;
  reading: string;
  probeMode: boolean;
  rows: number;
  selected: number;
}

/**
 * What a press of the probe's button records: on the item screen, in probe mode with a reading
 * shown, the selected row (the last one when the selection is past the end), and whether that row
 * is the last (else the selection moves on). Null when the press does nothing.
 */
export function keyPressStep(state: KeyPressState): { index: number; last: boolean } | null {
  if (state.url !== '/item' || state.reading === NO_READING || !state.probeMode || state.rows === 0) {
    return null;
  }
  const index = Math.max(0, Math.min(state.selected, state.rows - 1));
  return { index, last: index === state.rows - 1 };
}
