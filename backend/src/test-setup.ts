import { afterAll } from 'vitest';
import { removeTempFolders } from './testing.js';

afterAll(() => {
  removeTempFolders();
});
