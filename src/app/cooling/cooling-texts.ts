import type { CoolingEstimate } from './cooling-estimate';
import { stageName } from '@corvala/cooling';

const MINUTE = 60_000;

/** "14:52" in the given time zone (the device's when none). */
export function clockText(at: number, timeZone?: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
    timeZone,
  }).format(at);
}

/** "12 minutes", "1 hour 5 minutes": a lead or a shortfall, in words, never under a minute. */
export function minutesInWords(ms: number): string {
  const minutes = Math.max(1, Math.round(ms / MINUTE));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  const part = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  if (h === 0) {
    return part(m, 'minute');
  }
  return m === 0 ? part(h, 'hour') : `${part(h, 'hour')} ${part(m, 'minute')}`;
}

/** "at this rate 21 °C at 14:52"; empty while there is nothing to say. */
export function estimateText(
  estimate: CoolingEstimate,
  target: number,
  unit: string,
  timeZone?: string,
): string {
  switch (estimate.kind) {
    case 'at':
      return `at this rate ${target} °${unit} at ${clockText(estimate.at, timeZone)}`;
    case 'never':
      return `at this rate it will not reach ${target} °${unit}`;
    default:
      return '';
  }
}

/**
 * The early warning when the estimate falls after the stage's end (or never comes); null while
 * the batch is on time.
 */
export function missWarning(
  item: string,
  estimate: CoolingEstimate,
  stageMinutes: number,
  stageEnd: number,
): string | null {
  const advice = 'move it to the blast chiller or divide it into shallow pans.';
  const stage = `the ${stageName(stageMinutes)} stage`;
  if (estimate.kind === 'never') {
    return `${item} is not cooling and will miss ${stage}: ${advice}`;
  }
  if (estimate.kind === 'at' && estimate.at > stageEnd) {
    return `${item} will miss ${stage} by about ${minutesInWords(estimate.at - stageEnd)}: ${advice}`;
  }
  return null;
}
