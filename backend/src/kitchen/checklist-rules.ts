import { readInstant } from '../records/instants.js';
import { BadRequestError, mustBe } from '../routes/body.js';

/** What a field asks of a submission (the `ChecklistRules` extension). */
export interface FieldRule {
  id: number;
  name: string;
  type: string;
  required: boolean;
  min: number | null;
  max: number | null;
}

/** What a submission says beside its `Fields` texts, by field id. */
export interface AnswerNotes {
  /** The corrective action chosen for a number outside its limits. */
  actions: ReadonlyMap<number, string>;
  /** When each signature was signed, as an ISO 8601 instant. */
  signedAt: ReadonlyMap<number, string>;
}

export const NO_NOTES: AnswerNotes = { actions: new Map(), signedAt: new Map() };

/** The actions a checklist answer may be recorded with: those of a reading that does not keep the food for a re-check. */
export const CHECKLIST_ACTIONS: ReadonlySet<string> = new Set(['Notify Manager', 'Discard']);

/** A signature may be a little ahead of this clock (a phone's clock is seldom exact), no more. */
const SIGNATURE_CLOCK_SLACK_MS = 10 * 60_000;

const DECIMAL = /^-?\d+(?:\.\d+)?$/;

/** A number's answer as a number; null for none or a text that is no plain decimal. */
export function answeredNumber(value: string | null): number | null {
  return value !== null && DECIMAL.test(value.trim()) ? Number(value.trim()) : null;
}

function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}

/** Whether a field's answer counts as given: a box must be ticked, anything else not blank. */
function isAnswered(rule: FieldRule, value: string | null | undefined): boolean {
  return rule.type === 'Checkbox' ? value === '1' : !isBlank(value);
}

export function outsideLimits(rule: FieldRule, value: number): boolean {
  return (rule.min !== null && value < rule.min) || (rule.max !== null && value > rule.max);
}

function hasLimits(rule: FieldRule): boolean {
  return rule.type === 'Numeric' && (rule.min !== null || rule.max !== null);
}

/** Reads `[{ Field_Id, <key> }]` of the body, by field id; a missing member is an empty list. */
function notesList(body: Record<string, unknown>, member: string, key: string): Map<number, string> {
  const list = body[member];
  const byField = new Map<number, string>();
  if (list === undefined) {
    return byField;
  }
  const form = `a list of objects such as [{ "Field_Id": 12, "${key}": "…" }], one per field`;
  if (!Array.isArray(list)) {
    throw new BadRequestError(mustBe(member, form));
  }
  for (const note of list) {
    const id =
      typeof note === 'object' && note !== null ? (note as Record<string, unknown>)['Field_Id'] : null;
    const text = typeof note === 'object' && note !== null ? (note as Record<string, unknown>)[key] : null;
    if (typeof id !== 'number' || !Number.isInteger(id) || typeof text !== 'string' || byField.has(id)) {
      throw new BadRequestError(mustBe(member, form));
    }
    byField.set(id, text);
  }
  return byField;
}

/** The `Actions` and `Signatures` members of a submission; 400 for a malformed one. */
export function readNotes(body: Record<string, unknown>): AnswerNotes {
  return {
    actions: notesList(body, 'Actions', 'CA'),
    signedAt: notesList(body, 'Signatures', 'SignedAt'),
  };
}

/**
 * The first reason the submission breaks its checklist's rules, in the checklist's order, or null.
 * `answers` holds each answered field's value; a field left out counts as unanswered.
 */
export function ruleProblem(
  rules: readonly FieldRule[],
  answers: ReadonlyMap<number, string | null>,
  notes: AnswerNotes,
  now: number,
): string | null {
  const byId = new Map(rules.map((rule) => [rule.id, rule]));
  for (const [id, ca] of notes.actions) {
    const rule = byId.get(id);
    if (!rule || !hasLimits(rule)) {
      return `The field ${id} has no limits: it takes no corrective action.`;
    }
    if (!CHECKLIST_ACTIONS.has(ca)) {
      return `"${ca}" is not a corrective action for "${rule.name}": use "Notify Manager" or "Discard".`;
    }
  }
  for (const id of notes.signedAt.keys()) {
    if (byId.get(id)?.type !== 'Signature') {
      return `The field ${id} is not a signature.`;
    }
  }
  for (const rule of rules) {
    const value = answers.get(rule.id);
    if (rule.required && !isAnswered(rule, value)) {
      return `"${rule.name}" is required.`;
    }
    const problem = hasLimits(rule)
      ? limitProblem(rule, value ?? null, notes.actions.get(rule.id))
      : rule.type === 'Signature'
        ? signatureProblem(rule, value ?? null, notes.signedAt.get(rule.id), now)
        : null;
    if (problem) {
      return problem;
    }
  }
  return null;
}

function limitProblem(rule: FieldRule, value: string | null, action: string | undefined): string | null {
  if (isBlank(value)) {
    return action === undefined ? null : `"${rule.name}" has no answer to take an action for.`;
  }
  const number = answeredNumber(value);
  if (number === null) {
    return `"${rule.name}" must be a number.`;
  }
  if (outsideLimits(rule, number)) {
    return action === undefined ? `"${rule.name}" is outside its limits: choose a corrective action.` : null;
  }
  return action === undefined ? null : `"${rule.name}" is within its limits: it takes no corrective action.`;
}

function signatureProblem(
  rule: FieldRule,
  name: string | null,
  signedAt: string | undefined,
  now: number,
): string | null {
  if (isBlank(name)) {
    return signedAt === undefined ? null : `"${rule.name}" has a time but no name.`;
  }
  const at = readInstant(signedAt);
  if (at === null) {
    return `"${rule.name}" needs the time it was signed, as an ISO 8601 instant.`;
  }
  return at > now + SIGNATURE_CLOCK_SLACK_MS ? `"${rule.name}" cannot be signed in the future.` : null;
}
