import { Worker } from 'node:worker_threads';
import type { PdfReport } from './report-pdf.js';

/** PDFs waiting for the worker at most, beside the one it lays out; more are refused as busy. */
export const MAX_WAITING_PDFS = 8;

/** Thrown when more PDFs are asked for than the worker can take on. */
export class PdfBusyError extends Error {
  constructor() {
    super('too many PDF reports are being built');
  }
}

interface Pending {
  resolve: (pdf: Buffer) => void;
  reject: (error: Error) => void;
}

/**
 * Builds PDF reports in a worker thread: pdfkit lays out thousands of rows in seconds, which on
 * the event loop would hold every other request for as long. Started at the first PDF asked for.
 */
export class PdfBuilder {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  build(report: PdfReport): Promise<Buffer> {
    if (this.pending.size > MAX_WAITING_PDFS) {
      return Promise.reject(new PdfBusyError());
    }
    const id = this.nextId++;
    const done = new Promise<Buffer>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.started().postMessage({ id, report });
    return done;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    this.failAll(new Error('the server is stopping'));
    await worker?.terminate();
  }

  private started(): Worker {
    if (this.worker) {
      return this.worker;
    }
    const worker = new Worker(new URL('./pdf-worker.mjs', import.meta.url));
    worker.on('message', (message: { id: number; pdf?: Uint8Array; error?: string }) => {
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.pdf) {
        waiting?.resolve(Buffer.from(message.pdf.buffer, message.pdf.byteOffset, message.pdf.byteLength));
      } else {
        waiting?.reject(new Error(message.error ?? 'the PDF was not built'));
      }
    });
    // A worker that fails takes its PDFs with it; the next one asked for starts a new worker.
    const lost = (error: Error) => {
      if (this.worker === worker) {
        this.worker = null;
        this.failAll(error);
      }
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the PDF worker stopped (${code})`)));
    // An idle worker does not keep the process alive.
    worker.unref();
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) {
      waiting.reject(error);
    }
    this.pending.clear();
  }
}
