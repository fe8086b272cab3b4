// The report's trend chart of 1,000 readings (10 items, 100 readings each, one in twenty out of
// range), drawn in the local Chromium at 4x CPU (Emulation.setCPUThrottlingRate) and unthrottled:
// from the chart's construction to its first frame (the app's own `report-chart-draw` measure),
// and from the tap on "Chart" to the canvas on screen (uPlot's code loads there the first time).
// Beside them, in the same run, the table of the same rows (the baseline): from the tap on
// "Generate Report" to the rows on screen. Fresh page per run, median (min–max) of BENCH_RUNS (3).
// Goal: the chart drawn in under 50 ms at 4x CPU. The backend listens on 8262 (BENCH_PORT).
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath, formatSpread, isMain, printTable, spread } from './lib.mjs';
import { CHEF, COOK, benchBuild, signIn, startBackend, tokenFor } from './replay-lib.mjs';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 3));
const PORT = Number(process.env.BENCH_PORT ?? 8262);
const POINTS = 1000;

async function api(url, token, path, body) {
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return response.json();
}

/** 1,000 readings of the Fridges menu within the last day. */
async function seed(url) {
  const token = await tokenFor(url, COOK);
  const { Menu } = await api(url, token, 'api/GetMenu', { lang: 'eng' });
  const items = Menu.find((menu) => menu.MenuName === 'Fridges').items.slice(0, 10);
  const now = Date.now();
  for (let start = 0; start < POINTS; start += 50) {
    await Promise.all(
      Array.from({ length: 50 }, (_, k) => {
        const n = start + k;
        const out = n % 20 === 0;
        return api(url, token, 'api/HaccpDataLog', {
          PASS: 'KitchenLogPass',
          ItemId: items[n % items.length].Item_Id,
          Time: new Date(now - (POINTS - n) * 60_000).toISOString(),
          VALUE: out ? 9.5 : 2 + (n % 7) * 0.3,
          UNIT: 'C',
          CA: out ? 'Discard' : '',
          LocationName: 'Corporate',
          BATT: '87',
          TSEL: 1,
          AppVersion: '1.01',
          Device: '',
          InRange: out ? 'NO' : 'YES',
        });
      }),
    );
  }
}

async function measureOnce(browser, url, rate) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, url, CHEF);
  await page.getByRole('tab', { name: 'Report' }).click();
  const report = page.locator('app-report');
  await report.locator('ion-select').click();
  await page.locator('ion-popover').getByText('Fridges', { exact: true }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const t0 = await page.evaluate(() => performance.now());
  await report.getByRole('button', { name: 'Generate Report' }).click();
  await report
    .locator('table.report tbody tr')
    .nth(POINTS - 1)
    .waitFor();
  const table = (await page.evaluate(() => performance.now())) - t0;
  const t1 = await page.evaluate(() => performance.now());
  await report.getByRole('button', { name: 'Chart' }).click();
  await report.locator('app-report-chart canvas').waitFor();
  await page.waitForFunction(() => performance.getEntriesByName('report-chart-draw').length > 0);
  const shown = (await page.evaluate(() => performance.now())) - t1;
  const draw = await page.evaluate(() => performance.getEntriesByName('report-chart-draw')[0].duration);
  await context.close();
  return { table, shown, draw };
}

export async function runReportChart() {
  const www = await benchBuild();
  const backend = await startBackend(www, PORT);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    await seed(backend.url);
    const results = {};
    for (const rate of [1, 4]) {
      const runs = [];
      for (let run = 0; run < RUNS; run++) {
        runs.push(await measureOnce(browser, backend.url, rate));
      }
      results[rate] = {
        draw: spread(runs.map((r) => r.draw)),
        shown: spread(runs.map((r) => r.shown)),
        table: spread(runs.map((r) => r.table)),
      };
    }
    return results;
  } finally {
    await browser.close();
    await backend.stop();
  }
}

if (isMain(import.meta.url)) {
  const results = await runReportChart();
  console.log(`\nReport chart of ${POINTS} readings, ${RUNS} runs each: median (min–max)\n`);
  printTable([
    ['figure', 'measured', 'goal'],
    ['chart drawn (construction to first frame), 4x CPU', formatSpread(results[4].draw, 'ms', 1), '< 50 ms'],
    ['chart drawn, unthrottled', formatSpread(results[1].draw, 'ms', 1), ''],
    ['tap on "Chart" to the canvas (uPlot loaded), 4x CPU', formatSpread(results[4].shown, 'ms'), ''],
    ['baseline: tap on "Generate Report" to 1,000 rows, 4x CPU', formatSpread(results[4].table, 'ms'), ''],
    ['baseline: the same, unthrottled', formatSpread(results[1].table, 'ms'), ''],
  ]);
}
