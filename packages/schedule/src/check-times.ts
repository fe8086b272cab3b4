/**
 * A menu's check schedule as its `CheckTimes` text: fixed times of day ("08:00, 14:00, 20:00")
 * or an interval between opening and closing ("every 2 h 08:00-20:00"). Read alike by the app and
 * the reference backend, so both refuse the same texts with the same messages. Imports nothing.
 */

/** Times are minutes after midnight, on the wall clock of the kitchen. */
export type CheckSchedule =
  | { kind: 'times'; times: readonly number[] }
  | { kind: 'interval'; every: number; open: number; close: number };

export type ScheduleReading = { schedule: CheckSchedule | null } | { error: string };

/**
 * No schedule is finer than this: a finer one makes hardly any kitchen sense and makes every
 * report of its menu long (a window per item every few minutes).
 */
export const MIN_CHECK_GAP_MINUTES = 15;

export const CHECK_TIMES_ERROR = {
  notTimes: 'Check times must be times of day such as 08:00, 14:00, 20:00.',
  order: 'Check times must be in order, from the earliest to the latest.',
  repeated: 'Each check time may be given only once.',
  interval: 'The interval must be a whole number of hours or minutes, at least 1.',
  closing: 'The closing time must be after the opening time.',
  tooFine: `Checks may be at most every ${MIN_CHECK_GAP_MINUTES} minutes.`,
  tooClose: `Check times must be at least ${MIN_CHECK_GAP_MINUTES} minutes apart.`,
} as const;

/** Longer texts are not read: a day holds at most 96 times 15 minutes apart. */
const MAX_TEXT_LENGTH = 1000;

const TIME = /^([01]?\d|2[0-3]):([0-5]\d)$/;
const INTERVAL = /^every\s+(\d+)\s*(h|min)\s+(\S+)\s*-\s*(\S+)$/i;

/** "14:00" as 840; null for anything that is not a time of day. */
export function timeOfDay(text: string): number | null {
  const match = TIME.exec(text.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** 840 as "14:00". */
export function clockText(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** Reads a `CheckTimes` text; blank means no schedule. */
export function readCheckTimes(text: string | null | undefined): ScheduleReading {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') {
    return { schedule: null };
  }
  if (trimmed.length > MAX_TEXT_LENGTH) {
    return { error: CHECK_TIMES_ERROR.tooClose };
  }
  if (/^every\b/i.test(trimmed)) {
    return readInterval(trimmed);
  }
  const times = trimmed.split(',').map(timeOfDay);
  if (times.some((time) => time === null)) {
    return { error: CHECK_TIMES_ERROR.notTimes };
  }
  const minutes = times as number[];
  if (new Set(minutes).size !== minutes.length) {
    return { error: CHECK_TIMES_ERROR.repeated };
  }
  if (minutes.some((time, i) => i > 0 && time < (minutes[i - 1] as number))) {
    return { error: CHECK_TIMES_ERROR.order };
  }
  if (minutes.some((time, i) => i > 0 && time - (minutes[i - 1] as number) < MIN_CHECK_GAP_MINUTES)) {
    return { error: CHECK_TIMES_ERROR.tooClose };
  }
  return { schedule: { kind: 'times', times: minutes } };
}

function readInterval(text: string): ScheduleReading {
  const match = INTERVAL.exec(text);
  if (!match) {
    return { error: CHECK_TIMES_ERROR.interval };
  }
  const [, count, unit, openText, closeText] = match as unknown as [string, string, string, string, string];
  const every = Number(count) * (unit.toLowerCase() === 'h' ? 60 : 1);
  if (every < 1 || every > 24 * 60) {
    return { error: CHECK_TIMES_ERROR.interval };
  }
  if (every < MIN_CHECK_GAP_MINUTES) {
    return { error: CHECK_TIMES_ERROR.tooFine };
  }
  const open = timeOfDay(openText);
  const close = timeOfDay(closeText);
  if (open === null || close === null) {
    return { error: CHECK_TIMES_ERROR.notTimes };
  }
  if (close <= open) {
    return { error: CHECK_TIMES_ERROR.closing };
  }
  return { schedule: { kind: 'interval', every, open, close } };
}

/** The one text a schedule is kept and sent as. */
export function checkTimesText(schedule: CheckSchedule | null): string {
  if (!schedule) {
    return '';
  }
  if (schedule.kind === 'times') {
    return schedule.times.map(clockText).join(', ');
  }
  const every = schedule.every % 60 === 0 ? `${schedule.every / 60} h` : `${schedule.every} min`;
  return `every ${every} ${clockText(schedule.open)}-${clockText(schedule.close)}`;
}

/**
 * The windows of one day as [start, end) in minutes: each runs from its time to the next one; the
 * last of fixed times runs to the first of the next day (an end past 1440), the last of an interval
 * ends at closing, and no window covers the hours the kitchen is closed.
 */
export function windowsOfDay(schedule: CheckSchedule): { start: number; end: number }[] {
  if (schedule.kind === 'times') {
    const { times } = schedule;
    return times.map((start, i) => ({ start, end: times[i + 1] ?? (times[0] as number) + 24 * 60 }));
  }
  const windows: { start: number; end: number }[] = [];
  for (let start = schedule.open; start < schedule.close; start += schedule.every) {
    windows.push({ start, end: Math.min(start + schedule.every, schedule.close) });
  }
  return windows;
}
