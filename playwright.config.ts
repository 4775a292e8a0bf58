import { defineConfig } from '@playwright/test';

import { chromiumPath } from './e2e/support/chromium-path';
import { CHROMIUM_ARGS, PHONE } from './e2e/support/phone';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: false,
  workers: process.env['CI'] ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Both paths can be moved so that two runs on one machine do not overwrite each other.
  outputDir: process.env['E2E_OUTPUT_DIR'] ?? 'test-results/e2e-artifacts',
  reporter: [
    ['list'],
    ['json', { outputFile: process.env['E2E_JSON_FILE'] ?? 'test-results/e2e.json' }],
  ],
  use: {
    baseURL: process.env['E2E_BASE_URL'],
    ...PHONE,
    // Requests that pass a service worker escape page.route, which many tests rely on; the
    // tests of the worker itself (offline.spec.ts) allow it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
});
