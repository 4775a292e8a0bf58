// One Lighthouse run, in plain Node: the TypeScript loader the benchmarks run under
// rewrites functions that Lighthouse sends into the page as source text.
// Usage: node lighthouse-run.mjs <url> <chromium> <categories,...> [chromium flags...]
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { createServer } from 'node:net';

import { summarize } from './lighthouse-summary.mjs';

const [url, executablePath, categories, ...args] = process.argv.slice(2);

const port = await new Promise((resolve, reject) => {
  const probe = createServer();
  probe.once('error', reject);
  probe.listen(0, '127.0.0.1', () => {
    const { port: free } = probe.address();
    probe.close(() => resolve(free));
  });
});
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: [...args, `--remote-debugging-port=${port}`],
});
try {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: categories.split(','),
  });
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
  const reply = summarize(result.lhr);
  process.stdout.write(JSON.stringify(reply));
} finally {
  await browser.close();
}
