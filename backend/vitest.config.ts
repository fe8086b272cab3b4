import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['backend/**/*.test.ts'],
    root: new URL('..', import.meta.url).pathname,
    setupFiles: ['backend/src/test-setup.ts'],
  },
});
