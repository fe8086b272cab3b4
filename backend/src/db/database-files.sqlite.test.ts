import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './index.js';
import { bearerFor, tempFolder, testServer } from '../testing/harness.js';

const umask = process.umask();

afterEach(() => {
  process.umask(umask);
});

function modeOf(file: string): string {
  return (fs.statSync(file).mode & 0o777).toString(8);
}

describe('the SQLite files', () => {
  it('are readable by their owner only, whatever the umask', async () => {
    process.umask(0);
    const app = await testServer();
    try {
      // A write, so that the WAL and its index exist.
      await bearerFor(app, 1);
      const file = path.join(app.config.dataDir, DATABASE_FILE);
      expect([file, `${file}-wal`, `${file}-shm`].map(modeOf)).toEqual(['600', '600', '600']);
    } finally {
      await app.close();
    }
  });

  it('are made owner-only when an older start left them readable by all', async () => {
    const dataDir = tempFolder();
    const file = path.join(dataDir, DATABASE_FILE);
    const first = await testServer({ dataDir });
    await first.close();
    fs.chmodSync(file, 0o644);
    const again = await testServer({ dataDir });
    try {
      expect(modeOf(file)).toBe('600');
    } finally {
      await again.close();
    }
  });
});
