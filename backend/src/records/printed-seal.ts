import type { Db } from '../db/index.js';
import { takenAt } from '../reports/reports.js';
import { checkRecords, headOf, recordKey, type SealHead } from './seal-check.js';
import { headBatch } from './sealer.js';
import type { SealedKind, SealStatus } from './sealed-records.js';

/**
 * The seal's check of exactly the records a PDF prints, wherever each was stored: its readings,
 * its checklist answers and its sign-offs. A copy of the head goes on the page, so that the PDF an
 * inspector takes away pins what existed then.
 */
export interface PrintedSeal {
  head: SealHead | null;
  /** By `kind:id` (`recordKey`). */
  statuses: Map<string, SealStatus>;
  verified: number;
  unsealed: number;
  changed: number;
  /** The outcome of each sign-off printed, in the order printed. */
  signOffs: SealStatus[];
}

/** The ids of the checklist answers a report of this menu and period prints. */
async function checklistAnswerIds(
  db: Db,
  menuId: number,
  period: { start: string; end: string },
  sites: readonly string[] | null,
): Promise<number[]> {
  const rows = await db
    .selectFrom('checklist_log as l')
    .innerJoin('checklist_fields as f', 'f.id', 'l.field_id')
    .innerJoin('checklist_entries as e', 'e.id', 'f.entry_id')
    .select('l.id')
    .where('e.menu_id', '=', menuId)
    .$if(sites !== null, (query) => query.where('l.location', 'in', takenAt(sites)))
    .where('l.received_at', '>=', period.start)
    .where('l.received_at', '<=', period.end)
    .execute();
  return rows.map((row) => row.id);
}

export async function printedSeal(
  db: Db,
  key: Buffer,
  printed: {
    menuId: number;
    period: { start: string; end: string };
    sites: readonly string[] | null;
    readingIds: readonly number[];
    signOffIds: readonly number[];
    checklists: boolean;
  },
): Promise<PrintedSeal> {
  // The head first: every record it covers is sealed by the time the records are read.
  const head = headOf(await headBatch(db));
  const answers = printed.checklists
    ? await checklistAnswerIds(db, printed.menuId, printed.period, printed.sites)
    : [];
  const records: { kind: SealedKind; id: number }[] = [
    ...printed.readingIds.map((id) => ({ kind: 'reading' as const, id })),
    ...answers.map((id) => ({ kind: 'checklist' as const, id })),
    ...printed.signOffIds.map((id) => ({ kind: 'signoff' as const, id })),
  ];
  const statuses = await checkRecords(db, key, records);
  const count = (status: SealStatus) => [...statuses.values()].filter((s) => s === status).length;
  return {
    head,
    statuses,
    verified: count('verified'),
    unsealed: count('not yet sealed'),
    changed: count('changed after it was stored'),
    signOffs: printed.signOffIds.map(
      (id) => statuses.get(recordKey('signoff', id)) ?? 'changed after it was stored',
    ),
  };
}

/** A printed reading's outcome; absent from the check, it did not verify. */
export function readingSeal(seal: PrintedSeal, id: number | undefined): SealStatus {
  return (id !== undefined && seal.statuses.get(recordKey('reading', id))) || 'changed after it was stored';
}
