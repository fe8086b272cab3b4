import { isRecord } from '../services/backend/records';

/** One choice of the report's menu list. */
export interface ReportMenuOption {
  MenuId: unknown;
  MenuName: string;
}

/** One table row, ready to show: `DataValue` is markup, the others plain text. */
export interface ReportRow {
  Datetime: string;
  ItemName: string;
  DataValue: string;
  InRange: string;
  /** A re-check: the time of the reading it follows; empty for others. */
  RecheckOf: string;
}

/** The rows of a report answer, or null when it has none (no record, no list, an empty list). */
export function reportRows(answer: unknown): ReportRow[] | null {
  if (!isRecord(answer)) {
    return null;
  }
  const rows = answer['Report'];
  if (!Array.isArray(rows) || rows.length === 0) {
    return null;
  }
  return rows.map(toReportRow);
}

/** A row with its cells as texts; a missing or odd field shows as an empty cell. */
function toReportRow(row: unknown): ReportRow {
  const record = isRecord(row) ? row : {};
  return {
    Datetime: cellText(record['Datetime']),
    ItemName: cellText(record['ItemName']),
    DataValue: cellText(record['DataValue']),
    InRange: cellText(record['InRange']),
    RecheckOf: cellText(record['RecheckOf']),
  };
}

function cellText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : '';
}

/** The options of the menu choice; an answer that is not a list gives none. */
export function reportMenuOptions(answer: unknown): ReportMenuOption[] {
  if (!Array.isArray(answer)) {
    return [];
  }
  return answer
    .filter(isRecord)
    .map((menu) => ({ MenuId: menu['MenuId'], MenuName: cellText(menu['MenuName']) }));
}

/** The first entry's `MenuId`, when the answer is a non-empty list; undefined otherwise. */
export function firstMenuId(answer: unknown): { found: boolean; id: unknown } {
  if (!Array.isArray(answer) || answer.length === 0) {
    return { found: false, id: undefined };
  }
  const first: unknown = answer[0];
  return { found: true, id: isRecord(first) ? first['MenuId'] : undefined };
}

/** The refusal text of an export answer, when it carries one. */
export function exportError(answer: unknown): string | null {
  if (!isRecord(answer)) {
    return null;
  }
  const error = answer['Error'];
  return typeof error === 'string' && error.trim() !== '' ? error : null;
}

/** The address an export answer says the report went to, when it names one. */
export function exportAddress(answer: unknown): string | null {
  if (!isRecord(answer)) {
    return null;
  }
  const to = answer['SentTo'];
  return typeof to === 'string' && to.trim() !== '' ? to.trim() : null;
}
