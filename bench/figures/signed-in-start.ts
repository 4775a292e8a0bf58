import type { Browser } from '@playwright/test';

import type { RunFigures } from '../lib/alternate';
import { openPhonePage } from '../lib/phone-browser';
import { markTime } from '../lib/probe';
import { MANUALS_GRID } from './screens';

// Three rows of two covers fill the phone's screen; cells below it may come a frame later.
const FIRST_SCREENFUL = 6;

/**
 * Start with a token stored by an earlier sign-in, until the grid's first screenful of cells
 * is there and every cover on screen has loaded.
 */
export async function signedInStart(
  browser: Browser,
  baseURL: string,
  token: string,
  manuals: number,
): Promise<RunFigures> {
  const phone = await openPhonePage(browser, baseURL, {
    storedToken: token,
    watches: [MANUALS_GRID(Math.min(manuals, FIRST_SCREENFUL))],
  });
  try {
    await phone.page.goto('/', { waitUntil: 'commit' });
    return { grid: await markTime(phone.page, 'grid') };
  } finally {
    await phone.close();
  }
}
