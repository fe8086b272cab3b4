// The backend of one end-to-end run: a fresh database, the built app, and settings that point
// the app at this very server.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = process.env.E2E_PORT ?? '8199';
const webRoot = process.env.E2E_WEB_ROOT ?? 'www';
const dataDir = mkdtempSync(join(tmpdir(), 'corvala-e2e-'));
const settingsFile = join(dataDir, 'settings.json');
// Tests read the mails of this run (one-time codes) from <dataDir>/outbox; they find it here.
writeFileSync(process.env.E2E_DATA_DIR_FILE ?? join(tmpdir(), `corvala-e2e-${port}.datadir`), dataDir);
writeFileSync(
  settingsFile,
  JSON.stringify({
    backendBaseUrl: `http://127.0.0.1:${port}/`,
    dataLogPass: 'KitchenLogPass',
    probeNameFragments: ['tmw', 'dish'],
    central: 'simulated',
  }),
);

const backend = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_ROOT: webRoot,
    SETTINGS_FILE: settingsFile,
    // Parallel browsers on a shared machine would otherwise be told "later"; the backend's own tests cover it.
    SHED_EVENT_LOOP_DELAY_MS: '0',
    SHED_DATABASE_WAIT_MS: '0',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => backend.kill(signal));
}
backend.on('exit', (code) => process.exit(code ?? 0));
