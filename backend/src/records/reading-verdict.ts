/** The server's judgement of a reading: its verdict against the limits stored with it, and its lateness. */

export type Verdict = 'YES' | 'NO' | 'CA';

/**
 * The verdict stored: "YES" within the limits (both included, as the app judges), otherwise the
 * app's "NO" or "CA" (a corrective action with a re-check), or "NO" where the app said "YES".
 */
export function serverVerdict(value: number, min: number, max: number, client: string): Verdict {
  if (value >= min && value <= max) {
    return 'YES';
  }
  return client === 'CA' ? 'CA' : 'NO';
}

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** True for a reading whose time lies further ahead of the server's clock than phones drift. */
export function isAhead(takenAt: number, now: number, aheadMinutes: number): boolean {
  return takenAt > now + aheadMinutes * MINUTE_MS;
}

/** True for a reading that arrives more than `lateAfterDays` after it was taken. */
export function isLate(takenAt: number, now: number, lateAfterDays: number): boolean {
  return now - takenAt > lateAfterDays * DAY_MS;
}

/** The refusal of a reading dated ahead of the server's clock. */
export function aheadRefusal(aheadMinutes: number): string {
  return (
    `The reading was refused: its Time lies more than ${aheadMinutes} minutes ahead of the server's clock. ` +
    "Please check the phone's date and time."
  );
}

export const RETIRED_ITEM_READING =
  'The reading was refused: the item has been retired and takes no new readings.';
