import { expect, type Locator, type Page } from '@playwright/test';
import { signIn, openLogin, type cook } from './app';

type DemoUser = typeof cook;

/** Signs in and waits for the menus of the home tab. */
export async function signInToMenus(page: Page, user: DemoUser, open = true): Promise<void> {
  if (open) {
    await openLogin(page);
  }
  await signIn(page, user.email, user.password);
  await expect(menuRow(page, 'Fridges')).toBeVisible();
}

export function menuRow(page: Page, name: string): Locator {
  return page.locator('app-home ion-item').filter({ has: page.getByRole('heading', { name, exact: true }) });
}

/** The "Virtual probe" panel, opened from its chip when collapsed. */
export async function probePanel(page: Page): Promise<Locator> {
  const card = page.getByRole('region', { name: 'Virtual probe' });
  if (!(await card.isVisible())) {
    await page.locator('app-probe-panel ion-chip').click();
  }
  await expect(card).toBeVisible();
  return card;
}

export async function setProbeTemperature(page: Page, celsius: number): Promise<void> {
  const panel = await probePanel(page);
  await panel.getByLabel('Temperature °C').fill(String(celsius));
}

export async function setProbeBattery(page: Page, percent: number): Promise<void> {
  const panel = await probePanel(page);
  await panel.getByLabel('Battery %').fill(String(percent));
}

/**
 * The probe's own button. Under an open dialog the panel is covered: the press goes to the panel's
 * button directly, as a real probe's button is pressed whatever the screen shows.
 */
export async function pressProbeButton(page: Page, { underDialog = false } = {}): Promise<void> {
  const panel = await probePanel(page);
  const button = panel.getByRole('button', { name: 'Press button' });
  await (underDialog ? button.dispatchEvent('click') : button.click());
}

/** Scans from the Device tab and connects "Blue Probe 7"; the app returns to where it was. */
export async function connectProbe(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="device"]').click();
  const row = page.locator('app-device ion-item').filter({ hasText: 'Blue Probe 7' });
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'Connect' }).click();
  await expect(page).not.toHaveURL(/\/tabs\/device$/);
}

/** Opens a menu from home and waits for its item screen. */
export async function openMenu(page: Page, name: string): Promise<void> {
  await menuRow(page, name).click();
  await expect(page).toHaveURL(/\/item$/);
  await expect(page.locator('app-item ion-title')).toHaveText(name);
}

export function itemRow(page: Page, name: string): Locator {
  return page.locator('app-item ion-item').filter({ has: page.getByRole('heading', { name, exact: true }) });
}

/** The typed reading's field (manual mode only). */
export function readingField(page: Page): Locator {
  return page.locator('app-item ion-input.value input');
}

/** The probe's reading, shown as text (probe mode only). */
export function probeReading(page: Page): Locator {
  return page.locator('app-item').getByTestId('probe-reading');
}

export async function record(page: Page, item: string): Promise<void> {
  await itemRow(page, item).getByRole('button', { name: 'RECORD' }).click();
}

/** The open dialog of the given selector. */
export function dialog(
  page: Page,
  selector:
    | 'app-option'
    | 'app-correctiveaction'
    | 'app-addmenu'
    | 'app-additem'
    | 'app-edititem'
    | 'app-waiting-readings',
) {
  return page.locator(`ion-modal ${selector}`);
}

export async function closeResult(page: Page): Promise<void> {
  const result = dialog(page, 'app-option');
  await result.getByRole('button', { name: 'OK' }).click();
  await expect(result).toHaveCount(0);
}

/** Every "api/HaccpDataLog" body the page posts, in order. */
export function watchDataLog(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/HaccpDataLog') && request.method() === 'POST') {
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

/**
 * A reference backend of this test's own, on a fresh database that the test can read: for
 * checks of what the backend holds. Serves the same build as the shared one.
 */
export interface OwnBackend {
  url: string;
  /** Its data folder: the database, and the outbox of the mails it wrote. */
  dataDir: string;
  rows(sql: string, ...params: unknown[]): Record<string, unknown>[];
  close(): Promise<void>;
}

/** `env` adds settings of the backend's environment (`TRUST_PROXY`, `EXTENSIONS: 'off'`, …). */
export async function startOwnBackend(env: Record<string, string> = {}): Promise<OwnBackend> {
  const { spawn } = await import('node:child_process');
  const { randomBytes } = await import('node:crypto');
  const { mkdtempSync, writeFileSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join, resolve } = await import('node:path');
  const { default: Database } = await import('better-sqlite3');
  const dataDir = mkdtempSync(join(tmpdir(), 'corvala-e2e-own-'));
  const settingsFile = join(dataDir, 'settings.json');
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/server/main.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: resolve(process.env['E2E_WEB_ROOT'] ?? 'www'),
      SETTINGS_FILE: settingsFile,
      SHED_EVENT_LOOP_DELAY_MS: '0',
      SHED_DATABASE_WAIT_MS: '0',
      SHED_MAX_IN_FLIGHT: '0',
      // As the shared one: tests move the page's clock on, past the backend's.
      READING_AHEAD_MINUTES: '2880',
      // Its own seal key: its records go with its data folder.
      SEAL_KEY: randomBytes(32).toString('hex'),
      ...env,
    },
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) {
        resolveUrl(`${match[1]}/`);
      }
    });
    child.once('exit', (code) => reject(new Error(`the backend stopped (${code}): ${output}`)));
  });
  writeFileSync(
    settingsFile,
    JSON.stringify({
      backendBaseUrl: url,
      dataLogPass: 'KitchenLogPass',
      probeNameFragments: ['tmw', 'dish'],
      central: 'simulated',
    }),
  );
  const db = new Database(join(dataDir, 'corvala.sqlite'), { readonly: true });
  return {
    url,
    dataDir,
    rows: (sql, ...params) => db.prepare(sql).all(...params) as Record<string, unknown>[],
    close: async () => {
      db.close();
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
