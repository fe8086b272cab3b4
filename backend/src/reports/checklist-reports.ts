import type { Db } from '../db/index.js';
import { csvCell, escapeHtml, personName, reportTime, takenAt, type ReportRow } from './reports.js';

/** One answer of a submitted checklist, as reports show it. */
export interface ChecklistAnswer {
  Entry: string;
  Field: string;
  Type: string;
  /** As people read it: a ticked box is "Yes", an unticked one "No", no answer the empty text. */
  Value: string;
}

/** One submitted checklist: when, by whom, where, and every answer in the checklist's order. */
export interface ChecklistSubmission {
  SubmittedAt: string;
  SubmittedBy: string;
  Location: string;
  Answers: ChecklistAnswer[];
}

function shownValue(type: string, value: string | null): string {
  if (value === null) {
    return '';
  }
  return type === 'Checkbox' ? (value === '1' || value === 'true' ? 'Yes' : 'No') : value;
}

/**
 * The checklists of a menu submitted within the period (both ends included), newest first. The
 * answers of one submission share their sender, place and time of receipt.
 */
export async function checklistSubmissions(
  db: Db,
  menuId: number,
  period: { start: string; end: string },
  sites: readonly string[] | null = null,
): Promise<ChecklistSubmission[]> {
  // Times of receipt are the server's own UTC texts of one length: as texts they sort as instants.
  const rows = await db
    .selectFrom('checklist_log as l')
    .innerJoin('checklist_fields as f', 'f.id', 'l.field_id')
    .innerJoin('checklist_entries as e', 'e.id', 'f.entry_id')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .select([
      'l.received_at as receivedAt',
      'l.user_id as userId',
      'l.location as location',
      'l.value as value',
      'f.name as field',
      'f.type as type',
      'e.item_name as entry',
      'u.first_name as firstName',
      'u.last_name as lastName',
      'u.email as email',
    ])
    .where('e.menu_id', '=', menuId)
    .$if(sites !== null, (query) => query.where('l.location', 'in', takenAt(sites)))
    .where('l.received_at', '>=', period.start)
    .where('l.received_at', '<=', period.end)
    .orderBy('l.received_at', 'desc')
    .orderBy('l.user_id')
    .orderBy('l.location')
    .orderBy('e.position')
    .orderBy('e.id')
    .orderBy('f.position')
    .orderBy('f.id')
    .execute();
  const submissions = new Map<string, ChecklistSubmission>();
  for (const row of rows) {
    const key = JSON.stringify([row.receivedAt, row.userId, row.location]);
    let submission = submissions.get(key);
    if (!submission) {
      submission = {
        SubmittedAt: reportTime(row.receivedAt),
        SubmittedBy: personName(row.firstName, row.lastName, row.email),
        Location: row.location,
        Answers: [],
      };
      submissions.set(key, submission);
    }
    submission.Answers.push({
      Entry: row.entry,
      Field: row.field,
      Type: row.type,
      Value: shownValue(row.type, row.value),
    });
  }
  return [...submissions.values()];
}

/** The answers as report rows, so that an app that knows only the table still lists them. */
export function checklistRows(submissions: readonly ChecklistSubmission[]): ReportRow[] {
  return submissions.flatMap((submission) =>
    submission.Answers.map((answer) => ({
      Datetime: submission.SubmittedAt,
      ItemName: `${answer.Entry}: ${answer.Field}`,
      DataValue: escapeHtml(answer.Value),
      InRange: '',
      TakenBy: submission.SubmittedBy,
      CorrectiveAction: '',
      MinTemp: null,
      MaxTemp: null,
      Kind: 'checklist' as const,
      Value: answer.Value,
      Location: submission.Location,
    })),
  );
}

/** The answers as CSV, one line each, with a header line and CRLF line ends (RFC 4180). */
export function checklistCsv(submissions: readonly ChecklistSubmission[]): string {
  const lines = [['Submitted (UTC)', 'By', 'Location', 'Entry', 'Field', 'Answer'].map(csvCell).join(',')];
  for (const s of submissions) {
    for (const a of s.Answers) {
      lines.push(
        [s.SubmittedAt, s.SubmittedBy, s.Location, a.Entry, a.Field, a.Value].map(csvCell).join(','),
      );
    }
  }
  return `${lines.join('\r\n')}\r\n`;
}
