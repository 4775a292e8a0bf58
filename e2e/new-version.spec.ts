/*
 * Checks that a running page keeps its version when a new one is deployed, tells the student, and
 * shows the new one at the following start. The deployment fixture copies the build to a temporary
 * folder and serves it from its own server, and deployTitle changes that copy in place. The test
 * first gets the service worker in charge, then deploys, reloads once to have the new version
 * noticed and reloads again to have it used.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AcademyServer, startAcademyServer } from './support/academy-server';
import { expect, test as base } from './support/fixtures';
import { workerReady } from './support/service-worker';

interface Deployment {
  server: AcademyServer;
  /** Deploys a new version: the page title changes, with the worker's manifest to match. */
  deployTitle(title: string): void;
}

// A copy of the build of its own, so that deploying a new version touches no other test.
const test = base.extend<{ deployment: Deployment }>({
  // eslint-disable-next-line no-empty-pattern
  deployment: async ({}, use) => {
    const webDir = mkdtempSync(join(tmpdir(), 'ovra-e2e-web-'));
    cpSync('dist/app', webDir, { recursive: true });
    const server = await startAcademyServer({ WEB_DIR: webDir });
    await use({
      server,
      deployTitle(title) {
        const indexFile = join(webDir, 'index.html');
        const index = readFileSync(indexFile, 'utf8').replace(
          /<title>[^<]*<\/title>/,
          `<title>${title}</title>`,
        );
        writeFileSync(indexFile, index);
        const manifestFile = join(webDir, 'ngsw.json');
        const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as {
          timestamp: number;
          hashTable: Record<string, string>;
        };
        // The service worker compares fetched files with this table, so the hash must be that of
        // the exact text written above; a stale hash would make the new index count as damaged.
        manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
        manifest.timestamp = Date.now();
        writeFileSync(manifestFile, JSON.stringify(manifest));
      },
    });
    // Runs after the test body has ended. The server stops first, so nothing is serving from the
    // folder when it is deleted.
    await server.stop();
    rmSync(webDir, { recursive: true, force: true });
  },
  // Depending on deployment makes page addresses resolve against this test's own server.
  baseURL: async ({ deployment }, use) => use(deployment.server.baseURL),
  serviceWorkers: 'allow',
});

test('a new version is announced, never switched to under the student, and used on the next start', async ({
  page,
  deployment,
}) => {
  await page.goto('/');
  await workerReady(page);
  await page.reload();
  await expect(page.locator('app-cover-page')).toBeVisible();
  await expect(page).toHaveTitle('OVRA');

  deployment.deployTitle('OVRA nueva');
  // The worker looks for a new version when the app is started again.
  await page.reload();
  // A mark on window does not survive a page load, so finding it after the toast proves that the
  // page was not reloaded underneath the student.
  await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
  await expect(page.locator('ion-toast .toast-message')).toHaveText(
    'Hay una versión nueva de OVRA. Se abrirá la próxima vez que inicies la app.',
    { timeout: 30_000 },
  );
  await expect(page).toHaveTitle('OVRA');
  expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(
    true,
  );

  // The reload above still showed the old title and only fetched the new version; this one is the
  // next start.
  await page.reload();
  await expect(page).toHaveTitle('OVRA nueva');
});
