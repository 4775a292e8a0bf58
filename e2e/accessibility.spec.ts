/*
 * Runs axe over a table of screens and checks where the focus and the headings land after
 * navigation. An entry of SCREENS says how to reach a screen and which selectors mean it has
 * settled; the loop below the helpers turns each entry into a test. Findings pass through
 * allowedContrast, which lets the palette's primary through on listed elements, and what remains
 * must be an empty list. The same tests look for controls that carry Ionic's English names.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

import { DEMO, expect, navigateInApp, startSignedIn, tokenFor } from './support/fixtures';
import { test } from './support/own-server';

interface Screen {
  name: string;
  /** Opened by a student signed in as Ana, who starts on the manuals grid. */
  signedIn: boolean;
  /**
   * Runs after the sign-in and before `ready` is awaited, so a route set up here affects the
   * requests made from then on.
   */
  open(page: Page): Promise<unknown>;
  /** Shown once the screen has its content. */
  ready: string;
  /** Gone once the screen has settled. */
  gone?: string;
}

/** Holds the replies of a path unanswered, so that the screen stays loading. */
async function neverAnswer(page: Page, url: string): Promise<void> {
  // A handler that neither fulfils nor continues leaves the request pending.
  await page.route(url, () => undefined);
}

/**
 * Takes whichever chat is listed first, so the account must have at least one.
 */
async function openFirstChat(page: Page): Promise<void> {
  await navigateInApp(page, '/chats');
  await page.locator('app-chats app-chat-group ion-item').first().click();
}

const SCREENS: Screen[] = [
  { name: 'cover', signedIn: false, open: (p) => p.goto('/'), ready: 'app-cover-page ion-button' },
  { name: 'sign-in', signedIn: false, open: (p) => p.goto('/login'), ready: 'app-login form' },
  {
    name: 'registration',
    signedIn: false,
    open: (p) => p.goto('/register'),
    ready: 'app-register form',
  },
  {
    name: 'recovery',
    signedIn: false,
    open: (p) => p.goto('/forgot-password'),
    ready: 'app-forgot-password form',
  },
  { name: 'grid', signedIn: true, open: () => Promise.resolve(), ready: 'app-manuales .cell img' },
  {
    name: 'chats',
    signedIn: true,
    open: (p) => navigateInApp(p, '/chats'),
    ready: 'app-chats app-chat-group',
  },
  {
    name: 'conversation',
    signedIn: true,
    open: openFirstChat,
    ready: 'app-interior-chat app-chat-item',
  },
  {
    name: 'chats while loading',
    signedIn: true,
    open: async (p) => {
      // The route comes before the navigation; the other way round, the list could load before it
      // is held.
      await neverAnswer(p, '**/api/auth/chats');
      await navigateInApp(p, '/chats');
    },
    ready: 'app-chats app-loading ion-spinner',
  },
  {
    name: 'empty chats',
    signedIn: true,
    open: async (p) => {
      // `ready` names the content area here and not a row, as there is none. `gone` then tells the
      // loaded empty list from the loading one.
      await p.route('**/api/auth/chats', (route) => route.fulfill({ json: [] }));
      await navigateInApp(p, '/chats');
    },
    ready: 'app-chats ion-content',
    gone: 'app-chats app-loading',
  },
  {
    name: 'conversation while loading',
    signedIn: true,
    open: async (p) => {
      // The pattern needs a chat id and "mensajes" in the path, so the list itself still loads and
      // its first row can be tapped.
      await neverAnswer(p, '**/api/auth/chats/*/mensajes**');
      await openFirstChat(p);
    },
    ready: 'app-interior-chat app-loading ion-spinner',
  },
  {
    name: 'chats with the menu open',
    signedIn: true,
    open: async (p) => {
      await navigateInApp(p, '/chats');
      await p.locator('app-chats ion-menu-button').click();
    },
    ready: 'ion-menu.show-menu ion-item',
  },
  {
    name: 'chats with the options of a row open',
    signedIn: true,
    open: async (p) => {
      await navigateInApp(p, '/chats');
      await p.locator('app-chats app-chat-group .options').first().click();
    },
    ready: 'ion-action-sheet .action-sheet-button',
  },
  {
    name: 'chats asking to confirm "Borrar chat"',
    signedIn: true,
    open: async (p) => {
      await navigateInApp(p, '/chats');
      await p.locator('app-chats app-chat-group .options').first().click();
      // The option is picked by position, so a new first button in the sheet would change what
      // this entry opens.
      await p.locator('ion-action-sheet .action-sheet-button').first().click();
    },
    ready: 'ion-alert .alert-button',
  },
  {
    name: 'registration telling what is wrong',
    signedIn: false,
    open: async (p) => {
      await p.goto('/register');
      // The inputs are found by position too. The third and fourth get short, differing values,
      // and moving the focus to the first takes it off the last one filled.
      const inputs = p.locator('app-register form ion-input input');
      await inputs.nth(2).fill('corta');
      await inputs.nth(3).fill('otra');
      await inputs.nth(0).focus();
    },
    ready: 'app-register ion-input.ion-invalid .error-text:not(:empty)',
  },
  {
    name: 'profile view',
    signedIn: true,
    open: (p) => navigateInApp(p, '/profile-view'),
    ready: 'app-profile-view .name:not(:empty)',
  },
  {
    name: 'profile editor',
    signedIn: true,
    open: (p) => navigateInApp(p, '/profile'),
    ready: 'app-profile form',
  },
];

