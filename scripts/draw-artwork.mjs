// Renders the app's pictures from the SVG sources in scripts/artwork (run once; the
// results are committed under src/assets). Needs Chromium, and cwebp (Debian's webp
// package) for the WebP files: the browser's own encoder makes larger ones.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const here = new URL('./artwork/', import.meta.url);
const assets = new URL('../src/assets/', import.meta.url);
const jobs = [
  // The staff console's logo, and a JPEG the e2e tests send as a picture.
  ['logo.svg', 'imgs/logoovra.png', 600, 240, { COLOR: '#ffffff' }],
  ['base-background.svg', 'imgs/base-background.jpg', 780, 1688],
  ['logo.svg', 'imgs/logoovra.webp', 600, 240, { COLOR: '#ffffff' }],
  ['logo.svg', 'imgs/logoovra2.webp', 600, 240, { COLOR: '#222428' }],
  ['backgroundcover.svg', 'imgs/backgroundcover.webp', 260, 563],
  ['base-background.svg', 'imgs/base-background.webp', 780, 1688],
  ['user.svg', 'imgs/user.png', 390, 280],
  ['favicon.svg', 'icon/favicon.png', 64, 64],
  // Installed-app icons; the maskable ones fill the square and keep the mark well inside
  // the central circle that every launcher's mask leaves visible.
  ...[192, 512].flatMap((size) => [
    ['app-icon.svg', `icon/icon-${size}.png`, size, size, { SIZE: size, RADIUS: 112, SCALE: 7.5 }],
    ['app-icon.svg', `icon/maskable-${size}.png`, size, size, { SIZE: size, RADIUS: 0, SCALE: 6 }],
  ]),
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage();
for (const [source, target, width, height, vars = {}] of jobs) {
  let svg = readFileSync(new URL(source, here), 'utf8');
  for (const [k, v] of Object.entries(vars)) svg = svg.replaceAll(k, String(v));
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const jpeg = target.endsWith('.jpg');
  const webp = target.endsWith('.webp');
  const shot = await page.screenshot({
    path: webp ? undefined : new URL(target, assets).pathname,
    type: jpeg ? 'jpeg' : 'png',
    quality: jpeg ? 82 : undefined,
    omitBackground: !jpeg,
  });
  if (webp) toWebp(shot, new URL(target, assets).pathname, vars.COLOR !== undefined);
}

/** The logos lossless; the backgrounds, smooth gradients, lossy but without banding. */
function toWebp(png, target, lossless) {
  const dir = mkdtempSync(join(tmpdir(), 'artwork-'));
  try {
    writeFileSync(join(dir, 'in.png'), png);
    const mode = lossless ? ['-lossless', '-z', '9'] : ['-q', '90', '-sharp_yuv', '-m', '6'];
    execFileSync('cwebp', ['-quiet', ...mode, join(dir, 'in.png'), '-o', target]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
await browser.close();
