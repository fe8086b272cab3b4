import { parentPort } from 'node:worker_threads';
import { reportPdf, type PdfReport } from './report-pdf.js';

/** Lays out PDF reports away from the server's event loop, one at a time, as they are asked for. */
parentPort?.on('message', (message: { id: number; report: PdfReport }) => {
  reportPdf(message.report).then(
    (pdf) => parentPort?.postMessage({ id: message.id, pdf }),
    (error: unknown) => parentPort?.postMessage({ id: message.id, error: String(error) }),
  );
});
