import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../server/app.js';
import { startBackendProcess, type BackendProcess } from '../server/backend-process.js';
import { SITE_DEMO_USERS } from '../demo/sites.js';
import { ACCOUNT_DISABLED } from './staff.js';
import { signIn, testConfig } from '../testing/harness.js';
import { TOKEN_CACHE_MS } from './tokens.js';

// A manager deactivates an account at one process while its owner's phone talks to another, which
// has its token in its cache: that one must refuse it too, well before the cache would run out.
const cook = SITE_DEMO_USERS.find((user) => user.site === 'Harbour Street' && user.rank === 1);
const manager = SITE_DEMO_USERS.find((user) => user.site === 'Harbour Street' && user.rank === 3);

let here: FastifyInstance;
let there: BackendProcess;

beforeAll(async () => {
  const config = await testConfig();
  here = await buildServer(config);
  there = await startBackendProcess(
    {
      DATA_DIR: config.dataDir,
      ...(config.databaseUrl ? { DATABASE_URL: config.databaseUrl } : {}),
      SHED_EVENT_LOOP_DELAY_MS: '0',
      SHED_DATABASE_WAIT_MS: '0',
    },
    'second',
  );
}, 60_000);

afterAll(async () => {
  await Promise.all([there?.stop(), here?.close()]);
});

async function userInfoThere(token: string) {
  const response = await fetch(`${there.url}/api/GetUserInfo`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

it('refuses a deactivated account’s token at another process within a second', async () => {
  if (!cook || !manager) {
    throw new Error('no Harbour Street demo staff');
  }
  const token = await signIn(here, cook.email, cook.password);
  const managerToken = await signIn(here, manager.email, manager.password);
  // Looked up there, so that the other process holds it in its cache.
  expect((await userInfoThere(token)).status).toBe(200);
  expect((await userInfoThere(token)).status).toBe(200);

  const deactivated = await here.inject({
    method: 'POST',
    url: '/api/SetStaffActive',
    headers: { authorization: `Bearer ${managerToken}` },
    payload: { UserName: cook.email, Active: false },
  });
  expect(deactivated.json()).toEqual({ IsSuccess: true, Error: '' });
  const since = performance.now();
  // Timed to the sending of the first refused request: how long that one took is the machine's load.
  let sentAt = performance.now();
  let answer = await userInfoThere(token);
  while (answer.status === 200 && performance.now() - since < TOKEN_CACHE_MS + 1000) {
    sentAt = performance.now();
    answer = await userInfoThere(token);
  }
  const elapsed = sentAt - since;
  expect(answer).toEqual({ status: 401, body: { Message: ACCOUNT_DISABLED, AccountDisabled: true } });
  expect(elapsed).toBeLessThan(1000);
});
