import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import type { ChecklistSubmission } from './checklist-reports.js';
import type { ChainCheck } from './record-chain.js';
import type { ReportReading } from './reports.js';
import type { SignOff } from './signoffs.js';

const require = createRequire(import.meta.url);
// A font with Hebrew, Arabic, Greek and Cyrillic letters: names and actions in any script print.
const FONT = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
const FONT_BOLD = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf');

/** Everything one PDF report shows. */
export interface PdfReport {
  site: string;
  menu: string;
  period: { start: string; end: string };
  generatedAt: Date;
  generatedBy: string;
  timeZone?: string;
  /** Newest first, as the report lists them. */
  readings: (ReportReading & { addedAfterSignOff: boolean })[];
  /** How many of the schedule's windows got no reading of an item; absent without a schedule. */
  missed?: number;
  checklists: ChecklistSubmission[];
  signOffs: SignOff[];
  chain: ChainCheck;
  /** The items' present limits, by name (a reading prints the limits it was judged against). */
  limits: Map<string, { min: number; max: number }>;
  /** A cooling menu's batches, one line each (an extension); absent for any other menu. */
  cooling?: string[];
}

const DANGER = '#b00020';
const BAND = '#e3f2e6';
const MARGIN = 40;
/** The columns of a reading's row from which on a cell may take more than one line. */
const WRAPPING_FROM = 4;

/** "dd/MM/yyyy HH:mm" in the site's time zone. */
export function siteTime(iso: string, timeZone?: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) {
    return iso;
  }
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')} ${part('hour')}:${part('minute')}`;
}

function zoneName(timeZone?: string): string {
  return timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The verdict of the app that took the reading: against the limits stored with it. */
export function outOfRange(reading: ReportReading): boolean {
  return reading.inRange === 'NO' || reading.inRange === 'CA';
}

/** The report as an A4 PDF. */
export function reportPdf(report: PdfReport): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    info: { Title: `HACCP report: ${report.menu}`, Author: report.generatedBy, Creator: 'Corvala' },
  });
  doc.registerFont('body', FONT);
  doc.registerFont('bold', FONT_BOLD);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  writeHeader(doc, report);
  writeTotals(doc, report);
  if (report.checklists.length > 0) {
    writeChecklists(doc, report);
  } else if (report.readings.length === 0) {
    doc.font('body').fontSize(11).text('No readings were recorded for this menu in this period.');
  } else {
    for (const [name, readings] of byItem(report.readings)) {
      writeItem(doc, report, name, readings);
    }
  }
  if (report.cooling) {
    writeLines(doc, 'Cooling batches', report.cooling);
  }
  writeSignOffs(doc, report);
  writeChain(doc, report.chain);
  doc.end();
  return done;
}

function byItem<T extends ReportReading>(readings: readonly T[]): Map<string, T[]> {
  const items = new Map<string, T[]>();
  for (const reading of readings) {
    items.set(reading.itemName, [...(items.get(reading.itemName) ?? []), reading]);
  }
  return items;
}

function writeHeader(doc: PDFKit.PDFDocument, report: PdfReport): void {
  const zone = zoneName(report.timeZone);
  doc.font('bold').fontSize(18).text('HACCP report');
  doc.moveDown(0.3).font('body').fontSize(11);
  doc.text(`Site: ${report.site}`);
  doc.text(`Menu: ${report.menu}`);
  doc.text(
    `Period: ${siteTime(report.period.start, report.timeZone)} to ${siteTime(report.period.end, report.timeZone)} (${zone})`,
  );
  doc.text(
    `Generated ${siteTime(report.generatedAt.toISOString(), report.timeZone)} by ${report.generatedBy}`,
  );
  doc.moveDown();
}

