import { Page, Request } from '@playwright/test';

import type { ManualList } from '../../contract';
import { DEMO, demoPassword, expect, startSignedIn, tokenFor } from './fixtures';

export const DOCUMENTOS = '**/api/auth/documentos';

/** The demo manuals as the server lists them, straight from the server. */
export async function serverManuals(page: Page, token: string): Promise<ManualList> {
  const res = await page.request.get('/api/auth/documentos', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.status()).toBe(200);
  return (await res.json()) as ManualList;
}

/**
 * Signed in as Ana on the manuals frame, from a stored session or through the sign-in form;
 * counts every "documentos" request from the start.
 */
export async function openFrame(page: Page, how: 'stored' | 'form' = 'stored') {
  const token = await tokenFor(page, DEMO.ana.email);
  const fetches: Request[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.endsWith('/api/auth/documentos')) fetches.push(req);
  });
  if (how === 'stored') {
    await startSignedIn(page, token);
  } else {
    await page.goto('/login');
    await page.locator('app-login ion-input[formcontrolname="email"] input').fill(DEMO.ana.email);
    await page
      .locator('app-login ion-input[formcontrolname="password"] input')
      .fill(demoPassword());
    await page.locator('app-login').getByRole('button', { name: 'ENTRAR' }).click();
  }
  await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
  await expect(grid(page).locator('.cell').first()).toBeVisible();
  return { token, fetches };
}

export const grid = (page: Page) => page.locator('app-manuales');
export const captions = (page: Page) => grid(page).locator('.caption');
export const tabButton = (page: Page, label: string) =>
  page.locator('app-manuales-tab ion-tab-button', { hasText: label });

/** A document's address without the signature the server makes afresh for every listing. */
export function documentOf(url: string): string {
  const { origin, pathname } = new URL(url);
  return `${origin}${pathname}`;
}

/**
 * Taps a cover and waits for its document to open: a positive sign that the grid has
 * dealt with every tap and keystroke made before, for checks that nothing else happened.
 */
export async function settleWithCover(page: Page, url: string, index = 1): Promise<void> {
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    grid(page).locator('.cover').nth(index).click(),
  ]);
  expect(documentOf(popup.url())).toBe(documentOf(url));
  await popup.close();
}
