import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

// The deployment test: the built tree (`npm run build` first), HAProxy and a PostgreSQL
// test database; one file, its steps in order.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['deploy/test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
