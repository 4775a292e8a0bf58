import type { Browser, CDPSession } from '@playwright/test';

import type { RunFigures } from '../lib/alternate';
import { openPhonePage } from '../lib/phone-browser';
import { arm, markTime, scrollUntil, tapTime, watch } from '../lib/probe';
import { BUBBLE, CHAT_ROW, MANUALS_GRID, navigateInApp } from './screens';

/** A frame "over 16.7 ms": its gap to the previous one spans more than one 60 Hz frame. */
export const FRAME_BUDGET_MS = 1000 / 60;
// Frame times jitter by a fraction of a millisecond around the budget; half a frame of slack
// separates a late frame from an on-time one.
const LATE_FRAME_MS = FRAME_BUDGET_MS * 1.5;
/** A fast fling, kept up: about 15,000 px/s at 60 frames a second. */
export const SCROLL_PX_PER_FRAME = 250;
export const SCROLL_TIMEOUT_MS = 180_000;

export interface ConversationSetup {
  baseURL: string;
  token: string;
  manuals: number;
  /** Text of the conversation's last message, found on no other bubble. */
  lastText: string;
  /** Also scroll up from the last message until this one, the oldest, shows. */
  oldestText?: string;
  /** Messages in the conversation, to tell how much of it the way up scrolled through. */
  messages?: number;
}

/**
 * In the chats list, tap the chat's row and time it until its last bubble is wholly on screen;
 * then the JS heap with the conversation open, and optionally the scroll to the oldest message.
 */
export async function openConversation(
  browser: Browser,
  setup: ConversationSetup,
): Promise<RunFigures> {
  const phone = await openPhonePage(browser, setup.baseURL, {
    storedToken: setup.token,
    watches: [MANUALS_GRID(setup.manuals)],
  });
  const { page, cdp } = phone;
  try {
    await page.goto('/', { waitUntil: 'commit' });
    await markTime(page, 'grid');
    await watch(page, { name: 'rows', kind: 'rows', selector: CHAT_ROW, count: 1 });
    await navigateInApp(page, '/chats');
    await markTime(page, 'rows');

    await watch(page, { name: 'last', kind: 'whole', selector: BUBBLE, text: setup.lastText });
    await arm(page);
    await page.locator(CHAT_ROW).first().tap();
    const shown = await markTime(page, 'last');
    const figures: RunFigures = { open: shown - (await tapTime(page)) };

    await page.waitForTimeout(1000);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    figures['heapMB'] = heap.usedSize / 1e6;

    if (setup.oldestText) {
      // The main thread's time on the way up, by kind, to tell what makes frames late.
      await cdp.send('Performance.enable');
      const before = await mainThreadSeconds(cdp);
      const way = await scrollUntil(
        page,
        BUBBLE,
        setup.lastText,
        setup.oldestText,
        SCROLL_PX_PER_FRAME,
        SCROLL_TIMEOUT_MS,
      );
      const late = way.gaps.filter((g) => g > LATE_FRAME_MS).length;
      figures['lateFramesPct'] = way.gaps.length ? (late / way.gaps.length) * 100 : 100;
      figures['frames'] = way.gaps.length;
      figures['reached'] = way.reached ? 1 : 0;
      figures['scrollMs'] = way.ms;
      figures['waitedMs'] = way.waitedMs;
      figures['scrolledPx'] = way.travelled;
      figures['bubbles'] = way.bubbles;
      // Scrolled through, not jumped over: the way up covers the content above the first view.
      // The page draws only part of a long conversation at a time, so the content's height is
      // what the bubbles drawn at the end take, each, times the conversation's messages.
      const perBubble = way.endHeight / Math.max(1, way.bubbles);
      const content = setup.messages ? perBubble * setup.messages : way.endHeight;
      figures['coveredPct'] = (way.travelled / Math.max(1, content - way.viewHeight)) * 100;
      const after = await mainThreadSeconds(cdp);
      for (const [kind, seconds] of Object.entries(after)) {
        figures[`${kind}S`] = seconds - before[kind];
      }
    }
    return figures;
  } finally {
    await phone.close();
  }
}

const MAIN_THREAD = {
  task: 'TaskDuration',
  script: 'ScriptDuration',
  style: 'RecalcStyleDuration',
  layout: 'LayoutDuration',
} as const;

async function mainThreadSeconds(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return Object.fromEntries(Object.entries(MAIN_THREAD).map(([k, name]) => [k, value(name)]));
}
