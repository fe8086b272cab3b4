import { spawn, type ChildProcess } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { cook, loginScreenReady, signIn } from './helpers/app';

// `npm start` on a port of its own, beside the run's backend (which holds E2E_PORT).
const port = Number(process.env['E2E_PORT'] ?? 8199) + 1;
const address = `http://127.0.0.1:${port}/`;
let server: ChildProcess | undefined;
let output = '';

test.beforeAll(async () => {
  server = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await expect.poll(() => output, { timeout: 30_000 }).toContain('Corvala is running');
});

test.afterAll(() => {
  server?.kill('SIGTERM');
});

test('npm start on another PORT serves settings that name that address, and sign-in works there', async ({
  page,
  request,
}) => {
  expect(output).toContain(`Open ${address}`);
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