/**
 * The one accepted finding: text on the palette's primary (the academy's yellow-green
 * with its white contrast colour) and primary text on white. Allowed only on these
 * elements, and only where one of the two colours really is that primary.
 */
const PRIMARY_CONTRAST_ALLOWED = [
  'ion-toolbar[color="primary"] ion-title',
  'ion-button:not([color]):not([fill])',
  'ion-tab-button',
  'app-loading ion-text',
];
/**
 * Red, green and blue of the primary: 184, 203 and 31 in decimal.
 */
const PRIMARY = [0xb8, 0xcb, 0x1f];

/**
 * Expects "#rrggbb" and reads the pairs at 1, 3 and 5. Each channel may differ by up to 8:
 * "#b0c31a" is 176, 195, 26, off by 8, 8 and 5, and passes; "#afc31a" is off by 9 in red and
 * fails. A missing colour is not the primary.
 */
function isPrimary(hex: string | undefined): boolean {
  if (!hex) return false;
  const rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  // Pressed and focused states tint it slightly.
  return rgb.every((c, i) => Math.abs(c - PRIMARY[i]) <= 8);
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

async function allowedContrast(page: Page, target: unknown, data: ContrastData): Promise<boolean> {
  // One of the two colours has to be the primary; otherwise the finding stands, whatever element
  // it is on.
  if (!isPrimary(data.fgColor) && !isPrimary(data.bgColor)) return false;
  // A target is a selector, or a chain of selectors through shadow roots.
  const chain = (Array.isArray(target) ? target : [target]).map(String);
  // The function runs in the browser, where this module's constants do not exist, so the selectors
  // and the allowed list go in as arguments.
  return page.evaluate(
    ([selectors, allowed]) => {
      let scope: Document | ShadowRoot = document;
      let host: Element | null = null;
      // Each selector is looked up inside the shadow root of the element before it. A step that
      // finds nothing returns false, and the finding is then reported.
      for (const selector of selectors) {
        host = scope.querySelector(selector);
        if (!host) return false;
        if (host.shadowRoot) scope = host.shadowRoot;
      }
      // The light-DOM element that owns the text: the first host of the chain.
      const owner = document.querySelector(selectors[0]);
      // closest() tests the element itself and then its ancestors, so text nested inside an
      // allowed element counts.
      return owner !== null && allowed.some((s) => owner.closest(s) !== null);
    },
    [chain, PRIMARY_CONTRAST_ALLOWED] as const,
  );
}

// The names Ionic gives parts it draws itself ("search text", "reset", "menu"...) when the
// page names them in no other way: English whatever the page's language.
const IONIC_ENGLISH =
  /^(?:search text|reset|menu|back|close|cancel|search|show password|hide password)$/i;

/** Controls of the screen, shown or not, that a screen reader would name in English. */
async function englishNames(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const role of ['button', 'searchbox', 'textbox', 'link'] as const) {
    // The pattern covers the whole name, ignoring case: "Menu" is caught, while "Menú" and "Menu
    // principal" are not.
    const named = page.getByRole(role, { name: IONIC_ENGLISH, includeHidden: true });
    // Tag and class are returned because the name alone would not tell which control failed.
    const labels = await named.evaluateAll((els) =>
      els.map((el) => `${el.tagName.toLowerCase()}.${el.className}`),
    );
    found.push(...labels.map((label) => `${role} ${label}`));
  }
  return found;
}

