/**
 * The two-stage cooling rule of a cooling menu: from the start temperature down to the first
 * target within the first stage, and down to the second target by the end of the second stage,
 * both counted from the batch's start. Temperatures are in the menu's unit; instants are epoch
 * milliseconds, so a clock change during a batch moves no window.
 */
export interface CoolingStages {
  /** The lowest first reading a batch may start with. */
  startAt: number;
  stage1Target: number;
  /** Minutes from the start to the end of the first stage. */
  stage1Minutes: number;
  stage2Target: number;
  /** Minutes from the start to the end of the second stage (the whole batch). */
  stage2Minutes: number;
  /** What food that missed a stage is reheated to before it starts again. */
  reheatTo: number;
}

/** The Food Code's rule in each unit a temperature menu may have. */
export const FOOD_CODE_STAGES: Readonly<Record<'C' | 'F', CoolingStages>> = {
  C: { startAt: 57, stage1Target: 21, stage1Minutes: 120, stage2Target: 5, stage2Minutes: 360, reheatTo: 74 },
  F: {
    startAt: 135,
    stage1Target: 70,
    stage1Minutes: 120,
    stage2Target: 41,
    stage2Minutes: 360,
    reheatTo: 165,
  },
};

/** One reading of a batch. */
export interface CoolingReading {
  at: number;
  value: number;
}

export type BatchStatus = 'stage1' | 'stage2' | 'cooled' | 'missed';

/** Where a batch stands at an instant. */
export interface BatchState {
  status: BatchStatus;
  /** The stage running, or the one missed; 2 once cooled. */
  stage: 1 | 2;
  /** The end of that stage. */
  stageEnd: number;
  /** When the first stage's target was reached, if it was. */
  stage1At: number | null;
  /** When the second stage's target was reached, if it was. */
  cooledAt: number | null;
}

const MINUTE = 60_000;
// Readings arrive with one decimal; a value converted or summed in floating point must not miss
// a target by a rounding error.
const EPSILON = 1e-9;

/** Why a rule cannot be used, or null when it can. */
export function stagesProblem(stages: CoolingStages): string | null {
  const { startAt, stage1Target, stage1Minutes, stage2Target, stage2Minutes, reheatTo } = stages;
  const values = [startAt, stage1Target, stage1Minutes, stage2Target, stage2Minutes, reheatTo];
  if (!values.every(Number.isFinite)) {
    return 'Every temperature and time of the cooling stages must be a number.';
  }
  if (!Number.isInteger(stage1Minutes) || !Number.isInteger(stage2Minutes) || stage1Minutes < 1) {
    return 'The stage times must be whole minutes.';
  }
  if (stage2Minutes <= stage1Minutes || stage2Minutes > 24 * 60) {
    return 'The second stage must end after the first one, within 24 hours of the start.';
  }
  if (!(startAt > stage1Target && stage1Target > stage2Target)) {
    return 'The stage targets must fall: the start above the first target, the first above the second.';
  }
  if (reheatTo < startAt) {
    return 'Food that missed a stage must be reheated at least to the start temperature.';
  }
  return null;
}

/** Why a batch cannot start with this first reading, or null when it can. */
export function startProblem(value: number, stages: CoolingStages, unit: string): string | null {
  if (!Number.isFinite(value)) {
    return 'Please take or type the first reading.';
  }
  return value + EPSILON < stages.startAt
    ? `The food is at ${value} °${unit}: a batch starts at ${stages.startAt} °${unit} or above. Reheat it first, or log it elsewhere.`
    : null;
}

/** The instant each stage ends, for a batch started at `start`. */
export function stageEnds(start: number, stages: CoolingStages): { stage1: number; stage2: number } {
  return { stage1: start + stages.stage1Minutes * MINUTE, stage2: start + stages.stage2Minutes * MINUTE };
}

/**
 * The batch's state at `now`. A reading at or below a stage's target closes the stage when it
 * was taken by the stage's end (the end itself included); a stage is missed once `now` is past its
 * end without that. Readings may come in any order (two cooks reading at once).
 */
export function batchState(
  start: number,
  readings: readonly CoolingReading[],
  stages: CoolingStages,
  now: number,
): BatchState {
  const ends = stageEnds(start, stages);
  const sorted = [...readings].sort((a, b) => a.at - b.at);
  const reached = (target: number, end: number) =>
    sorted.find((r) => r.at >= start && r.at <= end && r.value <= target + EPSILON)?.at ?? null;
  const stage1At = reached(stages.stage1Target, ends.stage1);
  const cooledAt = stage1At === null ? null : reached(stages.stage2Target, ends.stage2);
  if (cooledAt !== null) {
    return { status: 'cooled', stage: 2, stageEnd: ends.stage2, stage1At, cooledAt };
  }
  if (stage1At === null) {
    const status = now > ends.stage1 ? 'missed' : 'stage1';
    return { status, stage: 1, stageEnd: ends.stage1, stage1At, cooledAt };
  }
  const status = now > ends.stage2 ? 'missed' : 'stage2';
  return { status, stage: 2, stageEnd: ends.stage2, stage1At, cooledAt };
}

/** Whole minutes, as the batch's texts show them: "4 h 12 min", "2 h", "45 min". */
export function durationText(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / MINUTE));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) {
    return `${m} min`;
  }
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

/** A stage's name by its length: "2-hour", "90-minute", "6-hour". */
export function stageName(minutes: number): string {
  return minutes % 60 === 0 ? `${minutes / 60}-hour` : `${minutes}-minute`;
}

/**
 * When the reminders of a running stage fire: its middle, 15 minutes before its end (when that
 * falls after the middle) and its end.
 */
export function stageReminders(stageStart: number, stageEnd: number): number[] {
  const middle = stageStart + Math.round((stageEnd - stageStart) / 2);
  const before = stageEnd - 15 * MINUTE;
  return before > middle ? [middle, before, stageEnd] : [middle, stageEnd];
}
