import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../src/db/open-database';

const dir = mkdtempSync(join(tmpdir(), 'ovra-db-file-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a database file that cannot be used', () => {
  it.each([
    ['a folder', () => mkdirSync(join(dir, 'folder.sqlite')), 'folder.sqlite'],
    [
      'a file that is not a database',
      () => writeFileSync(join(dir, 'notes.sqlite'), 'x'.repeat(4096)),
      'notes.sqlite',
    ],
    ['a path under a file', () => writeFileSync(join(dir, 'plain'), ''), 'plain/ovra.sqlite'],
  ])('is refused with an error naming it: %s', (_case, make, name) => {
    make();
    const file = join(dir, name);
    expect(() => openDatabase(file)).toThrow(`cannot open the database file ${file}`);
  });
});
