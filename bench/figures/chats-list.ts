import type { Browser } from '@playwright/test';

import type { RunFigures } from '../lib/alternate';
import { openPhonePage } from '../lib/phone-browser';
import { markTime, watch } from '../lib/probe';
import { CHAT_ROW, MANUALS_GRID, navigateInApp } from './screens';

// Every phone screen holds at least this many rows, so the screen is full once they show.
const SCREENFUL = 5;
// Work the list leaves for after its first rows show (the rest of them) counts too.
const SETTLE_MS = 2000;

/**
 * From the manuals grid, open the chats screen: timed until a screenful of rows shows, and
 * its total blocking time (each long task's time past 50 ms) from the navigation until
 * SETTLE_MS after that.
 */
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
    await page.evaluate(`(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const t of list.getEntries()) window.__longTasks.push([t.startTime, t.duration]);
      }).observe({ type: 'longtask' });
    })()`);
    const started = await navigateInApp(page, '/chats');
    // A slow list is a figure too, not a failure: wait long enough to time it.
    const rows = await markTime(page, 'rows', 300_000);
    await page.waitForTimeout(SETTLE_MS);
    const tasks = await page.evaluate<[number, number][]>('window.__longTasks');
    const blocking = tasks
      .filter(([start]) => start >= started && start <= rows + SETTLE_MS)
      .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    return { rows: rows - started, blocking };
  } finally {
    await phone.close();
  }
}
