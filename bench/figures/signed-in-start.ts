import type { Browser } from '@playwright/test';

import type { RunFigures } from '../lib/alternate';
import { openPhonePage } from '../lib/phone-browser';
import { markTime } from '../lib/probe';
import { MANUALS_GRID } from './screens';

/** Start with a token stored by an earlier sign-in, until the grid shows its covers. */
export async function signedInStart(
  browser: Browser,
  baseURL: string,
  token: string,
  manuals: number,
): Promise<RunFigures> {
  const phone = await openPhonePage(browser, baseURL, {
    storedToken: token,
    watches: [MANUALS_GRID(manuals)],
  });
  try {
    await phone.page.goto('/', { waitUntil: 'commit' });
    return { grid: await markTime(phone.page, 'grid') };
  } finally {
    await phone.close();
  }
}
