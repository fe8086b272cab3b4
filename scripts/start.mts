// `npm start`: the app built, then the reference backend on a fresh demo database serving it.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SITE_DEMO_USERS } from '../backend/src/demo/sites.js';
import { DEMO_USERS } from '../backend/src/demo/users.js';
import { newVapidKeys } from '../backend/src/notices/web-push-sender.js';
import { DEMO_COOLING_MENU } from '../backend/src/demo/cooling.js';
import { freePort, parsePort, portTaken } from './ports.cjs';

const host = process.env['HOST'] ?? 'localhost';
// The port is checked before the build, which would otherwise be waited for in vain.
const parsed = parsePort(process.env['PORT'] ?? '8100');
if ('error' in parsed) {
  console.error(parsed.error);
  process.exit(1);
}
const port = parsed.port === 0 ? await freePort(host) : parsed.port;
const taken = await portTaken(port, host);
if (taken) {
  console.error(taken);
  process.exit(1);
}
if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) {
    process.exit(build.status ?? 1);
  }
}
// The address a browser on this computer opens: a wildcard host is reached as localhost.
const browserHost = ['0.0.0.0', '::', '[::]'].includes(host)
  ? 'localhost'
  : host.includes(':') && !host.startsWith('[')
    ? `[${host}]`
    : host;
const address = `http://${browserHost}:${port}/`;
// Folders made here are removed when the server stops; a DATA_DIR that was given is kept.
const madeDirs: string[] = [];
const dataDir = process.env['DATA_DIR'] ?? madeDir('corvala-demo-');

// The built settings name the development address; the app served here must call this server.
const builtSettings = join('www', 'settings.json');
if (!existsSync(builtSettings)) {
  console.error(`${builtSettings} is missing: build the app first (npm run build)`);
  removeMadeDirs();
  process.exit(1);
}
const settingsFile = join(madeDir('corvala-settings-'), 'settings.json');
const sealKeyFile = process.env['SEAL_KEY'] || process.env['SEAL_KEY_FILE'] ? undefined : demoSealKey();
writeFileSync(
  settingsFile,
  JSON.stringify({ ...JSON.parse(readFileSync(builtSettings, 'utf8')), backendBaseUrl: address }, null, 2),
);

// Web push needs a VAPID key pair; the demo makes one for this run unless one is given.
const vapid =
  process.env['VAPID_PUBLIC_KEY'] && process.env['VAPID_PRIVATE_KEY']
    ? {}
    : (({ publicKey, privateKey }) => ({ VAPID_PUBLIC_KEY: publicKey, VAPID_PRIVATE_KEY: privateKey }))(
        newVapidKeys(),
      );

const backend = spawn(process.execPath, ['--import', 'tsx', 'backend/src/server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: String(port),
    HOST: host,
    DATA_DIR: dataDir,
    WEB_ROOT: 'www',
    SETTINGS_FILE: settingsFile,
    ...(sealKeyFile ? { SEAL_KEY_FILE: sealKeyFile } : {}),
    DEMO_READINGS: '1', // a day of readings, so that the demo's reports have rows
    ...vapid,
  },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => backend.kill(signal));
}
backend.on('exit', (code) => {
  removeMadeDirs();
  process.exit(code ?? 0);
});

/**
 * A demo seal key beside the data, never inside it: in a folder of its own beside a temporary data
 * folder (removed with it), or as `<DATA_DIR>.seal-key` beside a data folder that was given (kept,
 * so that its records still verify at the next start).
 */
function demoSealKey(): string {
  const file = process.env['DATA_DIR']
    ? `${dataDir.replace(/[\\/]+$/, '')}.seal-key`
    : join(madeDir('corvala-seal-'), 'seal.key');
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600 });
  }
  console.log(
    `A demo seal key is in ${file}: the records of this demo are sealed with it. ` +
      'A real server is given its own with SEAL_KEY or SEAL_KEY_FILE.',
  );
  return file;
}

function madeDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  madeDirs.push(dir);
  return dir;
}

function removeMadeDirs(): void {
  madeDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
}

async function announceWhenUp(): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(`${address}health`)).ok) {
        const users = [...DEMO_USERS, ...SITE_DEMO_USERS].map(
          (u) =>
            `  ${u.email.padEnd(30)} ${u.password.padEnd(22)} rank ${u.rank}, ${'site' in u ? u.site : 'Corporate (every site)'}`,
        );
        console.log(`\nCorvala is running. Open ${address} and sign in with one of:\n${users.join('\n')}\n`);
        if (process.env['EXTENSIONS'] !== 'off') {
          console.log(`The "${DEMO_COOLING_MENU}" menu has a Chili batch cooling, started 40 minutes ago.\n`);
        }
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
