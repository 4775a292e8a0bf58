import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

// The whole suite runs once per store: SQLite always, PostgreSQL when a test
// database is given (each test server then makes a database of its own next to it).
const stores = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

// A PostgreSQL test file holds up to about ten connections at once (the pools of its
// servers and of the processes it starts). However many cores the machine has, the
// files run at once stay well inside the hundred a cluster allows by default.
const POSTGRES_FILES_AT_ONCE = Math.min(6, availableParallelism());

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file starts its own server on a store of its own; running them in
    // parallel is safe, but the crash test spawns processes and likes headroom.
    fileParallelism: true,
    projects: stores.map((store, order) => ({
      extends: true,
      test: {
        name: store,
        // The build scripts' tests need no store: run them once.
        include: [
          'server/test/**/*.test.ts',
          ...(store === 'sqlite' ? ['scripts/test/*.test.ts'] : []),
        ],
        // Tests of several instances on one database need PostgreSQL.
        exclude: store === 'sqlite' ? ['server/test/postgres/**'] : [],
        env: { TEST_STORE: store },
        // One store after the other, each with its own number of files at once.
        sequence: { groupOrder: order },
        ...(store === 'postgres' ? { maxWorkers: POSTGRES_FILES_AT_ONCE } : {}),
      },
    })),
  },
});
