/** The longest text each stored field may hold, in characters (code points). */
export const TEXT_LIMITS = {
  /** Menu, item, location, device and person names. */
  name: 200,
  /** A corrective action, and a checklist answer. */
  longText: 2000,
  /** Units, limits, battery levels, app versions, times: short by nature. */
  shortText: 64,
} as const;

/** The checklist answers one submission may carry at most. */
export const MAX_CHECKLIST_ANSWERS = 500;

/** The refusal of a text longer than `max` characters. */
export function tooLongText(label: string, max: number): string {
  return `${label} may hold at most ${max.toLocaleString('en-GB')} characters.`;
}

/**
 * The refusal for the first text longer than its limit, or null when all fit. Each entry is the
 * field's name as the user knows it, its value (absent ones pass) and its limit.
 */
export function firstTooLong(
  fields: readonly (readonly [label: string, value: unknown, max: number])[],
): string | null {
  for (const [label, value, max] of fields) {
    // `length` counts UTF-16 units, never fewer than code points: the exact count only near the limit.
    if (typeof value === 'string' && value.length > max && [...value].length > max) {
      return tooLongText(label, max);
    }
  }
  return null;
}
