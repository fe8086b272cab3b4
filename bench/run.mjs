// `npm run bench`: builds once, runs every benchmark in turn and prints one table of figures
// beside their goals. It never fails on a figure; only a benchmark that cannot run fails it.
import { bundleBench } from './bundle.mjs';
import { runItemList } from './item-list.mjs';
import { APP_WWW, buildRequested, median, printTable } from './lib.mjs';
import { lighthouseBench } from './lighthouse.mjs';
import { offlineHashBench } from './offline-hash.mjs';
import { runProbeLatency } from './probe-latency.mjs';
import { runReplay } from './replay.mjs';
import { runReplayWindow, spread } from './replay-window.mjs';

const build = buildRequested();
const bundle = await bundleBench({ build });
const pages = await lighthouseBench({ build: false });
const hash = await offlineHashBench({ build: false });
// The recording benchmarks measure the build made above rather than building again.
process.env.BENCH_WWW ??= APP_WWW;
const replays = await runReplay();
const windowed = await runReplayWindow();
const probe = await runProbeLatency();
const itemRuns = await runItemList();

const ms = (value) => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'error');
const score = (value) => (Number.isFinite(value) ? String(value) : 'error');
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const login = pages.login;

console.log(`\nCorvala benchmarks, ${new Date().toISOString().slice(0, 10)}\n`);
printTable([
  ['figure', 'measured', 'goal'],
  ['initial JS+CSS gzip, app / baseline', bundle.ratio.toFixed(3), '<= 1.05'],
  ['initial JS+CSS gzip, app', kb(bundle.app.gzip), ''],
  ['initial JS+CSS gzip, baseline', kb(bundle.baseline.gzip), ''],
  ['initial JS+CSS raw, app (the budget counts this)', kb(bundle.app.raw), ''],
  ['Lighthouse performance, /login', score(login.score), '>= 95'],
  ['Lighthouse FCP / LCP / TBT, /login', `${ms(login.fcp)} / ${ms(login.lcp)} / ${ms(login.tbt)}`, ''],
  ['Lighthouse performance, baseline', score(pages.baseline.score), ''],
  ['Lighthouse performance, /login served with gzip', score(pages.loginGzip.score), ''],
  ['Lighthouse performance, baseline served with gzip', score(pages.baselineGzip.score), ''],
  ['offline hash, unthrottled (worker)', ms(hash.worker.median), ''],
  ['offline hash, 4x CPU throttling', ms(hash.mainThreadThrottled.median), '100-300 ms'],
  ['offline hash, 4 x the unthrottled worker (cross-check)', ms(4 * hash.worker.median), ''],
  [
    'longest main-thread task during the hash',
    ms(Math.max(hash.worker.longest, hash.workerThrottled.longest)),
    '<= 50 ms',
  ],
  ...replayRows(replays),
  ...replayWindowRows(windowed),
  ['probe notification to painted reading p95, 10 Hz, 4x throttling', `${probe[2][3]} ms`, '<= 16 ms'],
  ['probe notification to painted reading p95, 10 Hz, unthrottled', `${probe[1][3]} ms`, ''],
  ['1,000-item menu: tap to first render', ms(median(itemRuns.map((r) => r.firstRender))), '<= 150 ms'],
  [
    '1,000-item menu: longest task while scrolling',
    ms(median(itemRuns.map((r) => r.scrollLongest))),
    '<= 50 ms',
  ],
]);

function replayWindowRows(f) {
  return [
    ['replay / floor, 500 readings, median (min–max) of 3', spread(f.ratio500, 2), '<= 1.3'],
    ['replay / floor, 2,000 readings, median (min–max) of 3', spread(f.ratio2000, 2), '<= 1.3'],
    ['replay / floor, 8,000 readings, median (min–max) of 3', spread(f.ratio8000, 2), '<= 1.3'],
    ['screen request during a 2,000-reading replay at 1 s per answer, ms', spread(f.screenBusy), '<= 1200'],
    ['readings stored twice after 500 lost answers', spread(f.twice), '0'],
  ];
}

function replayRows(results) {
  const by = (count) => results.find((r) => r.count === count);
  const [two, eight] = [by(2000), by(8000)];
  return [
    ['replay of 2,000 readings / plain-fetch floor', (two.replayMs / two.floorMs).toFixed(2), '<= 1.3'],
    ['replay of 8,000 readings / plain-fetch floor', (eight.replayMs / eight.floorMs).toFixed(2), ''],
    ['replay time, 8,000 readings / 2,000 readings', (eight.replayMs / two.replayMs).toFixed(2), '<= 4.4'],
  ];
}
console.log(
  '\nLighthouse figures are medians of 3 runs; hash figures medians of 7. The throttled hash runs the\n' +
    "worker's code on the throttled main thread, since Chromium does not throttle workers.",
);
