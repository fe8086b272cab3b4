import type { CoolingReading } from '@corvala/cooling';

/**
 * When a batch will reach a target at the rate it cools now. Newton's law of cooling: the
 * difference to the surrounding temperature falls exponentially, so ln(T - ambient) is a straight
 * line in time; a least-squares line through the recent readings gives the rate. Only the readings
 * of the last `WINDOW_MINUTES` (three at least) count: a batch that stalls after a quick start must
 * be judged by the stall.
 */
export type CoolingEstimate =
  | { kind: 'reached'; at: number }
  | { kind: 'at'; at: number }
  /** Too few readings, or none above the surroundings. */
  | { kind: 'unknown' }
  /** Not cooling (flat or warming): at this rate it never gets there. */
  | { kind: 'never' };

export const WINDOW_MINUTES = 60;
const MINUTE = 60_000;
// Two readings a few seconds apart, or a rate this slow, say nothing about when.
const MIN_SPAN_MS = 30_000;
const MAX_AHEAD_MS = 48 * 60 * MINUTE;

/** The temperature of a cold room or blast chiller a batch cools in, by the menu's unit. */
export const AMBIENT: Readonly<Record<'C' | 'F', number>> = { C: 3, F: 37 };

/**
 * The estimate for `target`, from readings in any order. `ambient` is what the food cools towards;
 * readings at or below it carry no rate and are left out.
 */
export function coolingEstimate(
  readings: readonly CoolingReading[],
  target: number,
  ambient: number,
): CoolingEstimate {
  if (readings.length === 0) {
    return { kind: 'unknown' };
  }
  let latest = readings[0];
  for (const r of readings) {
    if (r.at > latest.at) {
      latest = r;
    }
  }
  if (latest.value <= target) {
    return { kind: 'reached', at: latest.at };
  }
  if (target <= ambient) {
    return { kind: 'never' };
  }
  const from = latest.at - WINDOW_MINUTES * MINUTE;
  let inWindow = readings.filter((r) => r.at >= from && r.value > ambient);
  if (inWindow.length < 3) {
    inWindow = [...readings]
      .filter((r) => r.value > ambient)
      .sort((a, b) => b.at - a.at)
      .slice(0, 3);
  }
  const line = fitLine(inWindow, latest.at, ambient);
  if (!line) {
    return { kind: 'unknown' };
  }
  // ln(T - ambient) = a + b·t (t in minutes from the latest reading); cooling means b < 0.
  if (line.slope >= -1e-6) {
    return { kind: 'never' };
  }
  const minutes = (Math.log(target - ambient) - line.intercept) / line.slope;
  const at = latest.at + Math.max(0, minutes) * MINUTE;
  return at - latest.at > MAX_AHEAD_MS ? { kind: 'never' } : { kind: 'at', at: Math.round(at) };
}

/** The least-squares line of ln(value - ambient) against minutes from `origin`; null without a span. */
function fitLine(
  points: readonly CoolingReading[],
  origin: number,
  ambient: number,
): { intercept: number; slope: number } | null {
  const n = points.length;
  if (n < 2) {
    return null;
  }
  let sx = 0;
  let sy = 0;
  let first = Infinity;
  let last = -Infinity;
  for (const p of points) {
    sx += (p.at - origin) / MINUTE;
    sy += Math.log(p.value - ambient);
    first = Math.min(first, p.at);
    last = Math.max(last, p.at);
  }
  if (last - first < MIN_SPAN_MS) {
    return null;
  }
  const mx = sx / n;
  const my = sy / n;
  let sxy = 0;
  let sxx = 0;
  for (const p of points) {
    const dx = (p.at - origin) / MINUTE - mx;
    sxy += dx * (Math.log(p.value - ambient) - my);
    sxx += dx * dx;
  }
  const slope = sxy / sxx;
  return { slope, intercept: my - slope * mx };
}
