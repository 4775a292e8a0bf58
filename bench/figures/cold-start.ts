import type { Browser } from '@playwright/test';

import type { RunFigures } from '../lib/alternate';
import { LoadedBytes } from '../lib/loaded-bytes';
import { openPhonePage } from '../lib/phone-browser';
import { firstContentfulPaint, markTime } from '../lib/probe';

export const COVER_BUTTON = { selector: 'ion-button', text: 'SIGUIENTE' };

/**
 * A cold start on the cover screen (ours or the bare app's, both show "SIGUIENTE"): first
 * contentful paint, the button on screen, and the JS and CSS it took.
 */
export async function coldStart(browser: Browser, baseURL: string): Promise<RunFigures> {
  const phone = await openPhonePage(browser, baseURL, {
    watches: [{ name: 'cover', kind: 'text', ...COVER_BUTTON }],
  });
  try {
    const bytes = new LoadedBytes(phone.page);
    await phone.page.goto('/', { waitUntil: 'commit' });
    const visible = await markTime(phone.page, 'cover');
    const fcp = await firstContentfulPaint(phone.page);
    const upToCover = await bytes.total(phone.page, visible);
    // What loads after the cover shows (screens prepared in the background) is told apart.
    await phone.page.waitForLoadState('networkidle');
    const all = await bytes.total(phone.page);
    return { fcp, visible, coverBytes: upToCover, allBytes: all };
  } finally {
    await phone.close();
  }
}
