// `npm start`: the reference backend on a fresh demo database, serving the built app beside it.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_USERS } from '../backend/src/demo-users.js';

const port = process.env['PORT'] ?? '8100';
const host = process.env['HOST'] ?? 'localhost';
if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error(`PORT must be a port number from 1 to 65535, not "${port}"`);
  process.exit(1);
}
// The address a browser on this computer opens: a wildcard host is reached as localhost.
const browserHost = ['0.0.0.0', '::', '[::]'].includes(host)
  ? 'localhost'
  : host.includes(':') && !host.startsWith('[')
    ? `[${host}]`
    : host;
const address = `http://${browserHost}:${port}/`;
const dataDir = process.env['DATA_DIR'] ?? mkdtempSync(join(tmpdir(), 'corvala-demo-'));

// The built settings name the development address; the app served here must call this server.
const builtSettings = join('www', 'settings.json');
if (!existsSync(builtSettings)) {
  console.error(`${builtSettings} is missing: build the app first (npm run build)`);
  process.exit(1);
}
const settingsFile = join(mkdtempSync(join(tmpdir(), 'corvala-settings-')), 'settings.json');
writeFileSync(
  settingsFile,
  JSON.stringify({ ...JSON.parse(readFileSync(builtSettings, 'utf8')), backendBaseUrl: address }, null, 2),
);

const backend = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: host,
    DATA_DIR: dataDir,
    WEB_ROOT: 'www',
    SETTINGS_FILE: settingsFile,
    DEMO_READINGS: '1', // a day of readings, so that the demo's reports have rows
  },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => backend.kill(signal));
}
backend.on('exit', (code) => process.exit(code ?? 0));

async function announceWhenUp(): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(`${address}health`)).ok) {
        const users = DEMO_USERS.map(
          (u) => `  ${u.email.padEnd(26)} ${u.password.padEnd(16)} rank ${u.rank}`,
        );
        console.log(`\nCorvala is running. Open ${address} and sign in with one of:\n${users.join('\n')}\n`);
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  console.error(`The backend did not come up at ${address}`);
}
void announceWhenUp();
