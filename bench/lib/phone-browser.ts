import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Browser, BrowserContext, CDPSession, Page, chromium } from '@playwright/test';

import { chromiumPath } from '../../e2e/support/chromium-path';
import { CHROMIUM_ARGS, PHONE } from '../../e2e/support/phone';
import type { Watch } from './probe';

export const CPU_SLOWDOWN = 4;
const PROBE = readFileSync(join(import.meta.dirname, 'page-probe.js'), 'utf8');

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface PhoneSetup {
  /** Watches started before the app's first script runs (cold-start marks). */
  watches?: Watch[];
  /** A session token already in the app's store, as after an earlier sign-in. */
  storedToken?: string;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

/** A fresh phone-sized, touch, 4x-slowed, cache-less tab: a cold app on a cheap phone. */
export async function openPhonePage(
  browser: Browser,
  baseURL: string,
  setup: PhoneSetup = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    ...PHONE,
    baseURL,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const token = setup.storedToken
    ? `localStorage.setItem('auth-token', ${JSON.stringify(setup.storedToken)});`
    : '';
  await page.addInitScript({
    content: `${token}\nwindow.__benchStartWatches = ${JSON.stringify(setup.watches ?? [])};\n${PROBE}`,
  });
  return { page, context, cdp, close: () => context.close() };
}
