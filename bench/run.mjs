// `npm run bench`: builds once, runs every benchmark in turn and prints one table of figures
// beside their goals. It never fails on a figure; only a benchmark that cannot run fails it.
import { bundleBench } from './bundle.mjs';
import { runConsoleWarnings } from './console-warnings.mjs';
import { runItemList } from './item-list.mjs';
import { APP_WWW, buildRequested, formatSpread, printTable, spread } from './lib.mjs';
import { lighthouseBench } from './lighthouse.mjs';
import { offlineHashBench } from './offline-hash.mjs';
import { runOfflineSignIn } from './offline-sign-in.mjs';
import { runProbeLatency } from './probe-latency.mjs';
import { runReplay } from './replay.mjs';
import { runReplayWindow, spread as windowSpread } from './replay-window.mjs';

const build = buildRequested();
const failed = [];
// One benchmark that cannot run leaves its rows as "error" rather than stopping the others.
async function attempt(name, run) {
  try {
    return await run();
  } catch (error) {
    console.error(`\n${name} could not run:`, error);
    failed.push(name);
    return null;
  }
}
const bundle = await bundleBench({ build });
const pages = await attempt('lighthouse.mjs', () => lighthouseBench({ build: false }));
const hash = await attempt('offline-hash.mjs', () => offlineHashBench({ build: false }));
// The recording benchmarks measure the build made above rather than building again.
process.env.BENCH_WWW ??= APP_WWW;
const warnings = await attempt('console-warnings.mjs', () => runConsoleWarnings());
const signIn = await attempt('offline-sign-in.mjs', () => runOfflineSignIn());
const replays = await attempt('replay.mjs', () => runReplay());
const windowed = await attempt('replay-window.mjs', () => runReplayWindow());
const probe = await attempt('probe-latency.mjs', () => runProbeLatency());
const itemBySize = (await attempt('item-list.mjs', () => runItemList())) ?? {};
const itemRuns = itemBySize[100] ?? [];
const largeTextRuns = itemBySize[200] ?? [];

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (figure) => formatSpread(figure, 'ms');
const hashMs = (h) => formatSpread(h, 'ms');
const none = { median: Number.NaN, runs: 0 };
const page = (key) => pages?.[key] ?? { runs: 0, spread: { score: none, fcp: none, lcp: none, tbt: none } };
const login = page('login').spread;
const items = (key, runs = itemRuns) => spread(runs.map((r) => r[key]));
const lcpRatio = () => {
  const ratio = page('login').spread.lcp.median / page('baseline').spread.lcp.median;
  return Number.isFinite(ratio) ? ratio.toFixed(2) : 'error';
};

