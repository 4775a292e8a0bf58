/*
 * Checks in a real browser that the app's texts follow larger text settings without being cut,
 * overlapping or leaving the screen. Most measuring helpers run inside the page and return a list
 * of offending texts, so a test expects an empty list and a failure names the culprits. openChats
 * and openConversation wait for content before anything is measured, since an empty screen would
 * have nothing to report. A conversation is opened from the chats list, so openChats has to come
 * first.
 */
import { Page } from '@playwright/test';

import { DEMO, expect, navigateInApp, startSignedIn, tokenFor } from './support/fixtures';
import { test } from './support/own-server';
import { PHONE } from './support/phone';

/**
 * The browser's default font size, as a student sets it in the browser's settings: the
 * same preference (through the DevTools protocol) that "medium" text and `rem` follow.
 */
async function defaultFontSize(page: Page, px: number): Promise<void> {
  // DevTools sessions exist in Chromium alone, so these tests cannot run in another browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  // Monospace text gets four fifths of the standard size, as a whole number: 32 gives 25.6, sent
  // as 26.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8) } });
}

/**
 * One text on one page. The key is built the same way on both pages, so it pairs a text at the
 * normal size with itself at the large one; size is in CSS pixels.
 */
interface ShownText {
  key: string;
  size: number;
}

/** Every element of the shown screen that holds text of its own, with its font size. */
function shownTexts(page: Page, screen: string): Promise<ShownText[]> {
  // This callback runs in the browser: it cannot use this module's helpers, and its result must be
  // serialisable.
  return page.locator(screen).evaluate((root) => {
    const found: ShownText[] = [];
    const walk = (el: Element, path: string) => {
      // Counts text nodes directly under the element, so a wrapper is not measured again for the
      // text of its children.
      const own = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      // Classes are sorted so that their order does not change the key: class="time b" on a span
      // ends the path in `/span.b.time`.
      const key = `${path}/${el.tagName.toLowerCase()}.${[...el.classList].sort().join('.')}`;
      // offsetParent is null under display: none, which leaves out hidden texts; it is also null
      // for fixed-position elements.
      if (own && (el as HTMLElement).offsetParent !== null) {
        found.push({
          key: `${key}:${(el.textContent ?? '').trim().slice(0, 30)}`,
          size: parseFloat(getComputedStyle(el).fontSize),
        });
      }
      // Follows ordinary children and does not enter shadow roots, so text drawn inside a
      // component's own template is not collected.
      for (const child of el.children) walk(child, key);
    };
    walk(root, '');
    return found;
  });
}

/**
 * Needs at least one chat with a badge: its appearance is the sign that the list has loaded.
 */
async function openChats(page: Page): Promise<void> {
  await startSignedIn(page, await tokenFor(page, DEMO.ana.email));
  await expect(page.locator('app-manuales .cell').first()).toBeVisible();
  await navigateInApp(page, '/chats');
  await expect(page.locator('app-chats app-chat-group .badge').first()).toBeVisible();
}

async function openConversation(page: Page): Promise<void> {
  await page.locator('app-chats app-chat-group ion-item').first().click();
  await expect(page.locator('app-interior-chat app-chat-item').first()).toBeVisible();
  // Ionic puts this class on a page that is still entering; waiting for none keeps measurements
  // off a half-shown screen.
  await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
}

/** The texts that did not grow with the default font size, with both sizes. */
function unchanged(normal: ShownText[], large: ShownText[]): string[] {
  // Texts that share a key fall into one entry, and the last one's size stands.
  const bigger = new Map(large.map((t) => [t.key, t.size]));
  // Going from 16 to 32 px should double a text, and less than one and a half times counts as not
  // grown: 14 px must reach 21. A text found on the normal page alone is passed over.
  return normal
    .filter((t) => bigger.has(t.key) && (bigger.get(t.key) ?? 0) < t.size * 1.5)
    .map((t) => `${t.key}: ${t.size} px, then ${bigger.get(t.key)} px`);
}

test('with a 32 px default font every text of the chats list and of a conversation grows', async ({
  page,
  browser,
  baseURL,
}) => {
  // browser.newPage gives this page a context of its own, so its font size and session do not
  // reach `page`.
  const large = await browser.newPage({ baseURL, ...PHONE });
  await defaultFontSize(large, 32);
  const sizes: Record<string, [ShownText[], ShownText[]]> = {};
  // Both lists are opened before either conversation: the two pages share one student, reading a
  // conversation marks it seen, and openChats waits for a badge.
  await openChats(page);
  await openChats(large);
  sizes['chats'] = [await shownTexts(page, 'app-chats'), await shownTexts(large, 'app-chats')];
  // The unread count and the time are legible at the ordinary size.
  const row = page.locator('app-chats app-chat-group').filter({ has: page.locator('.badge') });
  for (const part of ['.badge', '.time']) {
    const size = await row
      .first()
      .locator(part)
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(size, part).toBeGreaterThanOrEqual(12);
  }
  await openConversation(page);
  await openConversation(large);
  sizes['conversation'] = [
    await shownTexts(page, 'app-interior-chat'),
    await shownTexts(large, 'app-interior-chat'),
  ];
  // More than five texts are required first, because an empty screen would leave nothing to
  // compare and pass.
  for (const [screen, [normal, bigger]] of Object.entries(sizes)) {
    // The same texts are compared: the row's name, preview, time and count, the bubbles...
    expect(normal.length, screen).toBeGreaterThan(5);
    expect(unchanged(normal, bigger), screen).toEqual([]);
  }
  await large.close();
});

