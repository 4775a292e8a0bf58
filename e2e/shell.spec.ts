/*
 * Pins down how the app starts and how its routes answer with and without a session. page.goto
 * loads an address and starts the app anew, while navigateInApp moves within the running app, and
 * the two differ for a guarded or unknown path: at start-up the cover must appear, later the
 * screen already there must stay. Console and request listeners are attached before the first
 * load, since they report nothing that happened earlier.
 */
import {
  DEMO,
  TOKEN_KEY,
  expect,
  navigateInApp,
  startSignedIn,
  test,
  tokenFor,
} from './support/fixtures';

test.describe('start-up and the route table', () => {
  test('without a token: the cover screen, "primera vez" once, no bearer header', async ({
    page,
  }) => {
    const logs: string[] = [];
    const authorized: string[] = [];
    page.on('console', (msg) => logs.push(msg.text()));
    page.on('request', (req) => {
      // Playwright gives header names in lower case, so this finds the header however the app
      // spells it. The URL is kept so that a failure shows which call carried it.
      if (req.headers()['authorization']) authorized.push(req.url());
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/cover-page$/);
    await expect(page.locator('app-cover-page')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(font).toContain('Poppins');
    // A custom property can come back with the spacing and letter case of the stylesheet, hence
    // the trim here and the upper case before comparing.
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
    );
    expect(primary.toUpperCase()).toBe('#B8CB1F');
    expect(logs.filter((l) => l === 'primera vez')).toHaveLength(1);
    expect(authorized).toEqual([]);
  });

  test('a stored token leads to the manuals frame, whose first call carries it', async ({
    page,
  }) => {
    const token = await tokenFor(page, DEMO.ana.email);
    // Set up before the start, because the request may be over by the time the first screen shows.
    const documentos = page.waitForRequest('**/api/auth/documentos');
    const logs: string[] = [];
    page.on('console', (msg) => logs.push(msg.text()));
    await startSignedIn(page, token);
    const first = await documentos;
    expect(first.headers()['authorization']).toBe(`Bearer ${token}`);
    await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
    // The empty state comes first, also when the stored token was read before the shell.
    expect(logs).toContain('primera vez');
    // Looks at the entry right after the first 'primera vez': if that stands at 0, entry 1 is
    // checked. When nothing follows, the empty string takes its place and the check passes.
    expect(logs[logs.indexOf('primera vez') + 1] ?? '').not.toContain(token);
    expect(logs.join('\n')).not.toContain(token);
  });

  test('a guarded screen is refused without a session; the current screen stays', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('app-cover-page')).toBeVisible();
    for (const path of [
      '/chats',
      '/profile',
      '/home',
      '/tabs',
      '/details',
      '/interior-chat/1/a/2',
    ]) {
      await navigateInApp(page, path);
      await expect(page.locator('app-cover-page')).toBeVisible();
      await expect(page).toHaveURL(/\/cover-page$/);
    }
    // toHaveCount also counts hidden elements, so a refused screen must not even sit unseen behind
    // the cover.
    await expect(
      page.locator('app-chats, app-profile, app-home, app-tabs, app-details'),
    ).toHaveCount(0);
  });

  test('a deep link to a guarded screen at start-up shows the cover screen, not a blank one', async ({
    page,
  }) => {
    await page.goto('/chats');
    await expect(page.locator('app-cover-page')).toBeVisible();
  });

  test('an unknown deep link at start-up shows the cover screen too', async ({ page }) => {
    await page.goto('/no-existe');
    await expect(page.locator('app-cover-page')).toBeVisible();
    await expect(page).toHaveURL(/\/cover-page$/);
  });

  test.describe('unguarded screens open without a session', () => {
    for (const [path, selector] of [
      ['/manuales-tab/manuales', 'app-manuales'],
      ['/manuales', 'app-manuales'],
      ['/manuales-descargados', 'app-manuales-descargados'],
      ['/profile-view', 'app-profile-view'],
      ['/interior-pdf', 'app-interior-pdf'],
      ['/login', 'app-login'],
      ['/register', 'app-register'],
      ['/forgot-password', 'app-forgot-password'],
    ]) {
      test(path, async ({ page }) => {
        await page.goto('/');
        await expect(page.locator('app-cover-page')).toBeVisible();
        await navigateInApp(page, path);
        // Asks only that the element is in the page: a host element with no size of its own would
        // fail a visibility check although its screen had opened.
        await expect(page.locator(selector)).toBeAttached();
        await expect(page).toHaveURL(new RegExp(`${path}$`));
      });
    }
  });

  test('"logout" shows the sign-in screen and keeps the held session', async ({ page }) => {
    const token = await tokenFor(page, DEMO.ana.email);
    await startSignedIn(page, token);
    await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
    await navigateInApp(page, '/logout');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toBeVisible();
    // The same token must still be stored: this route changes the screen and leaves the session
    // alone.
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBe(token);
  });

  test('paths that match no entry fail quietly and keep the current screen', async ({ page }) => {
    const logs: string[] = [];
    page.on('console', (msg) => logs.push(msg.text()));
    await page.goto('/');
    await expect(page.locator('app-cover-page')).toBeVisible();
    // The first path has a segment too many, the second gives the conversation route two segments
    // where it takes three, and the third names nothing known. Each must log one failure, which
    // makes the 3 expected below.
    for (const path of ['/logout/more', '/interior-chat/1/solo-dos', '/no-existe']) {
      await navigateInApp(page, path);
      await expect(page.locator('app-cover-page')).toBeVisible();
    }
    expect(logs.filter((l) => l.startsWith('Navegación fallida'))).toHaveLength(3);
  });

  test('the conversation route hands over its three segments decoded', async ({ page }) => {
    const token = await tokenFor(page, DEMO.ana.email);
    // Compares the path alone, so a query string makes no difference. The same test serves the
    // stubbed route and the wait for the request.
    const listing = (url: URL) => url.pathname.endsWith('/api/auth/chats/5/mensajes');
    // Both calls for chat 5 are answered here, so the test needs no such chat on the server and
    // marks nothing as read there.
    await page.route(listing, (route) => route.fulfill({ json: [] }));
    await page.route('**/api/auth/mensajesNuevos/5', (route) => route.fulfill({ json: {} }));
    await startSignedIn(page, token);
    await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
    // Waited for only after the grid has settled, so the request seen is the one the navigation
    // below causes; its path shows that the first segment arrived as id 5.
    const mensajes = page.waitForRequest((r) => listing(new URL(r.url())));
    // %20 becomes a space and %2F a slash. The encoded slash must not split the name into two
    // segments, or the route would no longer match. As milliseconds, 46800000 is 13 hours, which
    // the header shows as 1:00 PM.
    await navigateInApp(page, '/interior-chat/5/Grupo%20A%2FB/46800000');
    await mensajes;
    const header = page.locator('app-chat-header');
    await expect(header).toContainText('Grupo A/B');
    await expect(header).toContainText('1:00 PM');
  });
});
