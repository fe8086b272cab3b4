import { isRecord } from '../services/backend/records';

/**
 * What a report row adds with follow-ups and corrective-action notes (extensions): the link of a
 * re-check to its failure in words, how a failure's follow-up ended, and the note and photo of
 * its action. All plain text; the photo only at an http(s) address.
 */
export interface ActionExtras {
  FollowUp?: string;
  FollowUpState?: string;
  Note?: string;
  Photo?: string;
}

export function actionExtrasOf(row: unknown): ActionExtras {
  const record = isRecord(row) ? row : {};
  const extras: ActionExtras = {};
  for (const key of ['FollowUp', 'FollowUpState', 'Note'] as const) {
    const value = record[key];
    if (typeof value === 'string' && value.trim() !== '') {
      extras[key] = value;
    }
  }
  const photo = record['Photo'];
  if (typeof photo === 'string' && /^https?:\/\//i.test(photo)) {
    extras.Photo = photo;
  }
  return extras;
}
