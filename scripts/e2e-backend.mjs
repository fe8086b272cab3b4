// The backend of one end-to-end run: a fresh database, the built app, and settings that point
// the app at this very server. Its data folder is removed when it stops.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = process.env.E2E_PORT;
if (!port) {
  console.error("E2E_PORT names the port of the run (Playwright's configuration picks one)");
  process.exit(1);
}
const webRoot = process.env.E2E_WEB_ROOT ?? 'www';
// Tests read the mails of this run (one-time codes) from <dataDir>/outbox; the configuration names it.
const dataDir = process.env.E2E_DATA_DIR ?? join(tmpdir(), `corvala-e2e-${port}-${process.pid}`);
mkdirSync(dataDir, { recursive: true });
const settingsFile = join(dataDir, 'settings.json');
writeFileSync(
  settingsFile,
  JSON.stringify({
    backendBaseUrl: `http://127.0.0.1:${port}/`,
    dataLogPass: 'KitchenLogPass',
    probeNameFragments: ['tmw', 'dish'],
    central: 'simulated',
  }),
);

const backend = spawn(process.execPath, ['--import', 'tsx', 'backend/src/server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_ROOT: webRoot,
    SETTINGS_FILE: settingsFile,
    // The run's own seal key: its records are thrown away with it.
    SEAL_KEY: process.env.SEAL_KEY ?? randomBytes(32).toString('hex'),
    // Parallel browsers on a shared machine would otherwise be told "later"; the backend's own tests cover it.
    SHED_EVENT_LOOP_DELAY_MS: '0',
    SHED_DATABASE_WAIT_MS: '0',
    SHED_MAX_IN_FLIGHT: '0',
    // Tests move the page's clock hours on (a cooling batch's stages): its readings are then
    // dated ahead of the backend's clock. The refusal itself has the backend's own tests.
    READING_AHEAD_MINUTES: '2880',
    // The long-menu test builds a menu of 1,000 items, past the default allowance; one cook asks
    // for the reports of every test, more than a person would (the allowances have their own tests).
    MAX_ITEMS_PER_MENU: '1000',
    REPORTS_PER_15_MIN: '1000',
    PDFS_PER_15_MIN: '1000',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    backend.kill(signal);
    // The run is over: requests still open need no grace, and the data folder must go before
    // Playwright's own deadline for this script ends it.
    setTimeout(() => backend.kill('SIGKILL'), 3000).unref();
  });
}
backend.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
