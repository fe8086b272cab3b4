// `npm start`: the reference backend on a fresh demo database, serving the built app beside it.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_USERS } from '../backend/src/demo-users.js';

const port = process.env['PORT'] ?? '8100';
const address = `http://localhost:${port}/`;
const dataDir = process.env['DATA_DIR'] ?? mkdtempSync(join(tmpdir(), 'corvala-demo-'));

const backend = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: process.env['HOST'] ?? 'localhost',
    DATA_DIR: dataDir,
    WEB_ROOT: 'www',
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
