// Time from a notification of the simulated central to the new reading painted on the item
// screen, at 10 notifications a second, unthrottled and with 4x CPU throttling. Prints figures.
// The virtual probe panel is the only driver: its temperature field is changed in the page, which
// makes the central notify at once; the time runs until the frame after the one that shows it.
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath, isMain, median, printTable } from './lib.mjs';
import { COOK, benchBuild, signIn, startBackend } from './replay.mjs';

const NOTIFICATIONS = 100;
const PERIOD_MS = 100;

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
      const reading = document.querySelector('app-item ion-input.value input');
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const results = [];
      for (let i = 0; i < count; i++) {
        const celsius = 2 + (i % 2 === 0 ? 0.1 : 0.2) + (i % 20) / 10;
        const shown = celsius.toFixed(1);
        const next = new Promise((resolve) => setTimeout(resolve, period));
        const t0 = performance.now();
        field.value = String(celsius);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        while (reading.value !== shown) {
          await frame();
        }
        // The frame after the one whose work set the value: by then it has been painted.
        await frame();
        results.push(performance.now() - t0);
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
    const rows = [['CPU', 'notifications', 'median ms', 'p95 ms', 'max ms']];
    for (const rate of [1, 4]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await openFridges(page, server.url);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const values = await latencies(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      rows.push([
        rate === 1 ? 'unthrottled' : `${rate}x slower`,
        values.length,
        Number(median(values).toFixed(1)),
        Number(percentile(values, 95).toFixed(1)),
        Number(Math.max(...values).toFixed(1)),
      ]);
      await context.close();
    }
    console.log('Probe notification to painted reading, 10 per second (headless Chromium)');
    printTable(rows);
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