console.log(`\nCorvala benchmarks, ${new Date().toISOString().slice(0, 10)}: median (min–max) of the runs\n`);
printTable([
  ['figure', 'measured', 'goal'],
  ['initial JS+CSS gzip, app / baseline (one build: exact)', bundle.ratio.toFixed(3), '<= 1.05'],
  ['initial JS+CSS gzip, app', kb(bundle.app.gzip), ''],
  ['initial JS+CSS gzip, baseline: sign-in form, standalone', kb(bundle.baseline.gzip), ''],
  ['initial JS+CSS gzip, baseline: blank page, standalone', kb(bundle.baselines.blank.gzip), ''],
  ['initial JS+CSS gzip, baseline: blank page, lazy IonicModule', kb(bundle.baselines.lazy.gzip), ''],
  ['initial JS+CSS raw, app (the budget counts this)', kb(bundle.app.raw), ''],
  [`Lighthouse performance, /login (${page('login').runs} runs)`, formatSpread(login.score), '>= 97'],
  ['Lighthouse FCP, /login', ms(login.fcp), ''],
  ['Lighthouse LCP, /login', ms(login.lcp), ''],
  ["Lighthouse LCP, /login / the form's (medians)", lcpRatio(), '<= 1.10'],
  ['Lighthouse TBT, /login', ms(login.tbt), ''],
  ['Lighthouse performance, /login served with gzip', formatSpread(page('loginGzip').spread.score), ''],
  ['Lighthouse performance, baseline: sign-in form (gzip)', formatSpread(page('baseline').spread.score), ''],
  ['Lighthouse LCP, baseline: sign-in form (gzip)', ms(page('baseline').spread.lcp), ''],
  ['Lighthouse performance, baseline: blank page (gzip)', formatSpread(page('blank').spread.score), ''],
  ['Lighthouse performance, baseline: lazy blank page (gzip)', formatSpread(page('lazy').spread.score), ''],
  [
    `console warnings and errors on loading /login (${warnings?.counts.runs ?? 0} runs)`,
    formatSpread(warnings?.counts ?? none),
    '0',
  ],
  ['offline hash, unthrottled (worker, 7 runs)', hashMs(hash?.worker ?? none), ''],
  [
    'offline hash, 4x CPU (worker code on the main thread, 7 runs)',
    hashMs(hash?.mainThreadThrottled ?? none),
    '',
  ],
  [
    'longest main-thread task during the hash',
    hash ? `${Math.round(Math.max(hash.worker.longest, hash.workerThrottled.longest))} ms` : 'error',
    '<= 50 ms',
  ],
  [
    `offline sign-in at 4x CPU: Login tap to home (${signIn?.waited.runs ?? 0} runs)`,
    ms(signIn?.waited ?? none),
    '<= 600 ms',
  ],
  ['offline sign-in at 4x CPU: longest main-thread task', ms(signIn?.longest ?? none), '<= 50 ms'],
  ...replayRows(replays),
  ...replayWindowRows(windowed),
  [
    `probe notification to painted reading p95, 10 Hz, 4x CPU (${probe?.[4].p95.runs ?? 0} runs)`,
    formatSpread(probe?.[4].p95 ?? none, 'ms', 1),
    '<= 16 ms',
  ],
  [
    'probe notification to painted reading p95, 10 Hz, unthrottled',
    formatSpread(probe?.[1].p95 ?? none, 'ms', 1),
    '',
  ],
  [
    'probe readings shown in the frame after their notification, 4x CPU',
    formatSpread(probe?.[4].nextFrame ?? none, '%', 0),
    '',
  ],
  [`1,000-item menu: tap to first render (${itemRuns.length} runs)`, ms(items('firstRender')), '<= 150 ms'],
  ['1,000-item menu: longest task while scrolling end to end', ms(items('scrollLongest')), '<= 50 ms'],
  ['1,000-item menu: longest task from the tap until the scroll', ms(items('openLongest')), ''],
  [
    '1,000-item menu at 200 % text: tap to first render',
    ms(items('firstRender', largeTextRuns)),
    '<= 150 ms',
  ],
  [
    '1,000-item menu at 200 % text: longest task while scrolling end to end',
    ms(items('scrollLongest', largeTextRuns)),
    '<= 50 ms',
  ],
]);

function replayWindowRows(f) {
  if (!f) {
    return [['replay / floor with 4 in flight, 500–8,000 readings (replay-window.mjs)', 'error', '<= 1.3']];
  }
  const spread = windowSpread;
  return [
    ...[500, 2000, 8000].flatMap((count) => [
      [
        `replay / floor with 4 in flight, ${count.toLocaleString('en')} readings, median (min–max) of 3`,
        spread(f[`ratio${count}`], 2),
        '<= 1.3',
      ],
      [
        `replay / unbounded floor, ${count.toLocaleString('en')} readings`,
        spread(f[`unbounded${count}`], 2),
        '',
      ],
    ]),
    ['screen request during a 2,000-reading replay at 1 s per answer, ms', spread(f.screenBusy), '<= 1200'],
    ['readings stored twice after 500 lost answers', spread(f.twice), '0'],
  ];
}

function replayRows(results) {
  if (!results) {
    return [['replay of 2,000 readings / plain-fetch floor with 4 in flight', 'error', '<= 1.3']];
  }
  const by = (count) => results.find((r) => r.count === count);
  const [two, eight] = [by(2000), by(8000)];
  return [
    [
      'replay of 2,000 readings / plain-fetch floor with 4 in flight',
      formatSpread(two.ratio, '', 2),
      '<= 1.3',
    ],
    ['replay of 8,000 readings / plain-fetch floor with 4 in flight', formatSpread(eight.ratio, '', 2), ''],
    ['replay of 2,000 readings / unbounded plain-fetch floor', formatSpread(two.unboundedRatio, '', 2), ''],
    [
      'replay time, 8,000 readings / 2,000 readings (medians)',
      (eight.replayMs / two.replayMs).toFixed(2),
      '<= 4.4',
    ],
  ];
}
console.log(
  "\nThe throttled hash runs the worker's code on the throttled main thread, since Chromium does not\n" +
    'throttle workers. The machine may be shared: compare figures only within one run.',
);
if (failed.length > 0) {
  console.error(`\nCould not run: ${failed.join(', ')}`);
  process.exitCode = 1;
}
