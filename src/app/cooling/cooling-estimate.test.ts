import { AMBIENT, coolingEstimate, type CoolingEstimate } from './cooling-estimate';
import { estimateText, missWarning } from './cooling-texts';

const START = Date.UTC(2027, 0, 3, 12, 0);
const MIN = 60_000;
const AIR = AMBIENT.C;

/** A Newton curve from 60 °C that reaches 21 °C after `reachMinutes`. */
function newton(reachMinutes: number) {
  const k = Math.log((60 - AIR) / (21 - AIR)) / reachMinutes;
  return (minutes: number) => AIR + (60 - AIR) * Math.exp(-k * minutes);
}

/** Readings every `step` minutes up to `until`, one decimal as a probe sends them. */
function readings(
  curve: (m: number) => number,
  until: number,
  step = 5,
  jitter: (i: number) => number = () => 0,
) {
  const out = [];
  for (let m = 0, i = 0; m <= until; m += step, i += 1) {
    out.push({ at: START + m * MIN, value: Math.round((curve(m) + jitter(i)) * 10) / 10 });
  }
  return out;
}

const minutesOf = (estimate: CoolingEstimate) =>
  estimate.kind === 'at' ? (estimate.at - START) / MIN : estimate.kind;

// A fixed pseudo-random ±0.8 °C, the scatter of a probe moved between spots in a pan.
const noise = (i: number) => (((i * 7919) % 17) / 16 - 0.5) * 1.6;
const stall = (m: number) => (m <= 40 ? newton(60)(m) : newton(60)(40) + (m - 40) * 0.002);

describe('the cooling estimate', () => {
  it.each<[string, { at: number; value: number }[], number, number]>([
    ['fast: 21 °C at 60 min, seen over 30 min', readings(newton(60), 30), 60, 1],
    ['slow: 21 °C at 150 min, seen over 60 min', readings(newton(150), 60), 150, 2],
    ['noise of ±0.8 °C on a 100-minute curve', readings(newton(100), 70, 2, noise), 100, 8],
    ['two readings only', readings(newton(90), 20, 20), 90, 2],
    [
      'a reading that goes up once (the lid lifted)',
      readings(newton(100), 60).map((r, i) => (i === 8 ? { ...r, value: r.value + 4 } : r)),
      100,
      10,
    ],
  ])('%s', (_, given, expected, tolerance) => {
    const minutes = minutesOf(coolingEstimate(given, 21, AIR));
    expect(typeof minutes).toBe('number');
    expect(Math.abs((minutes as number) - expected)).toBeLessThanOrEqual(tolerance);
  });

  it('judges a stall by its recent readings, not the quick start before it', () => {
    const given = readings(stall, 110);
    expect(coolingEstimate(given, 21, AIR).kind).toBe('never');
    // Over all readings the quick start would have promised the target within the stage.
    expect(missWarning('Chili', coolingEstimate(given, 21, AIR), 120, START + 120 * MIN)).toBe(
      'Chili is not cooling and will miss the 2-hour stage: move it to the blast chiller or divide it into shallow pans.',
    );
  });

  it.each<[string, { at: number; value: number }[], number, string]>([
    [
      'readings that rise',
      [
        { at: START, value: 58 },
        { at: START + 10 * MIN, value: 59 },
        { at: START + 20 * MIN, value: 61 },
      ],
      21,
      'never',
    ],
    ['one reading', [{ at: START, value: 60 }], 21, 'unknown'],
    [
      'two readings seconds apart',
      [
        { at: START, value: 60 },
        { at: START + 5000, value: 59 },
      ],
      21,
      'unknown',
    ],
    ['a target at or below the surroundings', readings(newton(60), 30), AIR, 'never'],
    ['the target reached already', readings(newton(60), 70), 21, 'reached'],
    ['no readings', [], 21, 'unknown'],
  ])('%s: %s', (_, given, target, kind) => {
    expect(coolingEstimate(given, target, AIR).kind).toBe(kind);
  });

  it('takes readings in any order', () => {
    const given = readings(newton(80), 40);
    expect(coolingEstimate([...given].reverse(), 21, AIR)).toEqual(coolingEstimate(given, 21, AIR));
  });
});

describe('the texts of the estimate', () => {
  const stageEnd = START + 120 * MIN;
  it.each<[string, CoolingEstimate, string, string | null]>([
    ['on time', { kind: 'at', at: START + 112 * MIN }, 'at this rate 21 °C at 13:52', null],
    [
      'late by 12 minutes',
      { kind: 'at', at: stageEnd + 12 * MIN },
      'at this rate 21 °C at 14:12',
      'Chili will miss the 2-hour stage by about 12 minutes: move it to the blast chiller or divide it into shallow pans.',
    ],
    [
      'late by 61 minutes',
      { kind: 'at', at: stageEnd + 61 * MIN },
      'at this rate 21 °C at 15:01',
      'Chili will miss the 2-hour stage by about 1 hour 1 minute: move it to the blast chiller or divide it into shallow pans.',
    ],
    ['exactly at the end', { kind: 'at', at: stageEnd }, 'at this rate 21 °C at 14:00', null],
    ['unknown', { kind: 'unknown' }, '', null],
  ])('%s', (_, estimate, text, warning) => {
    expect(estimateText(estimate, 21, 'C', 'UTC')).toBe(text);
    expect(missWarning('Chili', estimate, 120, stageEnd)).toBe(warning);
  });

  it('shows the local time across a clock change', () => {
    // Summer time begins at 01:00 UTC: half an hour later reads 02:30 in London, not 01:30.
    expect(estimateText({ kind: 'at', at: Date.UTC(2027, 2, 28, 1, 30) }, 70, 'F', 'Europe/London')).toBe(
      'at this rate 70 °F at 02:30',
    );
  });
});
