import { defineConfig } from 'vitest/config';

// The suite runs twice: on SQLite (the default engine) and on PostgreSQL in a throw-away cluster.
export default defineConfig({
  test: {
    environment: 'node',
    root: new URL('..', import.meta.url).pathname,
    setupFiles: ['backend/src/testing/setup.ts'],
    // Password hashing is slow on purpose, and both engines' runs share the machine. A server's
    // set-up (a fresh database, its demo users' hashes) took over 10 s at a load average of 80.
    testTimeout: 20_000,
    // Each test's server seeds the demo users, hashing their passwords: as slow as a test on a busy machine.
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['backend/**/*.test.ts'],
          exclude: ['backend/**/*.postgres.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['backend/**/*.test.ts'],
          exclude: ['backend/**/*.sqlite.test.ts'],
          globalSetup: ['backend/src/testing/postgres.ts'],
          env: { CORVALA_TEST_ENGINE: 'postgres' },
        },
      },
    ],
  },
});
