/**
 * A reading's stored `CA` read for people: how the reading was taken, and what was done, in a
 * reader's words. The stored text stays as it is; reports, their PDF and CSV, and any dialog
 * that names an action show these words instead. Plain TypeScript, so the reference backend uses
 * the same table.
 */

/** The mark a typed reading carries in its `CA`, alone or after the action. */
export const TYPED_MARK = '(Manual Entry)';

/** How a reading was taken. */
export type HowTaken = 'Probe' | 'Typed';

/** Each stored action text and the words a reader sees for it. */
export const ACTION_WORDS: Readonly<Record<string, string>> = {
  'Notify Manager': 'Manager notified',
  Discard: 'Discarded',
  'Reheat - Reminders Enabled': 'Reheated; reminders on',
  'Rechill - Reminders Enabled': 'Rechilled; reminders on',
  'Re-run Cycle': 'Cycle run again',
};

const CORRECTED_VALUE = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** A stored `CA` as a reading's record holds it, with what tells how the reading was taken. */
export interface StoredAction {
  ca: string | number;
  /** The probe's id; empty for a typed reading. */
  device?: string;
  /** The reading's unit, named after a corrected value. */
  unit?: string;
}

/** A stored `CA` without the typed mark, its blanks collapsed. */
function actionText(ca: string | number): string {
  return String(ca).split(TYPED_MARK).join(' ').replace(/\s+/g, ' ').trim();
}

/** "Probe" for a reading sent by a probe, "Typed" for one typed by hand. */
export function howTaken(stored: StoredAction): HowTaken {
  const typed = String(stored.ca).includes(TYPED_MARK) || (stored.device ?? '').trim() === '';
  return typed ? 'Typed' : 'Probe';
}

/**
 * What was done, in a reader's words: a known action by its words, a corrected value (a weight
 * or time put right) as "Corrected to 4.8 kg", any other text as it was stored, and nothing for
 * a reading that needed nothing.
 */
export function actionWords(stored: StoredAction): string {
  const text = actionText(stored.ca);
  if (text === '') {
    return '';
  }
  const known = ACTION_WORDS[text];
  if (known !== undefined) {
    return known;
  }
  if (CORRECTED_VALUE.test(text)) {
    const unit = (stored.unit ?? '').trim();
    const shown = unit === 'C' || unit === 'F' ? `\u00b0${unit}` : unit;
    return `Corrected to ${text.replace(',', '.')}${shown === '' ? '' : ` ${shown}`}`;
  }
  return text;
}
