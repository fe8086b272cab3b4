import type { Db, MenuRow } from '../db/index.js';
import { coolingDb, type BatchRow } from '../kitchen/cooling.js';
import { csvCell } from './reports.js';
import { siteTime } from './site-time.js';
import { durationText } from '@corvala/cooling';
import { batchRecords } from '../routes/cooling.js';

export type CoolingReportBatch = Awaited<ReturnType<typeof batchRecords>>[number];

/** The batches of a cooling menu started within the period, oldest first, as the app reads them. */
export async function coolingReport(
  db: Db,
  menu: MenuRow,
  period: { start: string; end: string },
  now = Date.now(),
): Promise<CoolingReportBatch[]> {
  const rows: BatchRow[] = await coolingDb(db)
    .selectFrom('cooling_batches')
    .selectAll()
    .where('menu_id', '=', menu.id)
    .where('started_at', '>=', Date.parse(period.start))
    .where('started_at', '<', Date.parse(period.end))
    .orderBy('started_at')
    .orderBy('id')
    .execute();
  return batchRecords(db, rows, menu.unit === 'F' ? 'F' : 'C', now);
}

export const COOLING_CSV_HEADER = [
  'Started (UTC)',
  'Item',
  'Label',
  'Started by',
  'Stage 1 reached (UTC)',
  'Cooled (UTC)',
  'Outcome',
  'Outcome by',
  'Readings',
];

/** The batches as CSV: one line each, its outcome ("missed" for one past a stage), its readings. */
export function coolingCsv(batches: readonly CoolingReportBatch[]): string {
  const lines = [COOLING_CSV_HEADER.map(csvCell).join(',')];
  for (const b of batches) {
    const readings = b.Readings.map((r) => `${r.Time} ${r.Value} ${r.Unit} ${r.TakenBy}`).join('; ');
    const outcome = b.Outcome ?? (b.Status === 'missed' ? 'missed' : 'open');
    lines.push(
      [
        b.StartedAt ?? '',
        b.ItemName,
        b.Label,
        b.StartedBy,
        b.Stage1At ?? '',
        b.CooledAt ?? '',
        outcome,
        b.OutcomeBy ?? '',
        readings,
      ]
        .map(csvCell)
        .join(','),
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}

/** One line per batch for the PDF: start and starter, each stage's time, outcome, readings. */
export function coolingPdfLines(batches: readonly CoolingReportBatch[], timeZone?: string): string[] {
  if (batches.length === 0) {
    return ['No batch was started in this period.'];
  }
  return batches.map((b) => {
    const start = Date.parse(b.StartedAt ?? '');
    const took = (at: string | null) => (at === null ? 'not reached' : durationText(Date.parse(at) - start));
    const outcome = b.Outcome ?? (b.Status === 'missed' ? 'missed' : 'open');
    const title = b.Label === '' ? b.ItemName : `${b.ItemName} · ${b.Label}`;
    const readings = b.Readings.map(
      (r) => `${siteTime(r.Time, timeZone)} ${r.Value} °${r.Unit} ${r.TakenBy}`,
    ).join('; ');
    return (
      `${title}: started ${siteTime(b.StartedAt ?? '', timeZone)} by ${b.StartedBy}; stage 1 ${took(b.Stage1At)}; ` +
      `stage 2 ${took(b.CooledAt)}; outcome: ${outcome}${b.OutcomeBy ? ` (${b.OutcomeBy})` : ''}. Readings: ${readings}`
    );
  });
}
