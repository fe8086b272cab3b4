// The PDF of a month of one menu: 10 items, 4 readings a day (1,240 readings, one in twenty out
// of range with its action), made by the backend's own report PDF code in this process. Beside it,
// in the same run, the PDF of an empty period (the fixed cost: fonts, header, chain check) as the
// baseline. Median (min–max) of BENCH_RUNS runs (5), after one warm-up. Goal: under 1 s.
import { reportPdf, type PdfReport } from '../backend/src/reports/report-pdf.js';
import { formatSpread, printTable, spread } from './lib.mjs';

const RUNS = Math.max(3, Number(process.env['BENCH_RUNS'] ?? 5));
const ITEMS = 10;
const PER_DAY = 4;
const DAYS = 31;

function monthReport(empty: boolean): PdfReport {
  const start = Date.UTC(2026, 11, 1);
  const readings: PdfReport['readings'] = [];
  if (!empty) {
    for (let day = DAYS - 1; day >= 0; day--) {
      for (let slot = PER_DAY - 1; slot >= 0; slot--) {
        for (let item = 0; item < ITEMS; item++) {
          const out = (day * PER_DAY + slot + item) % 20 === 0;
          readings.push({
            time: new Date(start + day * 86_400_000 + slot * 6 * 3_600_000 + item * 60_000).toISOString(),
            itemName: `Fridge ${item + 1}`,
            value: out ? 9.5 : 3 + ((day + slot + item) % 3),
            unit: 'C',
            ca: out ? 'Discard and re-check in 30 minutes' : '',
            location: 'Corporate',
            inRange: out ? 'NO' : 'YES',
            takenBy: 'Casey Cook',
            minLimit: 0,
            maxLimit: 5,
            addedAfterSignOff: false,
          });
        }
      }
    }
  }
  return {
    site: 'Corporate',
    menu: 'Fridges',
    period: { start: new Date(start).toISOString(), end: new Date(start + DAYS * 86_400_000).toISOString() },
    generatedAt: new Date(),
    generatedBy: 'Morgan Manager',
    timeZone: 'Europe/London',
    readings,
    checklists: [],
    signOffs: [
      {
        SignedBy: 'Morgan Manager',
        SignedAt: new Date().toISOString(),
        Note: 'Checked',
        StartDate: '',
        EndDate: '',
      },
    ],
    chain: {
      Location: 'Corporate',
      Records: readings.length,
      LastHash: 'f'.repeat(64),
      Verifies: true,
      FirstBroken: null,
    },
    limits: new Map(Array.from({ length: ITEMS }, (_, n) => [`Fridge ${n + 1}`, { min: 0, max: 5 }])),
  };
}

async function timed(report: PdfReport): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const pdf = await reportPdf(report);
  return { ms: performance.now() - started, bytes: pdf.length };
}

const month = monthReport(false);
const empty = monthReport(true);
await timed(month); // warm-up: the fonts are read and parsed once per process
const monthRuns: number[] = [];
const emptyRuns: number[] = [];
let bytes = 0;
for (let run = 0; run < RUNS; run++) {
  const result = await timed(month);
  monthRuns.push(result.ms);
  bytes = result.bytes;
  emptyRuns.push((await timed(empty)).ms);
}
console.log(`\nReport PDF, ${RUNS} runs: median (min–max)\n`);
printTable([
  ['figure', 'measured', 'goal'],
  [`PDF of a month, ${month.readings.length} readings`, formatSpread(spread(monthRuns), 'ms'), '< 1000 ms'],
  ['PDF of an empty period (baseline)', formatSpread(spread(emptyRuns), 'ms'), ''],
  ['size of the month', `${(bytes / 1000).toFixed(0)} kB`, ''],
]);
