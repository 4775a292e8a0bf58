// Draws docs/screenshots.png, the README's strip of six screens at phone size, from the
// built app (run `npm run build` first) against a demo server on a fresh database.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, expect, type Page } from '@playwright/test';

import { startAcademyServer } from '../bench/lib/academy-server';
import { loginBody, type ChatList, type LoginReply, type MessageList } from '../contract';
import { chromiumPath } from '../e2e/support/chromium-path';
import { CHROMIUM_ARGS, PHONE } from '../e2e/support/phone';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'docs', 'screenshots.png');
const PASSWORD = process.env['DEMO_PASSWORD'] ?? DEFAULT_DEMO_PASSWORD;
const SCALE = 0.6;
const GAP = 16;

/** Waits until page transitions are over and every picture in view has loaded. */
async function settled(page: Page): Promise<void> {
  // One expression: the function runs in the page, where helpers named here do not exist.
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running') &&
      [...document.images]
        .filter((img) => {
          const box = img.getBoundingClientRect();
          return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
        })
        .every((img) => img.complete && img.naturalWidth > 0),
  );
}

async function inApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

async function shoot(page: Page): Promise<string> {
  await settled(page);
  return (await page.screenshot()).toString('base64');
}

async function screens(page: Page): Promise<string[]> {
  const shots: string[] = [];
  await page.goto('/');
  await page.getByText('¡Con OVRA tu plaza KEP es posible!').waitFor();
  // The static first frame of the cover stays until the app has taken over from it.
  await page.locator('#first-frame').waitFor({ state: 'detached' });
  shots.push(await shoot(page));

  await page.getByRole('button', { name: 'SIGUIENTE' }).click();
  await page.waitForURL(/\/login$/);
  await page.locator('app-login').waitFor();
  await page.locator('app-cover-page').waitFor({ state: 'hidden' });
  shots.push(await shoot(page));

  await page.locator('app-login input[placeholder="Usuario"]').fill('ana@ovra.es');
  await page.locator('app-login input[placeholder="Contraseña"]').fill(PASSWORD);
  const enter = page.getByRole('button', { name: 'ENTRAR' });
  await expect(enter).toBeEnabled();
  await enter.click();
  await page.waitForURL(/\/manuales-tab\/manuales$/);
  await page.locator('app-manuales .cell').first().waitFor();
  shots.push(await shoot(page));

  await inApp(page, '/chats');
  const row = page.locator('app-chats app-chat-group').filter({ hasText: 'Grupo KEP tarde' });
  await row.waitFor();
  shots.push(await shoot(page));

  await row.click();
  await page.locator('app-interior-chat app-chat-item').last().waitFor();
  // The scroll to the newest message is over.
  await expect
    .poll(() =>
      page.locator('app-interior-chat ion-content').evaluate((el) => {
        const s = el.shadowRoot?.querySelector('.inner-scroll');
        return s ? s.scrollHeight - s.scrollTop - s.clientHeight : Infinity;
      }),
    )
    .toBeLessThan(1);
  shots.push(await shoot(page));

  await inApp(page, '/profile-view');
  await page.locator('app-profile-view').getByText('Ana García').waitFor();
  shots.push(await shoot(page));
  return shots;
}

/** The six shots side by side on a light ground, drawn by the browser itself. */
async function strip(page: Page, shots: string[]): Promise<Buffer> {
  const width = Math.round(PHONE.viewport.width * SCALE);
  const height = Math.round(PHONE.viewport.height * SCALE);
  await page.setViewportSize({
    width: shots.length * width + (shots.length + 1) * GAP,
    height: height + 2 * GAP,
  });
  const images = shots
    .map((b64) => `<img src="data:image/png;base64,${b64}" width="${width}" height="${height}">`)
    .join('');
  await page.setContent(
    `<body style="margin:0;background:#eceef1;display:flex;gap:${GAP}px;padding:${GAP}px">${images}</body>`,
  );
  await settled(page);
  return page.screenshot();
}

/**
 * A fixed-offset time zone in which midnight falls in the middle of the demo conversation, so
 * its shot shows a day line between the messages of yesterday and those of today.
 */
async function zoneSplittingTheChat(url: string): Promise<string> {
  const api = `${url}/api/auth`;
  const login = await fetch(`${api}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(loginBody('ana@ovra.es', PASSWORD)),
  });
  const headers = { Authorization: `Bearer ${((await login.json()) as LoginReply).access_token}` };
  const chats = (await (await fetch(`${api}/chats`, { headers })).json()) as ChatList;
  const chat = chats.find((c) => c.nombre === 'Grupo KEP tarde');
  const list = (await (
    await fetch(`${api}/chats/${chat?.id}/mensajes`, { headers })
  ).json()) as MessageList;
  const hour = new Date(list[Math.floor(list.length / 2)].created_at).getUTCHours();
  // That message is in the first hour of its day there; Etc/GMT-3 is three hours east of UTC.
  const east = (24 - hour) % 24 > 14 ? -hour : (24 - hour) % 24;
  return east === 0 ? 'UTC' : `Etc/GMT${east > 0 ? '-' : '+'}${Math.abs(east)}`;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'ovra-screenshots-'));
  const server = await startAcademyServer(
    'screenshots',
    work,
    join(ROOT, 'dist', 'app'),
    join(work, 'ovra.sqlite'),
  );
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const timezoneId = await zoneSplittingTheChat(server.url);
    const phone = await browser.newContext({ ...PHONE, baseURL: server.url, timezoneId });
    const shots = await screens(await phone.newPage());
    const desk = await browser.newPage();
    writeFileSync(OUT, await strip(desk, shots));
    console.log(`wrote ${OUT}`);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