for (const screen of SCREENS) {
  test(`axe finds no fault on the ${screen.name} screen but the palette's primary, and no control is named in English`, async ({
    page,
  }) => {
    if (screen.signedIn) {
      // Signing in ends on the manuals grid, and the URL is awaited so that `open` starts from
      // there.
      await startSignedIn(page, await tokenFor(page, DEMO.ana.email));
      await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
    }
    await screen.open(page);
    await expect(page.locator(screen.ready).first()).toBeVisible();
    if (screen.gone) await expect(page.locator(screen.gone)).toHaveCount(0);
    // Until the page transition has ended and the screens below it are hidden.
    await expect(page.locator('#main-content > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);

    // axe judges the page as it stands at this moment, hence the waits above: a screen still
    // moving, or one left visible underneath, would be judged with it.
    const result = await new AxeBuilder({ page }).analyze();
    const faults: string[] = [];
    for (const violation of result.violations) {
      for (const node of violation.nodes) {
        // The colours come with the first `any` check of a contrast finding. Other rules may carry
        // other data or none, so the rule's id is tested before the data is used.
        const data = (node.any[0]?.data ?? {}) as ContrastData;
        const allowed =
          violation.id === 'color-contrast' && (await allowedContrast(page, node.target, data));
        // Faults are collected and compared once, so a failure lists them together with their
        // selectors.
        if (!allowed) faults.push(`${violation.id}: ${JSON.stringify(node.target)}`);
      }
    }
    expect(faults).toEqual([]);
    expect(await englishNames(page)).toEqual([]);
  });
}

/** What holds the focus: its tag, and the text or label that a screen reader reads. */
function focused(page: Page): Promise<{ screen: string; tag: string; text: string }> {
  // Focus inside a shadow root is reported as its host element. An aria-label wins over the text
  // content, and focus outside an Ionic page gives an empty `screen`.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      screen: el?.closest('.ion-page')?.tagName.toLowerCase() ?? '',
      tag: el?.tagName.toLowerCase() ?? '',
      text: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
    };
  });
}

test.describe('focus after a navigation', () => {
  test('a tap on "SIGUIENTE" puts the focus on the sign-in screen, then on recovery', async ({
    page,
  }) => {
    await page.goto('/');
    await page.locator('app-cover-page ion-button').click();
    // Polled because the focus may move some time after the tap.
    await expect.poll(() => focused(page).then((f) => f.screen)).toBe('app-login');
    await page.locator('app-login ion-button.forgot').click();
    await expect.poll(() => focused(page).then((f) => f.screen)).toBe('app-forgot-password');
  });

  test('signed in, the profile view and the chats screen take the focus on their heading', async ({
    page,
  }) => {
    await startSignedIn(page, await tokenFor(page, DEMO.ana.email));
    await expect(page.locator('app-manuales .cell').first()).toBeVisible();
    await page.locator('app-manuales-tab ion-button.menu').click();
    await expect.poll(() => focused(page).then((f) => f.screen)).toBe('app-profile-view');
    await navigateInApp(page, '/chats');
    await expect
      .poll(() => focused(page))
      .toEqual({
        screen: 'app-chats',
        tag: 'ion-title',
        text: 'Chats',
      });
  });
});

test('the chats screen and a conversation carry their title as the heading', async ({ page }) => {
  await startSignedIn(page, await tokenFor(page, DEMO.ana.email));
  await expect(page.locator('app-manuales .cell').first()).toBeVisible();
  await navigateInApp(page, '/chats');
  await expect(page.getByRole('heading', { name: 'Chats', level: 1 })).toBeVisible();
  const row = page.locator('app-chats app-chat-group ion-item').first();
  // Read before the tap, while the list is in front. The first line of the title is taken as the
  // name, and further lines are dropped.
  const name = (await row.locator('.title').innerText()).split('\n')[0];
  await row.click();
  await expect(
    page.locator('app-interior-chat').getByRole('heading', { name: name.trim(), level: 1 }),
  ).toBeVisible();
});
