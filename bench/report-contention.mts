// Another user's menu list while the biggest PDF the backend builds (25,000 readings of one menu)
// is laid out: GetMenu is due every 10 ms, sent one at a time, from the moment the PDF is asked for
// until it is answered, and its p99 and slowest answer are taken, each from when it was due. Beside it, in the same run, the
// same measurement with the PDF laid out on the event loop, as the backend did before its worker
// (the baseline). One backend in this process over SQLite, requests through Fastify's inject.
// Median (min–max) of BENCH_RUNS runs (3). Goal: GetMenu p99 under 100 ms. Prints figures only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildServer } from '../backend/src/server/app.js';
import { configFromEnv } from '../backend/src/server/config.js';
import { addGeneratedReadings } from '../backend/src/demo/generated-readings.js';
import { reportPdf } from '../backend/src/reports/report-pdf.js';
import { MAX_PDF_READINGS } from '../backend/src/routes/report.js';
import { issueToken } from '../backend/src/accounts/tokens.js';
import { formatSpread, printTable, spread } from './lib.mjs';

const RUNS = Math.max(3, Number(process.env['BENCH_RUNS'] ?? 3));
const READINGS = Number(process.env['BENCH_PDF_READINGS'] ?? MAX_PDF_READINGS);

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-bench-pdf-'));
try {
  const app = await buildServer({
    ...configFromEnv({ DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'silent' }),
    loadShedding: { eventLoopDelayMs: 0, databaseWaitMs: 0 },
  });
  const period = await addGeneratedReadings(app.db, 'Fridges', READINGS, Date.UTC(2026, 0, 1));
  const bearer = async (rank: number) => {
    const user = await app.db
      .selectFrom('users')
      .select('id')
      .where('priviledge', '=', rank)
      .executeTakeFirstOrThrow();
    return `Bearer ${(await issueToken(app.db, user.id, 3600)).token}`;
  };
  const [cook, manager] = [await bearer(1), await bearer(3)];
  const inWorker = app.pdfs.build.bind(app.pdfs);
  const onLoop = (report: Parameters<typeof reportPdf>[0]) => reportPdf(report);

  /** GetMenu answer times while one PDF is built; its allowance is given back after each run. */
  async function menuTimes(build: typeof inWorker): Promise<{ p99: number; max: number; pdfMs: number }> {
    app.pdfs.build = build;
    await app.db.deleteFrom('rate_limits').execute();
    const started = performance.now();
    let done = false;
    const pdf = app
      .inject({
        method: 'POST',
        url: '/api/GetHaccpReportPdf',
        headers: { authorization: cook },
        payload: period,
      })
      .then((answer) => {
        done = true;
        if (answer.statusCode !== 200) {
          throw new Error(`the PDF was answered ${answer.statusCode}: ${answer.body.slice(0, 200)}`);
        }
      });
    // Each request is timed from when it was due, every 10 ms, not from when it could be sent:
    // while the event loop is blocked nothing is sent, and timing from the send would leave the
    // very stall being measured out of the figures.
    const times: number[] = [];
    let due = performance.now();
    while (!done) {
      const wait = due - performance.now();
      if (wait > 0) {
        await sleep(wait);
      }
      await app.inject({
        method: 'POST',
        url: '/api/GetMenu',
        headers: { authorization: manager },
        payload: { lang: 'eng' },
      });
      times.push(performance.now() - due);
      due += 10;
    }
    await pdf;
    return { p99: percentile(times, 0.99), max: Math.max(...times), pdfMs: performance.now() - started };
  }

  await menuTimes(inWorker); // warm-up: fonts, the worker's start
  const runs = {
    worker: [] as Awaited<ReturnType<typeof menuTimes>>[],
    loop: [] as Awaited<ReturnType<typeof menuTimes>>[],
  };
  for (let run = 0; run < RUNS; run++) {
    runs.worker.push(await menuTimes(inWorker));
    runs.loop.push(await menuTimes(onLoop));
  }
  await app.close();
  const figure = (list: Awaited<ReturnType<typeof menuTimes>>[], key: 'p99' | 'max' | 'pdfMs') =>
    formatSpread(spread(list.map((run) => run[key])), 'ms');
  console.log(`\nGetMenu while a PDF of ${READINGS} readings is built, ${RUNS} runs: median (min–max)\n`);
  printTable([
    ['figure', 'PDF in its worker', 'PDF on the event loop (baseline)', 'goal'],
    ['GetMenu p99', figure(runs.worker, 'p99'), figure(runs.loop, 'p99'), '< 100 ms'],
    ['GetMenu slowest', figure(runs.worker, 'max'), figure(runs.loop, 'max'), ''],
    ['the PDF itself', figure(runs.worker, 'pdfMs'), figure(runs.loop, 'pdfMs'), ''],
  ]);
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
