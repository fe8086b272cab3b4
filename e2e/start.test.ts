import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { freePort } from '../scripts/ports.cjs';
import { cook, loginScreenReady, signIn } from './helpers/app';

// `npm start` beside the run's backend, on a free port of its own, without its build (the run has
// built the app). Its temporary folders go to a folder of this test, to be seen removed.
let address = '';
let server: ChildProcess | undefined;
let output = '';
let temp = '';
const ours = () => readdirSync(temp).filter((name) => name.startsWith('corvala-')); // tsx keeps its cache there too

test.beforeAll(async () => {
  temp = mkdtempSync(join(tmpdir(), 'corvala-e2e-start-'));
  const port = await freePort();
  address = `http://127.0.0.1:${port}/`;
  server = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.mts', '--no-build'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TMPDIR: temp },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await expect.poll(() => output, { timeout: 30_000 }).toContain('Corvala is running');
});

test.afterAll(() => {
  server?.kill('SIGTERM');
  rmSync(temp, { recursive: true, force: true });
});

test('npm start on another PORT serves settings that name that address, and sign-in works there', async ({
  page,
  request,
}) => {
  expect(output).toContain(`Open ${address}`);
  // The demo's records are sealed with a key of its own, beside its data and never inside it.
  expect(output).toMatch(
    /A demo seal key is in \S+corvala-seal-\w+\/seal\.key: the records of this demo are sealed with it/,
  );
  const settings = (await (await request.get(`${address}settings.json`)).json()) as Record<string, unknown>;
  expect(settings).toMatchObject({ backendBaseUrl: address, central: 'simulated' });
  expect(settings['dataLogPass']).toEqual(expect.any(String));

  await page.goto(`${address}login`);
  await loginScreenReady(page);
  const tokenAsked = page.waitForRequest((r) => r.url().endsWith('/token'));
  await signIn(page, cook.email, cook.password);
  expect((await tokenAsked).url()).toBe(`${address}token`);
  await expect(page).toHaveURL(new RegExp(`^${address}tabs/home$`));
});

test('a stopped npm start leaves none of its temporary folders', async () => {
  expect(ours().sort()).toEqual([
    expect.stringMatching(/^corvala-demo-/),
    expect.stringMatching(/^corvala-seal-/),
    expect.stringMatching(/^corvala-settings-/),
  ]);
  const stopped = new Promise((resolve) => server?.once('exit', resolve));
  server?.kill('SIGINT');
  await stopped;
  expect(ours()).toEqual([]);
});
