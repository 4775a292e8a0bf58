import type { Browser } from '@playwright/test';

import type { RunFigures } from '../lib/alternate';
import { LoadedBytes } from '../lib/loaded-bytes';
import { openPhonePage } from '../lib/phone-browser';
import { firstContentfulPaint, markTime } from '../lib/probe';

/**
 * The app's own "SIGUIENTE" (ours or the bare app's): only once it is on screen and on top,
 * so not while our static first frame still covers it, does a tap reach a live button.
 */
export const COVER_BUTTON = { selector: 'ion-button', text: 'SIGUIENTE' };

/**
 * A cold start on the cover screen: the first paint (first contentful paint: for us, the
 * static first frame), the real button usable, and the JS and CSS it took until then.
 */
export async function coldStart(browser: Browser, baseURL: string): Promise<RunFigures> {
  const phone = await openPhonePage(browser, baseURL, {
    watches: [{ name: 'cover', kind: 'text', ...COVER_BUTTON }],
  });
  try {
    const bytes = new LoadedBytes(phone.page);
    await phone.page.goto('/', { waitUntil: 'commit' });
    const usable = await markTime(phone.page, 'cover');
    const firstPaint = await firstContentfulPaint(phone.page);
    const upToCover = await bytes.total(phone.page, usable);
    // What loads after the cover shows (screens prepared in the background) is told apart.
    await phone.page.waitForLoadState('networkidle');
    const all = await bytes.total(phone.page);
    return { firstPaint, usable, coverBytes: upToCover, allBytes: all };
  } finally {
    await phone.close();
  }
}
