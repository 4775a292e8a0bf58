// Renders the app's pictures from the SVG sources in scripts/artwork (run once; the
// results are committed under src/assets). Needs Chromium.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const here = new URL('./artwork/', import.meta.url);
const assets = new URL('../src/assets/', import.meta.url);
const jobs = [
  ['logo.svg', 'imgs/logoovra.png', 600, 240, { COLOR: '#ffffff' }],
  ['logo.svg', 'imgs/logoovra2.png', 600, 240, { COLOR: '#222428' }],
  ['backgroundcover.svg', 'imgs/backgroundcover.png', 260, 563],
  ['base-background.svg', 'imgs/base-background.jpg', 780, 1688],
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
  await page.screenshot({
    path: new URL(target, assets).pathname,
    type: jpeg ? 'jpeg' : 'png',
    quality: jpeg ? 82 : undefined,
    omitBackground: !jpeg,
  });
}
await browser.close();
