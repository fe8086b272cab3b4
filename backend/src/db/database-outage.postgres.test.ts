import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../server/app.js';
import { signIn, demoUser, testConfig } from '../testing/harness.js';

/** Closes the database to every connection and ends those open (as a restart or fail-over does). */
async function cutOff(url: string, database: string, allow: boolean): Promise<void> {
  const admin = new pg.Client({ connectionString: url.replace(`/${database}?`, '/postgres?') });
  await admin.connect();
  try {
    await admin.query(`ALTER DATABASE ${pg.escapeIdentifier(database)} ALLOW_CONNECTIONS ${allow}`);
    if (!allow) {
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [
        database,
      ]);
    }
  } finally {
    await admin.end();
  }
}

describe('a PostgreSQL database that cannot be reached', () => {
  it('makes /health answer 503 and requests fail cleanly, then all works again once it is back', async () => {
    const config = await testConfig();
    const url = config.databaseUrl ?? '';
    const database = /\/([^/?]+)\?/.exec(url)?.[1] ?? '';
    const app = await buildServer(config);
    const health = async () => (await app.inject({ method: 'GET', url: '/health' })).statusCode;
    expect(await health()).toBe(200);

    await cutOff(url, database, false);
    expect(await health()).toBe(503);
    const refused = await app.inject({
      method: 'POST',
      url: '/api/GetMenu',
      headers: { authorization: 'Bearer some-token' },
      payload: { lang: 'eng' },
    });
    expect(refused.statusCode).toBe(500);
    expect(refused.json()).toEqual({ Message: 'An error has occurred.' });

    await cutOff(url, database, true);
    expect(await health()).toBe(200);
    await signIn(app, demoUser(1).email, demoUser(1).password);
    await app.close();
  });
});
