// Lighthouse performance (default mobile emulation and simulated throttling) of the app's sign-in
// screen and of the blank baseline, each served on loopback. Prints medians; never passes or fails.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import {
  APP_WWW,
  BASELINE_WWW,
  buildApp,
  buildBaseline,
  buildRequested,
  chromiumArgs,
  chromiumPath,
  isMain,
  OUT_DIR,
  formatSpread,
  median,
  printTable,
  spread,
  startAppServer,
  startStaticServer,
} from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
};

/**
 * One Lighthouse run in a fresh Chromium; `{ error }` instead of figures when it could not measure.
 * The full report is kept as `report` (JSON text) for a closer look.
 */
async function lighthouseRun(url) {
  const chromePath = chromiumPath();
  process.env.CHROME_PATH = chromePath;
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: chromiumArgs(), logLevel: 'silent' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) {
      return { error: 'Lighthouse returned no report' };
    }
    const report = result.report;
    if (lhr.runtimeError) {
      return { error: `${lhr.runtimeError.code}: ${lhr.runtimeError.message}`, report };
    }
    const broken = Object.values(METRICS)
      .map((id) => lhr.audits[id])
      .find(
        (audit) => !audit || audit.scoreDisplayMode === 'error' || typeof audit.numericValue !== 'number',
      );
    const score = lhr.categories.performance?.score;
    if (broken || typeof score !== 'number') {
      return { error: broken?.errorMessage ?? 'no performance score', warnings: lhr.runWarnings, report };
    }
    const figures = { score: Math.round(score * 100), warnings: lhr.runWarnings, report };
    for (const [name, id] of Object.entries(METRICS)) {
      figures[name] = lhr.audits[id].numericValue;
    }
    return figures;
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  } finally {
    chrome.kill();
  }
}

/**
 * RUNS runs of one page; the medians over the runs that measured, and the errors of the others.
 * Reports go to `bench/out/lighthouse-<key>-<run>.json`.
 */
export async function measurePage(key, name, url) {
  mkdirSync(OUT_DIR, { recursive: true });
  const runs = [];
  for (let i = 1; i <= RUNS; i++) {
    const run = await lighthouseRun(url);
    if (typeof run.report === 'string') {
      writeFileSync(join(OUT_DIR, `lighthouse-${key}-${i}.json`), run.report);
    }
    if (run.error) {
      console.error(`Lighthouse ${name} run ${i}: ERROR ${run.error}`);
    } else {
      console.error(
        `Lighthouse ${name} run ${i}: score ${run.score}, FCP ${Math.round(run.fcp)} ms, ` +
          `LCP ${Math.round(run.lcp)} ms, TBT ${Math.round(run.tbt)} ms`,
      );
    }
    for (const warning of run.warnings ?? []) {
      console.error(`  warning: ${warning}`);
    }
    runs.push(run);
  }
  const good = runs.filter((run) => !run.error);
  const pick = (key) => median(good.map((run) => run[key]));
  return {
    spread: Object.fromEntries(
      ['score', 'fcp', 'lcp', 'tbt'].map((key) => [key, spread(good.map((run) => run[key]))]),
    ),
    name,
    url,
    runs: good.length,
    errors: runs.filter((run) => run.error).map((run) => run.error),
    score: pick('score'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
  };
}

// The reference backend sends files uncompressed; the gzip rows show what compression alone changes.
const TARGETS = [
  { key: 'login', name: 'app /login (reference backend)', path: 'login', start: () => startAppServer() },
  {
    key: 'baseline',
    name: 'baseline / (uncompressed)',
    path: '',
    start: () => startStaticServer(BASELINE_WWW),
  },
  {
    key: 'loginGzip',
    name: 'app /login (gzip static)',
    path: 'login',
    start: () => startStaticServer(APP_WWW, { gzip: true, appSettings: true }),
  },
  {
    key: 'baselineGzip',
    name: 'baseline / (gzip static)',
    path: '',
    start: () => startStaticServer(BASELINE_WWW, { gzip: true }),
  },
];

/** Serves both builds (after building them unless `build` is false), measures and prints. */
export async function lighthouseBench({ build = true } = {}) {
  if (build) {
    await buildApp();
    await buildBaseline();
  }
  const results = {};
  for (const target of TARGETS) {
    const server = await target.start();
    try {
      results[target.key] = await measurePage(target.key, target.name, `${server.url}${target.path}`);
    } finally {
      await server.stop();
    }
  }
  console.log(`\nLighthouse, ${RUNS} runs each, median (min–max) (mobile emulation, simulated throttling)\n`);
  printTable([
    ['page', 'runs ok', 'performance', 'FCP', 'LCP', 'TBT'],
    ...Object.values(results).map((r) => [
      r.name,
      `${r.runs}/${RUNS}`,
      formatSpread(r.spread.score),
      formatSpread(r.spread.fcp, 'ms'),
      formatSpread(r.spread.lcp, 'ms'),
      formatSpread(r.spread.tbt, 'ms'),
    ]),
  ]);
  for (const r of Object.values(results)) {
    for (const error of r.errors) {
      console.log(`${r.name}: ${error}`);
    }
  }
  return results;
}

if (isMain(import.meta.url)) {
  await lighthouseBench({ build: buildRequested() });
}
