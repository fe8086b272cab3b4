// Console warnings and errors while the app starts on the sign-in screen, in fresh pages of the
// local Chromium. Prints the count of each run and every distinct text; never fails on a figure.
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath, isMain, printTable, spread, formatSpread } from './lib.mjs';
import { benchBuild, startBackend } from './replay.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

async function loadOnce(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const messages = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') {
      messages.push(`${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => messages.push(`uncaught: ${error.message}`));
  await page.goto(`${url}login`);
  await page.getByRole('button', { name: 'Login' }).waitFor();
  // What runs once the screen is shown (the credentials, the preloading) runs by network idle.
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })),
  );
  await context.close();
  return messages;
}

export async function runConsoleWarnings() {
  const www = await benchBuild();
  const server = await startBackend(www);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await loadOnce(browser, server.url));
    }
    const counts = spread(runs.map((messages) => messages.length));
    console.log(`Console warnings and errors on loading /login (${RUNS} fresh pages)`);
    printTable([
      ['figure', 'measured', 'goal'],
      ['console warnings and errors on load', formatSpread(counts), '0'],
    ]);
    for (const text of new Set(runs.flat())) {
      console.log(`  ${text}`);
    }
    return { counts, texts: [...new Set(runs.flat())] };
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (isMain(import.meta.url)) {
  runConsoleWarnings().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
