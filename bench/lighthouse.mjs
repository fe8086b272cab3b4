// Lighthouse performance (default mobile emulation and simulated throttling) of the app's sign-in
// screen and of the baselines, each served on loopback. Prints medians; never passes or fails.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import {
  APP_WWW,
  BASELINES,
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

/** Prints one run's figures (or its error) and keeps its report as `bench/out/lighthouse-<key>-<run>.json`. */
function keepRun(key, name, i, run) {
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
}

/** The medians over the runs of one page that measured, and the errors of the others. */
function summarize(name, url, runs) {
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

// The reference backend sends the build's precompressed files; the baselines come gzip-compressed
// from a small static server, and so does the app once more, so that one row differs from the
// baseline's only in what is served.
const TARGETS = [
  { key: 'login', name: 'app /login (reference backend)', path: 'login', start: () => startAppServer() },
  {
    key: 'baseline',
    name: 'baseline: sign-in form (gzip static)',
    path: '',
    start: () => startStaticServer(BASELINES.form, { gzip: true }),
  },
  {
    key: 'loginGzip',
    name: 'app /login (gzip static)',
    path: 'login',
    start: () => startStaticServer(APP_WWW, { gzip: true, appSettings: true }),
  },
  {
    key: 'blank',
    name: 'baseline: blank page (gzip static)',
    path: '',
    start: () => startStaticServer(BASELINES.blank, { gzip: true }),
  },
  {
    key: 'lazy',
    name: 'baseline: blank page, lazy IonicModule (gzip static)',
    path: '',
    start: () => startStaticServer(BASELINES.lazy, { gzip: true }),
  },
];

// `BENCH_OTHER_WWW=<folder>` adds another build of the app (e.g. main's) to the same interleaved runs.
if (process.env.BENCH_OTHER_WWW) {
  TARGETS.push({
    key: 'other',
    name: `other build /login (gzip static, ${process.env.BENCH_OTHER_WWW})`,
    path: 'login',
    start: () => startStaticServer(process.env.BENCH_OTHER_WWW, { gzip: true, appSettings: true }),
  });
}

/**
 * Serves the app and the baselines (after building them unless `build` is false) and measures
 * them in turn, run 1 of each page, then run 2 of each, so that a change in the machine's load
 * falls on all of them alike. Prints the table.
 */
export async function lighthouseBench({ build = true } = {}) {
  if (build) {
    await buildApp();
    await buildBaseline();
  }
  mkdirSync(OUT_DIR, { recursive: true });
  const servers = [];
  const runs = new Map(TARGETS.map((target) => [target.key, []]));
  try {
    for (const target of TARGETS) {
      servers.push(await target.start());
    }
    for (let i = 1; i <= RUNS; i++) {
      for (const [index, target] of TARGETS.entries()) {
        const run = await lighthouseRun(`${servers[index].url}${target.path}`);
        keepRun(target.key, target.name, i, run);
        runs.get(target.key).push(run);
      }
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
  const results = Object.fromEntries(
    TARGETS.map((target, index) => [
      target.key,
      summarize(target.name, `${servers[index].url}${target.path}`, runs.get(target.key)),
    ]),
  );
  console.log(
    `\nLighthouse, ${RUNS} runs each, interleaved, median (min–max) (mobile emulation, simulated throttling)\n`,
  );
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
