import { Page } from '@playwright/test';

import { chatsOf, openChats, openConversation, postText, secondPhone } from './support/chat';
import { DEMO, expect, tokenFor } from './support/fixtures';
import { test } from './support/own-server';

/** Notes in the page when a live notice reaches it, before the app reads it. */
async function stampNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        this.addEventListener('message', (event: MessageEvent) => {
          if (String(event.data).includes('"add-mensaje"')) {
            (window as unknown as { noticeAt: number }).noticeAt = performance.now();
          }
        });
      }
    };
  });
}

/**
 * Watches every frame until a bubble saying `text` is drawn and then wholly in view;
 * gives both moments in ms after the notice came.
 */
function watchBubble(page: Page, text: string): Promise<{ drawn: number; inView: number }> {
  return page.evaluate(
    (wanted) =>
      new Promise<{ drawn: number; inView: number }>((resolve) => {
        let drawn = -1;
        const frame = () => {
          const at = (window as unknown as { noticeAt?: number }).noticeAt;
          const bubble = [...document.querySelectorAll('app-interior-chat app-chat-item')].find(
            (b) => b.querySelector('.text')?.textContent === wanted,
          );
          if (at !== undefined && bubble) {
            const now = performance.now() - at;
            if (drawn < 0) drawn = now;
            const scroller = bubble
              .closest('ion-content')
              ?.shadowRoot?.querySelector('.inner-scroll');
            const box = bubble.getBoundingClientRect();
            if (scroller && box.bottom <= scroller.getBoundingClientRect().bottom + 1) {
              resolve({ drawn, inView: now });
              return;
            }
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    text,
  );
}

/** How far the view is from the conversation's bottom, in px. */
async function fromBottom(page: Page): Promise<number> {
  return page
    .locator('app-interior-chat ion-content')
    .evaluate(async (el: HTMLIonContentElement) => {
      const s = await el.getScrollElement();
      return s.scrollHeight - s.scrollTop - s.clientHeight;
    });
}

async function scrollTop(page: Page): Promise<number> {
  return page
    .locator('app-interior-chat ion-content')
    .evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
}

test('a live message shows at once, scrolled to only for a student reading at the bottom', async ({
  browser,
  academy,
}) => {
  const [ana, luis] = await Promise.all([0, 1].map(() => secondPhone(browser, academy.baseURL)));
  const [anaToken, luisToken] = await Promise.all([
    tokenFor(ana, DEMO.ana.email),
    tokenFor(luis, DEMO.luis.email),
  ]);
  const chat = (await chatsOf(luis, luisToken)).find((c) => c.nombre === 'Grupo KEP tarde')!;
  // Enough to scroll on a phone.
  for (let i = 1; i <= 12; i++) {
    await postText(luis, luisToken, chat.id, `Antes ${i}`);
  }
  await stampNotices(ana);
  await openChats(ana, anaToken);
  await openConversation(ana, 'Grupo KEP tarde');
  const bubbles = ana.locator('app-interior-chat app-chat-item');
  await expect(bubbles.last()).toBeInViewport();
  // The opening scroll is over.
  await expect.poll(() => fromBottom(ana)).toBeLessThan(1);

  // At the bottom: drawn and in view within a few frames of the notice.
  const seen = watchBubble(ana, 'En directo');
  await postText(luis, luisToken, chat.id, 'En directo');
  const { drawn, inView } = await seen;
  expect(drawn).toBeLessThan(300);
  expect(inView).toBeLessThan(500);

  // Scrolled up to read: the bubble joins, the view stays where the student put it.
  // Again until it holds: a scroll still running would carry the view back down.
  await expect
    .poll(async () => {
      await ana
        .locator('app-interior-chat ion-content')
        .evaluate(async (el: HTMLIonContentElement) => {
          (await el.getScrollElement()).scrollTop = 0;
        });
      await ana.waitForTimeout(100);
      return scrollTop(ana);
    })
    .toBe(0);
  const count = await bubbles.count();
  await postText(luis, luisToken, chat.id, 'Mientras leo arriba');
  await expect(bubbles).toHaveCount(count + 1);
  // Longer than any scroll the app could have begun.
  await ana.waitForTimeout(1500);
  expect(await scrollTop(ana)).toBe(0);
  await Promise.all([ana, luis].map((p) => p.context().close()));
});