/** Texts cut off by their box, and what runs past the screen's right edge. */
function cutTexts(page: Page, screen: string): Promise<string[]> {
  return page.locator(screen).evaluate((root) => {
    const cut: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      // ion-item-options holds a row's swipe buttons, which are out of view until the row is
      // dragged.
      if (el.offsetParent === null || el.closest('ion-item-options')) continue;
      const style = getComputedStyle(el);
      const text = (el.textContent ?? '').trim().slice(0, 30);
      const hasOwnText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      // Text for screen readers only sits in a 1 px box on purpose.
      const box = el.getBoundingClientRect();
      if (!hasOwnText || (box.width <= 1 && box.height <= 1)) continue;
      // A one-line preview that ends in an ellipsis is cut on purpose.
      const clips = style.overflowX !== 'visible' && style.textOverflow !== 'ellipsis';
      // scrollWidth and clientWidth are whole numbers, so one pixel of difference may be rounding:
      // 121 in a box of 120 passes, 122 is reported.
      if (clips && el.scrollWidth > el.clientWidth + 1) cut.push(`cut: ${text}`);
      // Applies to texts with an ellipsis too. On a 390 px screen a right edge at 391 passes and
      // 391.5 is reported; one text can appear under both headings.
      if (box.right > width + 1) cut.push(`past the edge: ${text}`);
    }
    return cut;
  });
}

/** Within each chat row: pairs of its texts whose boxes overlap. */
function overlappingInRows(page: Page): Promise<string[]> {
  return page.locator('app-chats app-chat-group').evaluateAll((rows) =>
    rows.flatMap((row) => {
      // Parts are gathered row by row, so texts of neighbouring rows are never compared with each
      // other.
      const parts = [...row.querySelectorAll<HTMLElement>('.title, .subtitle, .time, .badge')];
      const boxes = parts.map((p) => p.getBoundingClientRect());
      const found: string[] = [];
      for (let i = 0; i < boxes.length; i++) {
        // Starting after i takes each pair once and no box with itself: four parts give six pairs.
        for (let j = i + 1; j < boxes.length; j++) {
          const [a, b] = [boxes[i], boxes[j]];
          // Boxes are apart when one ends before the other begins, on either axis, with half a
          // pixel allowed for fractional layout. A right edge at 100.4 beside a left edge at 100
          // is apart; at 101 it is not, unless they are apart vertically.
          const apart =
            a.right <= b.left + 0.5 ||
            b.right <= a.left + 0.5 ||
            a.bottom <= b.top + 0.5 ||
            b.bottom <= a.top + 0.5;
          if (!apart) found.push(`${parts[i].className} / ${parts[j].className}`);
        }
      }
      return found;
    }),
  );
}

/** Words of the chat names that wrap across lines: a name squeezed into a sliver. */
function splitNames(page: Page): Promise<string[]> {
  return page.locator('app-chats app-chat-group .title').evaluateAll((titles) =>
    titles.flatMap((title) => {
      const text = title.firstChild;
      // The name is expected as the title's first child; a title that starts with an element or is
      // empty contributes nothing.
      if (!text || text.nodeType !== Node.TEXT_NODE) return [];
      const split: string[] = [];
      const range = document.createRange();
      for (const word of (text.textContent ?? '').matchAll(/\S+/g)) {
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        // A range has a rectangle for each line it touches, so "Grupo" broken into "Gru" and "po"
        // has two. A break between words is allowed, as each word is measured alone.
        if (range.getClientRects().length > 1) split.push(word[0]);
      }
      return split;
    }),
  );
}

/** Top tabs whose label runs out of the tab bar (over the header or the search box). */
function tabsOutOfBar(page: Page): Promise<string[]> {
  return page.locator('app-manuales-tab ion-tab-bar').evaluate((bar) => {
    const outer = bar.getBoundingClientRect();
    return [...bar.querySelectorAll('ion-tab-button ion-label')]
      .filter((label) => {
        const box = label.getBoundingClientRect();
        // Compares top and bottom only: in a bar ending at 56, a label ending at 56.5 passes and
        // one at 57 is reported.
        return box.top < outer.top - 0.5 || box.bottom > outer.bottom + 0.5;
      })
      .map((label) => (label.textContent ?? '').trim());
  });
}

