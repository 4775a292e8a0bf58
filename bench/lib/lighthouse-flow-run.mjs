// One Lighthouse user flow, in plain Node (see lighthouse-run.mjs): a student signed in by
// the stored token, each screen opened by its address (a navigation) or reached inside the
// running app and measured as it stands (a snapshot).
// Usage: node lighthouse-flow-run.mjs <chromium> <flow.json> [chromium flags...]
// flow.json: { baseURL, token, tokenKey, steps: [{ name, signedIn, open?, inApp?, click?, ready }] }
import { readFileSync } from 'node:fs';

import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { summarize } from './lighthouse-summary.mjs';

const [executablePath, flowFile, ...args] = process.argv.slice(2);
const { baseURL, token, tokenKey, steps } = JSON.parse(readFileSync(flowFile, 'utf8'));

// Without a sandbox, as Playwright launches it for every other test and benchmark.
const browser = await puppeteer.launch({
  executablePath,
  headless: true,
  args: ['--no-sandbox', ...args],
});
try {
  const page = await browser.newPage();
  // Lighthouse's mobile screen, so that the snapshots are taken at the same size.
  await page.setViewport({
    width: 412,
    height: 823,
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
  const flow = await startFlow(page, {
    flags: { disableStorageReset: true, onlyCategories: ['accessibility', 'best-practices'] },
  });
  let signedIn = false;
  for (const step of steps) {
    if (step.signedIn && !signedIn) {
      // As a sign-in leaves it: the token under its key, read when the app starts.
      await page.evaluate((key, value) => localStorage.setItem(key, value), tokenKey, token);
      signedIn = true;
    }
    if (step.open) {
      await flow.navigate(`${baseURL}${step.open}`, { name: step.name });
    } else {
      if (step.inApp) {
        await page.evaluate((target) => {
          history.pushState(null, '', target);
          dispatchEvent(new PopStateEvent('popstate'));
        }, step.inApp);
      }
      if (step.click) {
        // A control an older build lacks leaves its step out rather than end the flow.
        const target = await page
          .waitForSelector(step.click, { visible: true, timeout: 10_000 })
          .catch(() => null);
        if (!target) {
          process.stderr.write(`no ${step.click}: step "${step.name}" left out\n`);
          continue;
        }
        await target.click();
      }
      await page.waitForSelector(step.ready, { visible: true });
      // Until the page transition or the overlay's entrance has ended.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
      await flow.snapshot({ name: step.name });
    }
    if (step.open) await page.waitForSelector(step.ready, { visible: true });
  }
  const result = await flow.createFlowResult();
  const reply = result.steps.map((s) => ({ name: s.name, ...summarize(s.lhr) }));
  process.stdout.write(JSON.stringify(reply));
} finally {
  await browser.close();
}
