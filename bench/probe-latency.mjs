// Time from a notification of the simulated central to the new reading painted on the item
// screen, at 10 notifications a second, unthrottled and with 4x CPU throttling, each in RUNS fresh
// pages. Prints figures. The virtual probe panel is the only driver: its temperature field is
// changed in the page, which makes the central notify at once; the time runs until the end of the
// first frame that shows the reading (a task posted from that frame's animation callback runs once
// the frame is painted).
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath, formatSpread, isMain, median, printTable, spread } from './lib.mjs';
import { COOK, benchBuild, signIn, startBackend } from './replay-lib.mjs';

const NOTIFICATIONS = 100;
const PERIOD_MS = 100;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function openFridges(page, url) {
  await signIn(page, url, COOK);
  await page.locator('ion-tab-button[tab="device"]').click();
  const row = page.locator('app-device ion-item').filter({ hasText: 'Blue Probe 7' });
  await row.getByRole('button', { name: 'Connect' }).click();
  await page.waitForURL(/\/tabs\/home$/);
  await page.locator('app-home ion-list.menus ion-item').filter({ hasText: 'Fridges' }).click();
  await page.waitForURL(/\/item$/);
  await page.locator('app-probe-panel ion-chip').click();
  await page.getByLabel('Temperature °C').waitFor();
}

async function latencies(page) {
  return page.evaluate(
    async ({ count, period }) => {
      const field = [...document.querySelectorAll('app-probe-panel input')].find((input) =>
        input.closest('label')?.textContent?.includes('Temperature'),
      );
      const reading = document.querySelector('app-item [data-testid="probe-reading"]');
      // Resolves after the next frame is painted, with whether it showed `text`.
      const paintedShows = (text) =>
        new Promise((resolve) =>
          requestAnimationFrame(() => {
            const shown = reading.textContent.trim() === text;
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(shown);
            channel.port2.postMessage(null);
          }),
        );
      const results = [];
      for (let i = 0; i < count; i++) {
        const celsius = 2 + (i % 2 === 0 ? 0.1 : 0.2) + (i % 20) / 10;
        const shown = celsius.toFixed(1);
        const next = new Promise((resolve) => setTimeout(resolve, period));
        const t0 = performance.now();
        field.value = String(celsius);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        let frames = 1;
        while (!(await paintedShows(shown))) {
          frames++; // not drawn yet
        }
        results.push({ ms: performance.now() - t0, frames });
        await next;
      }
      return results;
    },
    { count: NOTIFICATIONS, period: PERIOD_MS },
  );
}

export async function runProbeLatency() {
  const www = await benchBuild();
  const server = await startBackend(www);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const result = {};
    for (const rate of [1, 4]) {
      const runs = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        await openFridges(page, server.url);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const samples = await latencies(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const values = samples.map((sample) => sample.ms);
        runs.push({
          median: median(values),
          p95: percentile(values, 95),
          max: Math.max(...values),
          // A notification can only show in the frame after it: the wait for that frame is no work of the app's.
          nextFrame: (100 * samples.filter((sample) => sample.frames === 1).length) / samples.length,
        });
        await context.close();
      }
      result[rate] = {
        median: spread(runs.map((r) => r.median)),
        p95: spread(runs.map((r) => r.p95)),
        max: spread(runs.map((r) => r.max)),
        nextFrame: spread(runs.map((r) => r.nextFrame)),
      };
    }
    console.log(
      `Probe notification to painted reading, 10 per second, ${NOTIFICATIONS} a run (headless Chromium; median (min–max) of ${RUNS} runs)`,
    );
    printTable([
      ['CPU', 'median', 'p95', 'max', 'shown in the next frame'],
      ...[1, 4].map((rate) => [
        rate === 1 ? 'unthrottled' : `${rate}x slower`,
        formatSpread(result[rate].median, 'ms', 1),
        formatSpread(result[rate].p95, 'ms', 1),
        formatSpread(result[rate].max, 'ms', 1),
        formatSpread(result[rate].nextFrame, '%', 0),
      ]),
    ]);
    const rows = result;
    return rows;
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (isMain(import.meta.url)) {
  runProbeLatency().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
