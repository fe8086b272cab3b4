import { afterAll } from 'vitest';
import { removeTempFolders } from './harness.js';

afterAll(() => {
  removeTempFolders();
});
