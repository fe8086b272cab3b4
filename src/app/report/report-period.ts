/**
 * The report's period rules. Held values are UTC ISO 8601 texts with milliseconds and a trailing
 * Z; the pickers show and edit them in the phone's own time zone, as kitchen staff read clocks.
 */

/** A period as the report screen holds and sends it. */
export interface ReportPeriod {
  startDate: string;
  endDate: string;
}

/**
 * The last day up to `now`: the end is `now`, the start the same local wall-clock time on the
 * previous calendar day, so 23 or 25 hours before across a daylight-saving change.
 */
export function defaultPeriod(now: Date = new Date()): ReportPeriod {
  const start = new Date(now.getTime());
  // Local calendar arithmetic keeps the wall-clock time where a fixed 24 h would not.
  start.setDate(start.getDate() - 1);
  return { startDate: start.toISOString(), endDate: now.toISOString() };
}

/** The held instant as the local wall-clock text a picker shows ("YYYY-MM-DDTHH:mm:ss"). */
export function toPickerValue(held: string): string | undefined {
  const date = new Date(held);
  if (Number.isNaN(date.getTime())) {
    return undefined;
  }
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

const DATE_PART = /^(\d{4})-(\d{2})-(\d{2})/;
const TIME_PART = /^(?:\d{4}-\d{2}-\d{2}T)?(\d{2}):(\d{2})/;

/**
 * The held instant moved to the picked local calendar day, its local time of day unchanged.
 * A value that names no day, or a held text that is no instant, leaves the held text as it is.
 */
export function withDatePart(held: string, picked: unknown): string {
  const base = new Date(held);
  const match = typeof picked === 'string' ? DATE_PART.exec(picked) : null;
  if (!match || Number.isNaN(base.getTime())) {
    return held;
  }
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const moved = new Date(base.getTime());
  moved.setFullYear(year, month - 1, day);
  if (moved.getMonth() !== month - 1) {
    return held; // no such day (31 April): keep what the user had
  }
  moved.setHours(base.getHours(), base.getMinutes(), base.getSeconds(), base.getMilliseconds());
  return moved.toISOString();
}

/**
 * The held instant at the picked local hour and minute on its own local calendar day; seconds
 * start at zero, as the picker has none. A value that names no time leaves the held text as it is.
 */
export function withTimePart(held: string, picked: unknown): string {
  const base = new Date(held);
  const match = typeof picked === 'string' ? TIME_PART.exec(picked) : null;
  if (!match || Number.isNaN(base.getTime())) {
    return held;
  }
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  if (hour > 23 || minute > 59) {
    return held;
  }
  const moved = new Date(base.getFullYear(), base.getMonth(), base.getDate(), hour, minute, 0, 0);
  return moved.toISOString();
}
