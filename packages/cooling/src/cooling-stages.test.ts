/*
 * Checks the cooling rule at its edges with fixed instants, so no test depends on the current
 * time. Most cases are table rows: readings and a "now", both in minutes from one start, go
 * through the rule, and the result is compared with the fields or message that matter. The
 * boundaries come in pairs, one value just inside a limit and one just outside.
 */
import { describe, expect, it } from 'vitest';
import {
  FOOD_CODE_STAGES,
  batchState,
  durationText,
  stageReminders,
  stagesProblem,
  startProblem,
  type CoolingStages,
} from './cooling-stages.js';

/**
 * Months count from zero in Date.UTC, so 2 is March.
 */
const START = Date.UTC(2027, 2, 28, 0, 30); // half an hour before summer time begins in Europe
const MIN = 60_000;
const C = FOOD_CODE_STAGES.C;
const F = FOOD_CODE_STAGES.F;
/**
 * Builds a reading from minutes after the start: at(120, 21) lies 7,200,000 ms after START.
 */
const at = (minutes: number, value: number) => ({ at: START + minutes * MIN, value });

describe('the stage rule of a cooling batch', () => {
  // Each row holds a name, the rule, the readings, "now" in minutes and the expected fields.
  // Fractions of a minute step just over a limit: 120.00002 minutes is 1.2 ms past the first end,
  // and 360.01 minutes is 600 ms past the second.
  it.each<[string, CoolingStages, { at: number; value: number }[], number, object]>([
    ['°C, first stage running', C, [at(0, 60), at(60, 30)], 119, { status: 'stage1', stage: 1 }],
    [
      '°C, at the target exactly at the first end',
      C,
      [at(0, 60), at(120, 21)],
      121,
      { status: 'stage2', stage1At: START + 120 * MIN },
    ],
    ['°C, at the target a minute late', C, [at(0, 60), at(121, 21)], 121, { status: 'missed', stage: 1 }],
    ['°C, just above the target in time', C, [at(0, 60), at(100, 21.1)], 120, { status: 'stage1' }],
    ['°C, the first end itself is not yet missed', C, [at(0, 60)], 120, { status: 'stage1' }],
    ['°C, a millisecond past the first end', C, [at(0, 60)], 120.00002, { status: 'missed', stage: 1 }],
    [
      '°C, 5 °C exactly at 6 h',
      C,
      [at(0, 60), at(90, 20), at(360, 5)],
      400,
      { status: 'cooled', cooledAt: START + 360 * MIN },
    ],
    [
      '°C, 5 °C just after 6 h',
      C,
      [at(0, 60), at(90, 20), at(360.01, 5)],
      400,
      { status: 'missed', stage: 2 },
    ],
    ['°C, second stage running', C, [at(0, 60), at(90, 20), at(300, 7)], 359, { status: 'stage2', stage: 2 }],
    [
      '°C, both targets in the first stage',
      C,
      [at(0, 60), at(100, 4.5)],
      100,
      { status: 'cooled', stage1At: START + 100 * MIN },
    ],
    ['°F, 70 °F exactly at 2 h', F, [at(0, 140), at(120, 70)], 130, { status: 'stage2' }],
    ['°F, 70.1 °F at 2 h', F, [at(0, 140), at(120, 70.1)], 130, { status: 'missed', stage: 1 }],
    [
      '°F, 41 °F at 4 h 12 min',
      F,
      [at(0, 140), at(110, 69), at(252, 41)],
      252,
      { status: 'cooled', cooledAt: START + 252 * MIN },
    ],
    // Two cooks reading at once send in any order; both readings count.
    [
      'readings out of order',
      C,
      [at(130, 15), at(0, 60), at(100, 20)],
      140,
      { status: 'stage2', stage1At: START + 100 * MIN },
    ],
    [
      'a reading that goes up again after the target',
      C,
      [at(0, 60), at(100, 20), at(110, 24)],
      130,
      { status: 'stage2' },
    ],
    [
      'a stricter 90-minute first stage',
      { ...C, stage1Minutes: 90 },
      [at(0, 60), at(100, 20)],
      100,
      { status: 'missed', stage: 1 },
    ],
  ])('%s', (_, stages, readings, minutes, expected) => {
    // Compares only the fields a row names, so a row can leave out those it is not about.
    expect(batchState(START, readings, stages, START + minutes * MIN)).toMatchObject(expected);
  });

  it('counts windows in elapsed time across a clock change', () => {
    // Clocks in Europe go forward at 01:00 UTC on this date; the stage still ends two real hours on.
    expect(batchState(START, [at(0, 60)], C, START + 120 * MIN).stageEnd).toBe(START + 7_200_000);
  });
});

describe('the first reading of a batch', () => {
  // 56.9 and 134.9 lie one decimal step below the limits, far more than the rounding tolerance of
  // 1e-9. NaN is caught before any comparison.
  it.each([
    [57, C, 'C', null],
    [56.9, C, 'C', /at 56.9 °C: a batch starts at 57 °C or above/],
    [135, F, 'F', null],
    [134.9, F, 'F', /starts at 135 °F/],
    [Number.NaN, C, 'C', /take or type/],
  ])('%s in %s', (value, stages, unit, expected) => {
    const problem = startProblem(value, stages, unit);
    // toMatch needs a string, so the accepted values take a branch of their own.
    if (expected === null) {
      expect(problem).toBeNull();
    } else {
      expect(problem).toMatch(expected);
    }
  });
});

describe('stage settings', () => {
  it.each<[string, Partial<CoolingStages>, RegExp | null]>([
    ['the Food Code defaults', {}, null],
    ['a stricter 90 minutes', { stage1Minutes: 90 }, null],
    ['stage 2 ending before stage 1', { stage1Minutes: 120, stage2Minutes: 100 }, /end after the first/],
    ['stage 2 ending with stage 1', { stage2Minutes: 120 }, /end after the first/],
    ['targets that rise (21 -> 30)', { stage2Target: 30 }, /must fall/],
    ['a first target above the start', { stage1Target: 60 }, /must fall/],
    ['a time that is no whole minute', { stage1Minutes: 1.5 }, /whole minutes/],
    ['a missing number', { stage2Target: Number.NaN }, /must be a number/],
    ['a reheat below the start', { reheatTo: 50 }, /reheated/],
  ])('%s', (_, change, expected) => {
    // Each row changes the valid °C rule in one or two fields, so the message comes from that
    // change. With stage2Minutes at 120, both stages end together, which is refused as well.
    const problem = stagesProblem({ ...C, ...change });
    if (expected === null) {
      expect(problem).toBeNull();
    } else {
      expect(problem).toMatch(expected);
    }
  });
});

describe('times of a batch', () => {
  // Part minutes are dropped, so 45 min 59 s reads "45 min", and a negative span is raised to
  // zero.
  it.each([
    [252 * MIN, '4 h 12 min'],
    [120 * MIN, '2 h'],
    [45 * MIN + 59_000, '45 min'],
    [-5, '0 min'],
  ])('%s ms reads %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it('reminds at the middle, 15 minutes before the end and at the end', () => {
    // The middle of 120 minutes is 60 and 15 before the end is 105. With 20 minutes the latter
    // would be 5, ahead of the middle at 10.
    expect(stageReminders(START, START + 120 * MIN)).toEqual([
      START + 60 * MIN,
      START + 105 * MIN,
      START + 120 * MIN,
    ]);
    // A stage of 20 minutes has its "15 minutes before" ahead of its middle: left out.
    expect(stageReminders(START, START + 20 * MIN)).toEqual([START + 10 * MIN, START + 20 * MIN]);
  });
});
