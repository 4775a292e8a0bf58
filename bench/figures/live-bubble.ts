import type { Browser } from '@playwright/test';

import { sentMessage } from '../../contract';
import { openPhonePage } from '../lib/phone-browser';
import { markTime, watch } from '../lib/probe';
import { BUBBLE, CHAT_ROW, MANUALS_GRID, navigateInApp } from './screens';

export interface BubbleSetup {
  baseURL: string;
  /** The reader, whose app shows the conversation. */
  token: string;
  /** The other student, who posts from the same page (so both times are on its clock). */
  authorToken: string;
  chatId: number;
  /** The conversation's row in the chats list shows this name. */
  chatName: string;
  manuals: number;
  posts: number;
  /** Text of the conversation's last message, found on no other bubble. */
  lastText: string;
}

export interface BubbleTimes {
  /** From the start of the other student's POST to the socket's message in the page. */
  socketMs: number[];
  /** From the same start until the bubble is wholly on screen. */
  bubbleMs: number[];
}

// Records when each live message reaches the page, before the app sees it.
const SOCKET_SPY = `(() => {
  const arrivals = [];
  window.__liveArrivals = arrivals;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => arrivals.push({ at: performance.now(), data: String(e.data) }));
    }
  };
})();`;

const PAUSE_MS = 700;

/**
 * In an open conversation, the other student posts again and again from the same page; each
 * time, when the socket brought the message and when its bubble was wholly on screen.
 */
export async function postToBubble(browser: Browser, setup: BubbleSetup): Promise<BubbleTimes> {
  const phone = await openPhonePage(browser, setup.baseURL, {
    storedToken: setup.token,
    watches: [MANUALS_GRID(setup.manuals)],
  });
  const { page } = phone;
  try {
    await page.addInitScript({ content: SOCKET_SPY });
    await page.goto('/', { waitUntil: 'commit' });
    await markTime(page, 'grid');
    await watch(page, { name: 'rows', kind: 'rows', selector: CHAT_ROW, count: 1 });
    await navigateInApp(page, '/chats');
    await markTime(page, 'rows');
    await watch(page, { name: 'open', kind: 'whole', selector: BUBBLE, text: setup.lastText });
    await page.locator(CHAT_ROW).filter({ hasText: setup.chatName }).first().tap();
    await markTime(page, 'open');
    const times: BubbleTimes = { socketMs: [], bubbleMs: [] };
    for (let i = 0; i < setup.posts; i++) {
      const text = `Burbuja en directo ${i + 1} ${Date.now()}`;
      await watch(page, { name: `b${i}`, kind: 'whole', selector: BUBBLE, text });
      const body = JSON.stringify(sentMessage(String(setup.chatId), text, null, Date.now()));
      const sentAt = await page.evaluate<number>(
        `(async () => {
          const at = performance.now();
          const res = await fetch('/api/auth/chats/${setup.chatId}/mensajes', {
            method: 'POST',
            headers: { authorization: 'Bearer ${setup.authorToken}', 'content-type': 'application/json' },
            body: ${JSON.stringify(body)},
          });
          if (res.status !== 201) throw new Error('post answered ' + res.status);
          return at;
        })()`,
      );
      const shownAt = await markTime(page, `b${i}`, 30_000);
      const arrival = await page.evaluate<number | null>(
        `(window.__liveArrivals.find((a) => a.data.includes(${JSON.stringify(text)})) || {}).at ?? null`,
      );
      if (arrival === null) throw new Error('the bubble showed without a live message');
      times.socketMs.push(arrival - sentAt);
      times.bubbleMs.push(shownAt - sentAt);
      await page.waitForTimeout(PAUSE_MS);
    }
    return times;
  } finally {
    await phone.close();
  }
}
