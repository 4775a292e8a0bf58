import type { Browser } from '@playwright/test';

import type { RunFigures } from '../lib/alternate';
import { openPhonePage } from '../lib/phone-browser';
import { markTime, watch } from '../lib/probe';
import { CHAT_ROW, MANUALS_GRID, navigateInApp } from './screens';

// Every phone screen holds at least this many rows, so the screen is full once they show.
const SCREENFUL = 5;

/** From the manuals grid, open the chats screen; timed until a screenful of rows shows. */
export async function openChatsList(
  browser: Browser,
  baseURL: string,
  token: string,
  manuals: number,
): Promise<RunFigures> {
  const phone = await openPhonePage(browser, baseURL, {
    storedToken: token,
    watches: [MANUALS_GRID(manuals)],
  });
  const { page } = phone;
  try {
    await page.goto('/', { waitUntil: 'commit' });
    await markTime(page, 'grid');
    await watch(page, { name: 'rows', kind: 'rows', selector: CHAT_ROW, count: SCREENFUL });
    const started = await navigateInApp(page, '/chats');
    // A slow list is a figure too, not a failure: wait long enough to time it.
    return { rows: (await markTime(page, 'rows', 300_000)) - started };
  } finally {
    await phone.close();
  }
}