function writeTotals(doc: PDFKit.PDFDocument, report: PdfReport): void {
  const out = report.readings.filter(outOfRange);
  const corrected = out.filter((reading) => reading.ca.trim() !== '');
  doc.font('bold').fontSize(12).text('Totals');
  doc.font('body').fontSize(10);
  if (report.checklists.length > 0) {
    doc.text(`Checklists submitted: ${report.checklists.length}`);
  } else {
    doc.text(`Readings: ${report.readings.length}`);
    doc.text(`Out of range: ${out.length}`);
    doc.text(`Out of range with a corrective action: ${corrected.length}`);
    if (report.missed !== undefined) {
      doc.text(`Missed checks: ${report.missed}`);
    }
  }
  doc.moveDown();
}

function ensureRoom(doc: PDFKit.PDFDocument, height: number): void {
  if (doc.y + height > doc.page.height - MARGIN) {
    doc.addPage();
  }
}

function writeItem(
  doc: PDFKit.PDFDocument,
  report: PdfReport,
  name: string,
  readings: readonly (ReportReading & { addedAfterSignOff: boolean })[],
): void {
  ensureRoom(doc, 160);
  const limits = report.limits.get(name);
  doc.font('bold').fontSize(13).text(name);
  doc.font('body').fontSize(10);
  if (limits) {
    doc.text(`Limits: ${limits.min} to ${limits.max} ${readings[0]?.unit ?? ''}`.trim());
  }
  drawChart(doc, [...readings].reverse());
  const columns = [
    { title: 'Time', width: 90 },
    { title: 'Value', width: 60 },
    { title: 'Limits', width: 70 },
    { title: 'OK?', width: 35 },
    { title: 'By', width: 95 },
    { title: 'Action', width: 165 },
  ];
  const header = columns.map((c) => c.title);
  writeRow(doc, columns, header, true, false);
  for (const reading of readings) {
    const action =
      reading.ca.trim() +
      (reading.addedAfterSignOff ? `${reading.ca.trim() === '' ? '' : ' · '}added after sign-off` : '');
    const limitsText =
      reading.minLimit === null || reading.minLimit === undefined
        ? ''
        : `${reading.minLimit} to ${reading.maxLimit}`;
    writeRow(
      doc,
      columns,
      [
        siteTime(reading.time, report.timeZone),
        `${reading.value} ${reading.unit}`.trim(),
        limitsText,
        reading.inRange,
        reading.takenBy ?? '',
        action,
      ],
      false,
      outOfRange(reading),
    );
  }
  doc.moveDown();
}

function writeRow(
  doc: PDFKit.PDFDocument,
  columns: readonly { width: number }[],
  cells: readonly string[],
  bold: boolean,
  danger: boolean,
): void {
  doc.font(bold ? 'bold' : 'body').fontSize(8.5);
  // Only the free texts (who, what) can wrap; measuring every cell would double the work.
  const line = doc.currentLineHeight(true);
  const heights = cells.map((cell, index) =>
    index < WRAPPING_FROM ? line : doc.heightOfString(cell, { width: (columns[index]?.width ?? 60) - 4 }),
  );
  const height = Math.max(...heights) + 4;
  ensureRoom(doc, height);
  const top = doc.y;
  if (danger) {
    doc.save().rect(MARGIN, top, 515, height).fill('#fdecee').restore();
  }
  let x = MARGIN;
  doc.fillColor(danger ? DANGER : 'black');
  for (const [index, cell] of cells.entries()) {
    const width = columns[index]?.width ?? 60;
    doc.text(cell, x + 2, top + 2, { width: width - 4, lineBreak: index >= WRAPPING_FROM });
    x += width;
  }
  doc.fillColor('black');
  doc.x = MARGIN;
  doc.y = top + height;
}

