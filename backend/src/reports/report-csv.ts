import { csvCell, type ReportRow, type RowKind } from './reports.js';
import { zonedStamp, zoneName } from './site-time.js';

const KIND_WORDS: Readonly<Record<RowKind, string>> = {
  reading: 'Reading',
  missed: 'Missed check',
  checklist: 'Checklist answer',
};

/** The headings; the first names the zone of every time below it. */
export function csvHeader(timeZone?: string): string[] {
  return [
    `Time (${zoneName(timeZone)})`,
    'Kind',
    'Item',
    'Value',
    'Unit',
    'Min',
    'Max',
    'OK?',
    'How',
    'Action',
    'By',
    'Uploaded by',
    'Re-check of',
    'Follow-up',
    'Note',
    'Added after sign-off',
    'Location',
  ];
}

/** What the follow-ups add to a row, where the backend keeps them. */
type WithFollowUp = ReportRow & { FollowUp?: string; FollowUpState?: string; Note?: string };

/** One row of the report as a line of cells, in the order of `csvHeader`. */
export function csvLine(row: WithFollowUp, timeZone?: string): (string | number)[] {
  return [
    zonedStamp(row.Datetime, timeZone),
    KIND_WORDS[row.Kind ?? 'reading'],
    row.ItemName,
    row.Value ?? '',
    row.Unit ?? '',
    row.MinTemp ?? '',
    row.MaxTemp ?? '',
    row.InRange,
    row.How ?? '',
    row.Action ?? '',
    row.TakenBy,
    row.UploadedBy ?? '',
    row.RecheckOf ? zonedStamp(row.RecheckOf, timeZone) : '',
    row.FollowUp ?? row.FollowUpState ?? '',
    row.Note ?? '',
    row.AddedAfterSignOff ? 'yes' : '',
    row.Location ?? '',
  ];
}

/** The report's rows as CSV with a header line, CRLF line ends (RFC 4180). */
export function reportRowsCsv(rows: readonly ReportRow[], timeZone?: string): string {
  const lines = [csvHeader(timeZone), ...rows.map((row) => csvLine(row, timeZone))];
  return `${lines.map((cells) => cells.map(csvCell).join(',')).join('\r\n')}\r\n`;
}
