// Replay of the offline buffer: N buffered readings sent by the app when a menu is opened, beside
// N plain fetch posts of the same bodies from the same page to the same backend (the floor): with as
// many in flight as the replay keeps, and with all of them at once as Chromium allows.
// Prints figures only. `BENCH_WWW=<folder>` measures another build than www/ (with --no-build).
import { runReplayWindow } from './replay-window.mjs';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath, formatSpread, isMain, median, printTable, spread } from './lib.mjs';
import { COOK, IN_FLIGHT, benchBuild, measure, menuItemIds, startBackend, tokenFor } from './replay-lib.mjs';

const SIZES = [500, 2000, 8000];
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
export async function runReplay() {
  const www = await benchBuild();
  const server = await startBackend(www);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const token = await tokenFor(server.url, COOK);
    const itemIds = await menuItemIds(server.url, token);
    const results = [];
    for (const count of SIZES) {
      const runs = [];
      for (let run = 0; run < RUNS; run++) {
        runs.push(await measure(browser, server.url, token, count, itemIds));
      }
      results.push({
        ...runs[0],
        replayMs: median(runs.map((r) => r.replayMs)),
        floorMs: median(runs.map((r) => r.floorMs)),
        unboundedFloorMs: median(runs.map((r) => r.unboundedFloorMs)),
        replay: spread(runs.map((r) => r.replayMs)),
        ratio: spread(runs.map((r) => r.replayMs / r.floorMs)),
        runs,
        written: spread(runs.map((r) => r.writes.chars / 1e6)),
        unboundedRatio: spread(runs.map((r) => r.replayMs / r.unboundedFloorMs)),
        wait: spread(runs.map((r) => r.waitMs)),
      });
    }
    const rows = [
      [
        'readings',
        'replay ms',
        'ms/reading',
        `floor ms, ${IN_FLIGHT} in flight`,
        'floor ms/reading',
        'ratio (min–max)',
        'floor ms, unbounded',
        'ratio to it (min–max)',
        'buffer writes',
        'MB written (min–max)',
        'sign-in to first post ms (min–max)',
      ],
    ];
    for (const r of results) {
      rows.push([
        r.count,
        Math.round(r.replayMs),
        Number((r.replayMs / r.count).toFixed(3)),
        Math.round(r.floorMs),
        Number((r.floorMs / r.count).toFixed(3)),
        formatSpread(r.ratio, '', 2),
        Math.round(r.unboundedFloorMs),
        formatSpread(r.unboundedRatio, '', 2),
        r.writes.count,
        formatSpread(r.written, '', 2),
        formatSpread(r.wait),
      ]);
    }
    console.log(
      `Replay of the offline buffer (headless Chromium, reference backend on 127.0.0.1; medians of ${RUNS} runs)`,
    );
    printTable(rows);
    const [small, , large] = results;
    const timeGrowth = large.replayMs / small.replayMs;
    // Run i of the largest size beside run i of the smallest.
    const writeGrowth = spread(large.runs.map((r, i) => r.writes.chars / small.runs[i].writes.chars));
    console.log(
      `16x the readings: ${timeGrowth.toFixed(1)}x the replay time, ${formatSpread(writeGrowth, '', 1)}x the buffer text written ` +
        `(linear would be 16x, square 256x).`,
    );
    return results;
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (isMain(import.meta.url)) {
  runReplay()
    .then(() => runReplayWindow())
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
