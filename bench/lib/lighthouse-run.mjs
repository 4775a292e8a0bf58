// One Lighthouse run, in plain Node: the TypeScript loader the benchmarks run under
// rewrites functions that Lighthouse sends into the page as source text.
// Usage: node lighthouse-run.mjs <url> <chromium> <categories,...> [chromium flags...]
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { createServer } from 'node:net';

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
  const { categories: found, audits } = result.lhr;
  const reply = { scores: {}, failed: [], contrast: [], accessibilityApartFromContrast: 0 };
  for (const [id, category] of Object.entries(found)) {
    reply.scores[id] = Math.round((category.score ?? 0) * 100);
    if (id === 'performance') continue;
    for (const ref of category.auditRefs) {
      if (ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1) reply.failed.push(ref.id);
    }
  }
  // The same weighted mean as the accessibility score, without the contrast audit, and
  // the elements that audit names, so a reader can see they are the palette's.
  let sum = 0;
  let weights = 0;
  for (const ref of found.accessibility.auditRefs) {
    const score = audits[ref.id]?.score;
    if (ref.id === 'color-contrast' || ref.weight === 0 || score === null) continue;
    sum += ref.weight * (score ?? 0);
    weights += ref.weight;
  }
  reply.accessibilityApartFromContrast = weights ? Math.round((sum / weights) * 100) : 0;
  for (const item of audits['color-contrast']?.details?.items ?? []) {
    reply.contrast.push(item.node?.selector ?? item.node?.snippet ?? '?');
  }
  process.stdout.write(JSON.stringify(reply));
} finally {
  await browser.close();
}
