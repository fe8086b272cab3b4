// The cooling estimate of one batch of 360 readings (one a minute for 6 h, a Newton curve with the
// probe's one decimal and a little scatter), in the local Chromium at 4x CPU
// (Emulation.setCPUThrottlingRate) and unthrottled. The app's own module is bundled with esbuild
// and run in a blank page. The browser's clock is coarse (0.1 ms without cross-origin isolation),
// so each run times 2,000 estimates in a row and divides; the first call is timed alone too
// (to the clock's grain). Beside it, the floor: one pass over the
// same 360 readings that only adds their values. Fresh page per run, median (min–max) of
// BENCH_RUNS (3). Goal: one estimate under 1 ms at 4x CPU.
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { REPO_ROOT, chromiumArgs, chromiumPath, formatSpread, isMain, printTable, spread } from './lib.mjs';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 3));
const CALLS = 2000;

async function bundle() {
  const result = await build({
    entryPoints: [`${REPO_ROOT}/src/app/cooling/cooling-estimate.ts`],
    bundle: true,
    format: 'iife',
    globalName: 'cooling',
    write: false,
    target: 'es2022',
  });
  return result.outputFiles[0].text;
}

/** Runs inside the page: per-call milliseconds of the estimate and of the floor. */
function measure({ calls }) {
  const start = Date.UTC(2027, 0, 3, 12, 0);
  const k = Math.log(57 / 18) / 150;
  const readings = Array.from({ length: 360 }, (_, m) => ({
    at: start + m * 60_000,
    value: Math.round((3 + 57 * Math.exp(-k * m) + (((m * 7919) % 17) / 16 - 0.5)) * 10) / 10,
  }));
  let sink = 0;
  // The first call, before the engine has optimised anything: what a screen opened once pays.
  const c0 = performance.now();
  sink += globalThis.cooling.coolingEstimate(readings, 21, 3).kind === 'at' ? 1 : 0;
  const cold = performance.now() - c0;
  const t0 = performance.now();
  for (let i = 0; i < calls; i += 1) {
    const estimate = globalThis.cooling.coolingEstimate(readings, 21, 3);
    sink += estimate.kind === 'at' ? 1 : 0;
  }
  const t1 = performance.now();
  for (let i = 0; i < calls; i += 1) {
    for (const r of readings) {
      sink += r.value;
    }
  }
  const t2 = performance.now();
  return { cold, estimate: (t1 - t0) / calls, floor: (t2 - t1) / calls, sink };
}

async function runOnce(browser, code, rate) {
  const page = await browser.newPage();
  try {
    await page.goto('about:blank');
    await page.addScriptTag({ content: code });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return await page.evaluate(measure, { calls: CALLS });
  } finally {
    await page.close();
  }
}

export async function main() {
  const code = await bundle();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const rows = [['CPU', 'estimate of 360 readings', 'first call', 'floor (one pass)', 'goal']];
  try {
    for (const rate of [1, 4]) {
      const runs = [];
      for (let i = 0; i < RUNS; i += 1) {
        runs.push(await runOnce(browser, code, rate));
      }
      rows.push([
        `${rate}x`,
        formatSpread(spread(runs.map((r) => r.estimate * 1000)), 'µs', 1),
        formatSpread(spread(runs.map((r) => r.cold * 1000)), 'µs', 0),
        formatSpread(spread(runs.map((r) => r.floor * 1000)), 'µs', 1),
        rate === 4 ? '< 1000 µs' : '',
      ]);
    }
  } finally {
    await browser.close();
  }
  printTable(rows);
}

if (isMain(import.meta.url)) {
  await main();
}
