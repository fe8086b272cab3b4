import type { ReportReading } from './reports.js';

const INDENT = 130;
const WIDTH = 385;
const PHOTO_SIDE = 72;

/**
 * Under a reading's row, with the extensions: its follow-up, how that ended, its note (printed as
 * text, whatever it holds) and its photo. A photo the PDF cannot read is left out.
 */
export function writeActionNote(doc: PDFKit.PDFDocument, reading: ReportReading): void {
  const note = reading.actionNote;
  if (!note || (note.lines.length === 0 && !note.photo)) {
    return;
  }
  doc.font('body').fontSize(8);
  const text = note.lines.join('\n');
  const textHeight = text === '' ? 0 : doc.heightOfString(text, { width: WIDTH });
  const height = textHeight + (note.photo ? PHOTO_SIDE + 4 : 0) + 4;
  if (doc.y + height > doc.page.height - 40) {
    doc.addPage();
  }
  const top = doc.y;
  if (text !== '') {
    doc.fillColor('#444444').text(text, 40 + INDENT, top + 2, { width: WIDTH });
    doc.fillColor('black');
  }
  if (note.photo) {
    try {
      doc.image(Buffer.from(note.photo), 40 + INDENT, top + textHeight + 4, {
        fit: [PHOTO_SIDE, PHOTO_SIDE],
      });
    } catch {
      // Not a picture pdfkit reads: the row and its words stand without it.
    }
  }
  doc.x = 40;
  doc.y = top + height;
}
