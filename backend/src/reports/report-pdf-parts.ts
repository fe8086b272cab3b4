import type { ReportReading } from './reports.js';
import type { SignOff } from '../records/signoffs.js';
import { siteTime } from './site-time.js';

/** The pieces of the PDF report that explain it to a reader who has only the paper. */

const MARGIN = 40;
const MUTED = '#555555';
const DANGER = '#b00020';

/** "°C" and "°F" for temperatures, any other unit as it is. */
export function unitText(unit: string): string {
  return unit === 'C' || unit === 'F' ? `\u00b0${unit}` : unit;
}

/** A value with its unit: "75 °C", "1.25 kg". */
export function valueText(value: number | string, unit: string): string {
  return `${value} ${unitText(unit)}`.trim();
}

/** One set of limits, and the first and last reading judged against it. */
export interface LimitsInForce {
  min: number;
  max: number;
  from: string;
  to: string;
}

/**
 * The limits the item's readings were judged against, each with the times it held, oldest first:
 * a change of limits within the period shows as two entries. Readings stored without limits say
 * nothing; `readings` are newest first, as reports list them.
 */
export function limitsInForce(readings: readonly ReportReading[]): LimitsInForce[] {
  const spans: LimitsInForce[] = [];
  for (const reading of [...readings].reverse()) {
    const { minLimit: min, maxLimit: max } = reading;
    if (min === null || min === undefined || max === null || max === undefined) {
      continue;
    }
    const last = spans.at(-1);
    if (last && last.min === min && last.max === max) {
      last.to = reading.time;
    } else {
      spans.push({ min, max, from: reading.time, to: reading.time });
    }
  }
  return spans;
}

/** The limits heading of an item: those in force during the period, or else its present ones. */
export function limitsLines(
  readings: readonly ReportReading[],
  present: { min: number; max: number } | undefined,
  timeZone?: string,
): string[] {
  const unit = unitText(readings[0]?.unit ?? '');
  const spans = limitsInForce(readings);
  if (spans.length === 0) {
    return present ? [`Limits: ${present.min} to ${present.max} ${unit}`.trim()] : [];
  }
  if (spans.length === 1) {
    return [`Limits: ${spans[0]?.min} to ${spans[0]?.max} ${unit}`.trim()];
  }
  return spans.map(
    (span) =>
      `Limits: ${span.min} to ${span.max} ${unit}`.trim() +
      ` (readings ${siteTime(span.from, timeZone)} to ${siteTime(span.to, timeZone)})`,
  );
}

/** The verdicts of the "OK?" column, in words. */
export const VERDICT_LEGEND: readonly [string, string][] = [
  ['YES', 'in range'],
  ['NO', 'out of range'],
  ['CA', 'out of range, with a corrective action'],
  ['Missed', 'a scheduled check that got no reading'],
];

export function writeLegend(doc: PDFKit.PDFDocument): void {
  doc.font('bold').fontSize(10).text('OK? column: ', { continued: true });
  doc.font('body').text(VERDICT_LEGEND.map(([word, meaning]) => `${word} = ${meaning}`).join('; '));
  doc
    .fillColor(MUTED)
    .fontSize(9)
    .text('How: Probe = sent by a probe; Typed = typed by hand. Times are on the site’s clock.')
    .fillColor('black');
  doc.moveDown();
}

/** One missed check: the item and when its window began. */
export interface MissedCheck {
  time: string;
  item: string;
}

/** The missed checks by item, each item's windows oldest first. */
export function writeMissedChecks(
  doc: PDFKit.PDFDocument,
  missed: readonly MissedCheck[],
  total: number,
  timeZone: string | undefined,
  ensureRoom: (height: number) => void,
): void {
  if (missed.length === 0) {
    return;
  }
  ensureRoom(50);
  doc.font('bold').fontSize(12).text('Missed checks');
  doc.font('body').fontSize(9);
  if (total > missed.length) {
    doc.text(`${total} missed checks; the latest ${missed.length} are listed.`);
  }
  const byItem = new Map<string, string[]>();
  for (const check of [...missed].reverse()) {
    byItem.set(check.item, [...(byItem.get(check.item) ?? []), siteTime(check.time, timeZone)]);
  }
  for (const [item, times] of byItem) {
    ensureRoom(30);
    doc
      .font('bold')
      .text(item, { continued: true })
      .font('body')
      .text(`: ${times.join(', ')}`);
  }
  doc.moveDown();
}

/** The sign-offs, or a block for the reviewer to sign by hand. */
export function writeReviewer(
  doc: PDFKit.PDFDocument,
  signOffs: readonly SignOff[],
  timeZone: string | undefined,
  ensureRoom: (height: number) => void,
  /** Each sign-off's seal, in the same order. */
  seals: readonly string[] = [],
): void {
  ensureRoom(110);
  doc.font('bold').fontSize(12).text('Reviewed by');
  doc.font('body').fontSize(10);
  for (const [index, signOff] of signOffs.entries()) {
    const changed = seals[index] === 'changed after it was stored';
    doc
      .fillColor(changed ? DANGER : 'black')
      .text(
        `Signed off by ${signOff.SignedBy} on ${siteTime(signOff.SignedAt, timeZone)}` +
          (changed ? ' (CHANGED after it was stored)' : ''),
      )
      .fillColor('black');
    if (signOff.Note !== '') {
      doc.text(signOff.Note, { indent: 12 });
    }
  }
  if (signOffs.length === 0) {
    doc.text('Not signed off yet. Reviewer, please sign:');
    doc.moveDown(0.8);
    for (const label of ['Name', 'Date', 'Signature']) {
      const y = doc.y + 12;
      doc.text(label, MARGIN, y - 10);
      doc
        .moveTo(MARGIN + 70, y)
        .lineTo(MARGIN + 320, y)
        .lineWidth(0.5)
        .stroke('#333333');
      doc.x = MARGIN;
      doc.y = y + 10;
    }
  }
  doc.moveDown();
}

/** "page 2 of 5" at the foot of every page; the document must buffer its pages. */
export function writePageNumbers(doc: PDFKit.PDFDocument): void {
  const { start, count } = doc.bufferedPageRange();
  for (let n = start; n < start + count; n++) {
    doc.switchToPage(n);
    // Below the bottom margin: pdfkit would otherwise start a new page for it.
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    doc
      .font('body')
      .fontSize(8)
      .fillColor(MUTED)
      .text(`page ${n - start + 1} of ${count}`, MARGIN, doc.page.height - 28, {
        width: doc.page.width - 2 * MARGIN,
        align: 'right',
        lineBreak: false,
      })
      .fillColor('black');
    doc.page.margins.bottom = bottom;
  }
}
