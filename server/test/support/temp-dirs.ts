import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll } from 'vitest';

import { dropTestStore } from './test-store';

/**
 * Fresh folders for one test file, each with a test store of its own once asked
 * for; all dropped when the file is done.
 */
export function tempDirs(prefix: string): () => string {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) {
      await dropTestStore(dir);
      rmSync(dir, { recursive: true, force: true });
    }
  });
  return () => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    dirs.push(dir);
    return dir;
  };
}