test('at 200 % text on a 390 px phone nothing of the top tabs, the chats list or a conversation is cut or overlaps', async ({
  page,
}) => {
  // Set before the app is opened, so its first layout already uses the large size.
  await defaultFontSize(page, 32);
  await startSignedIn(page, await tokenFor(page, DEMO.ana.email));
  await expect(page.locator('app-manuales .cell').first()).toBeVisible();
  // The tabs belong to the manuals screen, so they are measured before openChats leaves it.
  expect(await tabsOutOfBar(page)).toEqual([]);
  await openChats(page);
  expect(await cutTexts(page, 'app-chats')).toEqual([]);
  expect(await overlappingInRows(page)).toEqual([]);
  expect(await splitNames(page)).toEqual([]);
  await openConversation(page);
  expect(await cutTexts(page, 'app-interior-chat')).toEqual([]);
});

test.describe('at 200 % zoom on a phone (195 CSS px wide)', () => {
  // Zooming to 200 % halves the viewport in CSS pixels: the phone's 390 by 844 becomes 195 by 422.
  test.use({ viewport: { width: 195, height: 422 } });

  test("the sign-in screen's two links under the form do not run into each other", async ({
    page,
  }) => {
    await page.goto('/login');
    const items = page.locator('app-login .legal-item');
    // Waits for both links; the comparison below takes exactly two.
    await expect(items).toHaveCount(2);
    // The text as drawn, which may run past its item's box.
    const drawn = await items.evaluateAll((all) =>
      all.map((item) => {
        const range = document.createRange();
        range.selectNodeContents(item);
        const { left, right, top, bottom } = range.getBoundingClientRect();
        return { left, right, top, bottom };
      }),
    );
    const [a, b] = drawn;
    // Side by side or stacked both pass, so the links may wrap onto separate lines.
    const apart =
      a.right <= b.left + 0.5 ||
      b.right <= a.left + 0.5 ||
      a.bottom <= b.top + 0.5 ||
      b.bottom <= a.top + 0.5;
    expect(apart, JSON.stringify(drawn)).toBe(true);
  });

  test('the manuals title and the top tabs fit, chat names and times wrap instead of being cut, the profile tile holds its label', async ({
    page,
  }) => {
    await startSignedIn(page, await tokenFor(page, DEMO.ana.email));
    await expect(page.locator('app-manuales .cell').first()).toBeVisible();
    const title = page.locator('app-manuales-tab ion-title');
    await expect(title).toHaveText('MANUALES');
    // ion-title draws its text inside its shadow root, so that element is measured, or the host if
    // it is not found. The 40 px minimum rejects a title squeezed to almost nothing. The function
    // is sent to the browser and cannot use outside variables.
    const fits = (el: Element) => {
      const text = el.shadowRoot?.querySelector('.toolbar-title') ?? el;
      return text.scrollWidth <= text.clientWidth + 1 && text.clientWidth > 40;
    };
    expect(await title.evaluate(fits)).toBe(true);
    for (const id of ['#tab-button-manuales', '#tab-button-manuales-descargados']) {
      const box = await page.locator(id).boundingBox();
      // boundingBox gives null for an element that is not shown; x is then undefined and this line
      // fails, before the zeros below could pass.
      expect(box?.x, id).toBeGreaterThanOrEqual(0);
      expect((box?.x ?? 0) + (box?.width ?? 0), id).toBeLessThanOrEqual(195 + 1);
    }
    expect(await cutTexts(page, 'app-manuales-tab ion-tab-bar')).toEqual([]);

    await navigateInApp(page, '/chats');
    await expect(page.locator('app-chats app-chat-group').first()).toBeVisible();
    expect(await cutTexts(page, 'app-chats')).toEqual([]);
    expect(await overlappingInRows(page)).toEqual([]);
    expect(await splitNames(page)).toEqual([]);

    // The "Mis Manuales" tile holds its picture and its whole label.
    await navigateInApp(page, '/profile-view');
    const tile = page.locator('app-profile-view .tile');
    await expect(tile).toBeVisible();
    const overflow = await tile.evaluate((host) => {
      const drawn = host.shadowRoot?.querySelector('[part~="native"]') ?? host;
      const inner = host.querySelector('.tile-inner');
      // Positive when the content reaches below the drawn tile: a content bottom of 210 in a tile
      // ending at 200 gives 10, which fails.
      return (inner?.getBoundingClientRect().bottom ?? 0) - drawn.getBoundingClientRect().bottom;
    });
    expect(overflow).toBeLessThanOrEqual(0);
  });
});
