// The replay on a slow or lossy network: how long a screen's own request waits while a large
// replay runs against a backend answering each post in 1 s, the bounded replay beside the
// plain-fetch floors (as many posts in flight, and unbounded) on a healthy backend, and readings
// stored twice after lost answers.
// Each figure is the median of RUNS runs with its min–max. Prints figures only.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath, isMain, median, printTable } from './lib.mjs';
import {
  COOK,
  IN_FLIGHT,
  benchBuild,
  buffered,
  measure,
  menuItemIds,
  seedBuffer,
  signIn,
  startBackend,
  tokenFor,
} from './replay-lib.mjs';
import { startSlowProxy } from './slow-proxy.mjs';

const RUNS = 3;
const SIZES = [500, 2000, 8000];
const SLOW_READINGS = 2000;
const ANSWER_MS = 1000;
const LOST = 500;

/** "median (min–max)" of the figures, rounded to `digits`. */
export function spread(values, digits = 0) {
  const f = (v) => v.toFixed(digits);
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}

const uploadNow = (page) => page.locator('app-outbox-bar').getByRole('button', { name: 'Upload now' });

/**
 * Sees that a replay runs: a sign-in with readings waiting starts one by itself, and "Upload now"
 * is disabled while it runs; otherwise the button starts it.
 */
async function replayRunning(page) {
  const button = uploadNow(page);
  await button.waitFor();
  if (await button.isEnabled()) {
    // Disabled meanwhile: a replay started by itself, which is what was wanted.
    await button.click({ timeout: 2000 }).catch(() => undefined);
  }
}

/** Median wait of five menu searches sent from the page, with or without a replay running. */
async function screenWait(browser, backendUrl, itemIds, replaying) {
  const proxy = await startSlowProxy(backendUrl, ANSWER_MS);
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    await page.route('**/settings.json', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          backendBaseUrl: proxy.url,
          dataLogPass: 'KitchenLogPass',
          probeNameFragments: ['tmw', 'dish'],
          central: 'simulated',
        }),
      }),
    );
    if (replaying) {
      await seedBuffer(page, JSON.stringify(buffered(SLOW_READINGS, itemIds)));
    }
    await signIn(page, proxy.url, COOK);
    if (replaying) {
      await replayRunning(page);
      // Long enough for the replay to hold all the connections it will take.
      await page.waitForTimeout(2.5 * ANSWER_MS);
    }
    const waits = [];
    for (let i = 0; i < 5; i++) {
      waits.push(
        await page.evaluate(async (base) => {
          const t0 = performance.now();
          const response = await fetch(`${base}api/GetMenu`, {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              Authorization: `Bearer ${localStorage.getItem('CapacitorStorage.access_token') ?? ''}`,
            },
            body: JSON.stringify({ searchParameter: 'Fridg', lang: 'eng' }),
          });
          await response.text();
          return performance.now() - t0;
        }, proxy.url),
      );
      await page.waitForTimeout(300);
    }
    return median(waits);
  } finally {
    await context.close();
    await proxy.close();
  }
}

/** Readings stored twice when every answer of a replay of LOST readings is lost after the write. */
async function storedTwice(browser, www) {
  const server = await startBackend(www);
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    const token = await tokenFor(server.url, COOK);
    const itemIds = await menuItemIds(server.url, token);
    await seedBuffer(page, JSON.stringify(buffered(LOST, itemIds)));
    let written = 0;
    await page.route('**/api/HaccpDataLog', async (route) => {
      await route.fetch();
      written++;
      await route.abort('connectionreset');
    });
    await signIn(page, server.url, COOK);
    await replayRunning(page);
    await page.waitForFunction(
      () => !document.querySelector('app-outbox-bar')?.textContent?.includes('Uploading'),
      null,
      {
        timeout: 300_000,
      },
    );
    await page.unroute('**/api/HaccpDataLog');
    await replayRunning(page);
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.app_data') === '[]', null, {
      timeout: 300_000,
    });
    const db = new Database(join(server.dataDir, 'corvala.sqlite'), { readonly: true });
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM data_log').get();
    db.close();
    return { twice: n - LOST, postsWritten: written };
  } finally {
    await context.close();
    await server.stop();
  }
}

export async function runReplayWindow() {
  const www = await benchBuild();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const rows = [['figure', 'median (min–max)', 'runs', 'goal']];
  const figures = {};
  try {
    const server = await startBackend(www);
    try {
      const token = await tokenFor(server.url, COOK);
      const itemIds = await menuItemIds(server.url, token);
      for (const count of SIZES) {
        const ratios = [];
        const unbounded = [];
        for (let run = 0; run < RUNS; run++) {
          const r = await measure(browser, server.url, token, count, itemIds);
          ratios.push(r.replayMs / r.floorMs);
          unbounded.push(r.replayMs / r.unboundedFloorMs);
        }
        figures[`ratio${count}`] = ratios;
        figures[`unbounded${count}`] = unbounded;
        rows.push([
          `replay / plain-fetch floor with ${IN_FLIGHT} in flight, ${count} readings`,
          spread(ratios, 2),
          RUNS,
          '<= 1.3',
        ]);
        rows.push([
          `replay / unbounded plain-fetch floor, ${count} readings`,
          spread(unbounded, 2),
          RUNS,
          '',
        ]);
      }
      const idle = [];
      const busy = [];
      for (let run = 0; run < RUNS; run++) {
        idle.push(await screenWait(browser, server.url, itemIds, false));
        busy.push(await screenWait(browser, server.url, itemIds, true));
      }
      figures.screenIdle = idle;
      figures.screenBusy = busy;
      rows.push([
        `screen request during a replay of ${SLOW_READINGS} at ${ANSWER_MS} ms per answer, ms`,
        spread(busy),
        RUNS,
        `<= ${ANSWER_MS + 200}`,
      ]);
      rows.push(['the same request with no replay running, ms', spread(idle), RUNS, '']);
    } finally {
      await server.stop();
    }
    const twice = [];
    const written = [];
    for (let run = 0; run < RUNS; run++) {
      const r = await storedTwice(browser, www);
      twice.push(r.twice);
      written.push(r.postsWritten);
    }
    figures.twice = twice;
    rows.push([`readings stored twice after ${LOST} lost answers`, spread(twice), RUNS, '0']);
    rows.push([`posts the backend wrote before their answer was lost`, spread(written), RUNS, '']);
  } finally {
    await browser.close();
  }
  console.log('Replay window, slow and lossy backends (headless Chromium, reference backend on 127.0.0.1)');
  printTable(rows);
  return figures;
}

if (isMain(import.meta.url)) {
  runReplayWindow().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
