import { describe, expect, it } from 'vitest';
import { actionWords, howTaken, type StoredAction } from '@corvala/words';
import {
  CORRECTIVE_ACTIONS,
  correctiveActionRecord,
  inRangeRecord,
  otherCorrectionRecord,
  otherMeasurementRecord,
  type ReadingInput,
} from '../../services/recording/data-log-record';

const input: ReadingInput = { pass: 'p', itemId: 1, value: 9, unit: 'C', location: 'Corporate' };
const probe = { deviceId: 'probe-7', battery: 80 };

/** The stored action of a record as the backend keeps it. */
function stored(record: { CA: string | number; Device: string; UNIT: string }): StoredAction {
  return { ca: record.CA, device: record.Device, unit: record.UNIT };
}

describe('a stored action in a reader’s words', () => {
  it.each<[string, StoredAction, string, string]>([
    ['a probe reading in range', stored(inRangeRecord({ ...input, probe })), 'Probe', ''],
    ['a typed reading in range', stored(inRangeRecord(input)), 'Typed', ''],
    [
      'a probe reading reheated',
      stored(correctiveActionRecord({ ...input, probe }, 'reheat')),
      'Probe',
      'Reheated; reminders on',
    ],
    [
      'a typed reading rechilled',
      stored(correctiveActionRecord(input, 'rechill')),
      'Typed',
      'Rechilled; reminders on',
    ],
    ['a typed reading discarded', stored(correctiveActionRecord(input, 'discard')), 'Typed', 'Discarded'],
    [
      'a probe reading with the manager told',
      stored(correctiveActionRecord({ ...input, probe }, 'notify')),
      'Probe',
      'Manager notified',
    ],
    ['a weight in range', stored(otherMeasurementRecord({ ...input, unit: 'kg' })), 'Typed', ''],
    [
      'a weight corrected',
      stored(otherCorrectionRecord({ ...input, unit: 'kg' }, 4.8)),
      'Typed',
      'Corrected to 4.8 kg',
    ],
    ['a correction with a decimal comma', { ca: '4,8', unit: 'C' }, 'Typed', 'Corrected to 4.8 °C'],
    ['a weight out of range with no correction', { ca: '', unit: 'kg' }, 'Typed', ''],
    ['an action another app wrote', { ca: 'Moved to fridge 2', device: 'x' }, 'Probe', 'Moved to fridge 2'],
    ['markup, kept as text', { ca: '<b>x</b> (Manual Entry)' }, 'Typed', '<b>x</b>'],
    ['the mark with stray blanks', { ca: '  Discard   (Manual Entry) ', device: '' }, 'Typed', 'Discarded'],
  ])('%s', (_name, action, how, words) => {
    expect([howTaken(action), actionWords(action)]).toEqual([how, words]);
  });

  it('has words for every action the corrective-action dialog stores', () => {
    for (const { ca } of Object.values(CORRECTIVE_ACTIONS)) {
      expect(actionWords({ ca, device: 'p' })).not.toBe(ca);
    }
  });
});