/** A small chart of one item: its limits as a band, the readings as a line, out-of-range ones in red. */
function drawChart(doc: PDFKit.PDFDocument, readings: readonly ReportReading[]): void {
  const width = 515;
  const height = 70;
  ensureRoom(doc, height + 10);
  const top = doc.y + 4;
  const times = readings.map((r) => Date.parse(r.time));
  const limitValues = readings.flatMap((r) =>
    r.minLimit === null || r.minLimit === undefined || r.maxLimit === null || r.maxLimit === undefined
      ? []
      : [r.minLimit, r.maxLimit],
  );
  const values = [...readings.map((r) => r.value), ...limitValues];
  const [low, high] = [Math.min(...values), Math.max(...values)];
  const span = high - low || 1;
  const [first, last] = [Math.min(...times), Math.max(...times)];
  const x = (t: number) => MARGIN + (last === first ? width / 2 : ((t - first) / (last - first)) * width);
  const y = (v: number) => top + height - ((v - low) / span) * height;
  doc.save().rect(MARGIN, top, width, height).lineWidth(0.5).stroke('#999999');
  const band = readings.find((r) => r.minLimit !== null && r.minLimit !== undefined);
  if (
    band &&
    band.minLimit !== null &&
    band.minLimit !== undefined &&
    band.maxLimit !== null &&
    band.maxLimit !== undefined
  ) {
    doc.rect(MARGIN, y(band.maxLimit), width, y(band.minLimit) - y(band.maxLimit)).fill(BAND);
  }
  readings.forEach((reading, index) => {
    const [px, py] = [x(times[index] ?? first), y(reading.value)];
    if (index === 0) {
      doc.moveTo(px, py);
    } else {
      doc.lineTo(px, py);
    }
  });
  doc.lineWidth(1).stroke('#1565c0');
  readings.forEach((reading, index) => {
    if (outOfRange(reading)) {
      doc.circle(x(times[index] ?? first), y(reading.value), 2.2).fill(DANGER);
    }
  });
  doc.restore();
  doc.x = MARGIN;
  doc.y = top + height + 6;
}

function writeChecklists(doc: PDFKit.PDFDocument, report: PdfReport): void {
  for (const submission of report.checklists) {
    ensureRoom(doc, 60);
    doc
      .font('bold')
      .fontSize(11)
      .text(`${siteTime(submission.SubmittedAt, report.timeZone)} by ${submission.SubmittedBy}`);
    doc.font('body').fontSize(9);
    for (const answer of submission.Answers) {
      doc.text(`${answer.Entry}: ${answer.Field}: ${answer.Value}`, { indent: 12 });
    }
    doc.moveDown(0.5);
  }
}

function writeLines(doc: PDFKit.PDFDocument, title: string, lines: readonly string[]): void {
  ensureRoom(doc, 50);
  doc.font('bold').fontSize(12).text(title);
  doc.font('body').fontSize(9);
  for (const line of lines) {
    doc.text(line, { indent: 12 });
  }
  doc.moveDown();
}

function writeSignOffs(doc: PDFKit.PDFDocument, report: PdfReport): void {
  ensureRoom(doc, 50);
  doc.font('bold').fontSize(12).text('Sign-offs');
  doc.font('body').fontSize(10);
  if (report.signOffs.length === 0) {
    doc.text('Not signed off yet.');
  }
  for (const signOff of report.signOffs) {
    doc.text(`Signed off by ${signOff.SignedBy} on ${siteTime(signOff.SignedAt, report.timeZone)}`);
    if (signOff.Note !== '') {
      doc.text(signOff.Note, { indent: 12 });
    }
  }
  doc.moveDown();
}

function writeChain(doc: PDFKit.PDFDocument, chain: ChainCheck): void {
  ensureRoom(doc, 60);
  doc.font('bold').fontSize(12).text('Record chain');
  doc.font('body').fontSize(10);
  if (chain.Verifies) {
    doc.text(`Records verify: all ${chain.Records} records of ${chain.Location} are as they were stored.`);
  } else {
    const broken = chain.FirstBroken;
    doc
      .fillColor(DANGER)
      .text(
        `The records of ${chain.Location} do not verify: record ${broken?.Seq ?? '?'} of the chain` +
          `${broken?.Id === null || broken?.Id === undefined ? '' : ` (${broken.Kind} ${broken.Id})`}: ${broken?.Reason ?? ''}.`,
      )
      .fillColor('black');
  }
  doc.font('body').fontSize(8).text(`Last hash: ${chain.LastHash}`);
}
