import { isRecord } from '../services/backend/records';
import type { ChecklistEntry } from './checklist-fields';

/**
 * A backend answer about the checklist: the checklist, a refusal with its `Error` text, a
 * taken send with no list in it (`ok`), or nothing usable.
 */
export type ChecklistReply =
  | { kind: 'list'; entries: ChecklistEntry[] }
  | { kind: 'error'; text: string }
  | { kind: 'ok' }
  | { kind: 'none' };

function hasError(answer: unknown): answer is Record<string, unknown> {
  return isRecord(answer) && answer['Error'] !== null && answer['Error'] !== undefined;
}

/** The answer to api/GetChecklist: only a list can be shown. */
export function loadReply(answer: unknown): ChecklistReply {
  if (hasError(answer)) {
    return { kind: 'error', text: String(answer['Error']) };
  }
  if (Array.isArray(answer)) {
    return { kind: 'list', entries: answer.filter(isRecord) as unknown as ChecklistEntry[] };
  }
  return { kind: 'none' };
}

/**
 * The answer to api/HaccpChecklistDataLog. Anything but null and a refusal means the backend took
 * the answers; an object without `Error` cannot become the list, so the shown one stays.
 */
export function sendReply(answer: unknown): ChecklistReply {
  const reply = loadReply(answer);
  return reply.kind === 'none' && answer !== null && answer !== undefined ? { kind: 'ok' } : reply;
}
