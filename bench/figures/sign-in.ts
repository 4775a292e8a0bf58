/*
 * Walks through one sign-in on a phone page and returns the time from the tap on "ENTRAR" until
 * the manuals grid shows. The probe is set up in the page before that tap and read after it. The
 * page is closed even when a step fails.
 */
import type { Browser, Page } from '@playwright/test';

import { demoPassword } from '../lib/academy-api';
import type { RunFigures } from '../lib/alternate';
import { openPhonePage } from '../lib/phone-browser';
import { arm, markTime, tapTime, watch } from '../lib/probe';
import { COVER_BUTTON } from './cold-start';
import { MANUALS_GRID } from './screens';

function field(page: Page, label: string) {
  return page.locator('ion-input', { hasText: label }).locator('input');
}

/** From the cover: "SIGUIENTE", type e-mail and password, tap "ENTRAR"; timed from that tap. */
export async function signIn(
  browser: Browser,
  baseURL: string,
  email: string,
  manuals: number,
): Promise<RunFigures> {
  const phone = await openPhonePage(browser, baseURL, {
    watches: [{ name: 'cover', kind: 'text', ...COVER_BUTTON }],
  });
  const { page } = phone;
  try {
    await page.goto('/', { waitUntil: 'commit' });
    await markTime(page, 'cover');
    await page.locator('ion-button', { hasText: 'SIGUIENTE' }).tap();
    await field(page, 'Correo').fill(email);
    await field(page, 'Contraseña').fill(demoPassword());
    const enter = page.locator('ion-button', { hasText: 'ENTRAR' });
    await enter.and(page.locator(':not([disabled])')).waitFor();
    // The grid watch and the probe are set only once the button is enabled, so typing stays
    // outside the timing.
    await watch(page, MANUALS_GRID(manuals));
    await arm(page);
    await enter.tap();
    const shown = await markTime(page, 'grid');
    // A grid shown at 2300 after a tap at 1500 gives 800.
    return { enter: shown - (await tapTime(page)) };
  } finally {
    await phone.close();
  }
}
