import { isRecord } from '../../services/backend/records';

export type RecoveryStep = 1 | 2 | 3;

/** The card shown follows from the state alone: no key yet (none, empty or zero) is step 1. */
export function recoveryStep(userId: string | null, newPassword: boolean): RecoveryStep {
  if (userId === null || userId === '' || userId === '0') {
    return 1;
  }
  return newPassword ? 3 : 2;
}

/** The answer's `Description` as the reset key: a text as is, a number as its digits, else empty. */
export function resetKey(answer: unknown): string {
  const value = isRecord(answer) ? answer['Description'] : undefined;
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
