// `npm run screens`: the README's screenshots, drawn from the demo as `npm start` serves it (on a
// free port), at phone size. Run after a build; writes docs/screens/*.png.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, expect } from '@playwright/test';
import { REPO_ROOT, chromiumArgs, chromiumPath } from '../bench/lib.mjs';

const OUT = join(REPO_ROOT, 'docs', 'screens');
const COOK = { email: 'cook@corvala.example', password: 'Cook-2026!' };

/** `npm start` without its build, on a free port; resolves to its address and a stop. */
async function startDemo() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.mts', '--no-build'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const address = await new Promise((resolve, reject) => {
    const read = (chunk) => {
      log += chunk;
      const match = /Open (http:\/\/\S+\/) /.exec(log);
      if (match) {
        resolve(match[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${log}`)));
  });
  const stop = () =>
    new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
  return { address, stop };
}

/** Nothing moving: no indicator, no toast, the screen slid in. */
async function settled(page) {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished),
    ),
  );
}

async function shoot(page, name) {
  await settled(page);
  await page.screenshot({ path: join(OUT, `${name}.png`) });
  console.log(`wrote docs/screens/${name}.png`);
}

const menuRow = (page, name) =>
  page.locator('app-home ion-item').filter({ has: page.getByRole('heading', { name, exact: true }) });

mkdirSync(OUT, { recursive: true });
const demo = await startDemo();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  // The demo's video and guide addresses never leave this machine.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 204 }));
  await page.goto(`${demo.address}login`);
  const login = page.locator('app-login');
  await login.getByLabel('Email').fill(COOK.email);
  await login.getByLabel('Password').fill(COOK.password);
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(menuRow(page, 'Fridges')).toBeVisible({ timeout: 30_000 });
  const chip = page.locator('app-probe-panel ion-chip');
  await expect(chip).toBeVisible();
  await shoot(page, 'home');

  await page.locator('ion-tab-button[tab="device"]').click();
  const device = page.locator('app-device');
  await expect(device.getByText('Scanning…')).toBeVisible();
  await expect(device.getByText('Blue Probe 7')).toBeVisible();
  await page.screenshot({ path: join(OUT, 'device.png') }); // while it scans, as the caption says
  console.log('wrote docs/screens/device.png');
  await device
    .locator('ion-item')
    .filter({ hasText: 'Blue Probe 7' })
    .getByRole('button', { name: 'Connect' })
    .click();
  await expect(page).not.toHaveURL(/\/tabs\/device$/);

  await menuRow(page, 'Fridges').click();
  await expect(page.locator('app-item ion-title')).toHaveText('Fridges');
  await chip.click();
  const panel = page.getByRole('region', { name: 'Virtual probe' });
  await panel.getByLabel('Temperature °C').fill('3.4');
  await panel.getByRole('button', { name: 'Virtual probe', exact: true }).click();
  await expect(page.locator('app-item').getByTestId('probe-reading')).toHaveText('3.4');
  await shoot(page, 'item');

  await page.locator('app-item ion-back-button').click();
  await menuRow(page, 'Opening Checks').click();
  await expect(page.locator('ion-title', { hasText: 'Opening Checks' })).toBeVisible();
  await shoot(page, 'checklist');

  await page.goto(`${demo.address}tabs/home`);
  await expect(menuRow(page, 'Fridges')).toBeVisible();
  await page.getByRole('tab', { name: 'Report' }).click();
  const report = page.locator('app-report');
  await expect(report.locator('ion-select')).not.toHaveJSProperty('value', undefined);
  await report.getByRole('button', { name: 'Generate Report' }).click();
  await expect(report.locator('table.report')).toBeVisible();
  await shoot(page, 'report');
} finally {
  await browser.close();
  await demo.stop();
}
