/*
 * Checks the manuals frame and its two tabs: what the grid shows, what a cover opens, how the
 * frame fits into the navigation history, and how it copes with odd replies. Tests that use the
 * demo data start with openFrame, whose recorded fetches later show whether the list was asked for
 * again. Tests that need their own reply register a route first and only then sign in, because the
 * grid loads its list on arrival. Where a test claims that nothing was opened or shown, it first
 * waits for a later event that proves the earlier action was handled, such as a good cover opening
 * its document.
 */
import { DEMO, TOKEN_KEY, expect, startSignedIn, test, tokenFor } from './support/fixtures';
import {
  DOCUMENTOS,
  captions,
  documentOf,
  grid,
  openFrame,
  settleWithCover,
  serverManuals,
  tabButton,
} from './support/manuals';

test.describe('manuals frame and grid', () => {
  test('after sign-in: the grid tab, the demo manuals in server order, no back button', async ({
    page,
  }) => {
    const { token, fetches } = await openFrame(page, 'form');
    const manuals = await serverManuals(page, token);
    expect(manuals.length).toBe(12);
    await expect(captions(page)).toHaveText(manuals.map((m) => m.nombre));
    const covers = grid(page).locator('.cover img');
    // The attribute is read as written, not as the resolved src property, so it can be compared
    // directly with the server's portada values. The read happens once, after the caption check
    // has waited for the list.
    expect(await covers.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(
      manuals.map((m) => m.portada),
    );
    // The header is compared with the token in storage at this moment. If no request had been
    // recorded, the optional chaining would give undefined and the check would fail.
    const held = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
    expect(fetches.at(-1)?.headers()['authorization']).toBe(`Bearer ${held}`);
    // The frame is the only screen left: nothing to go back to.
    await expect(page.locator('app-login, app-cover-page')).toHaveCount(0);
    await expect(page.locator('app-manuales')).toHaveCount(1);

    await expect(tabButton(page, 'Buscar Manuales')).toHaveClass(/tab-selected/);
    await expect(tabButton(page, 'Manuales descargados')).not.toHaveClass(/tab-selected/);
    // Passes both when the button is in the page but not shown and when it is absent.
    await expect(page.locator('app-manuales-tab ion-back-button')).toBeHidden();
    const title = page.locator('app-manuales-tab ion-title');
    await expect(title).toHaveText('MANUALES');
    await expect(title).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(title).toHaveCSS('font-size', '14px');
    await expect(title).toHaveCSS('letter-spacing', '2px');
  });

  test('a cover opens its document in a new tab, on every tap; the grid stays', async ({
    page,
  }) => {
    const { token } = await openFrame(page);
    const manuals = await serverManuals(page, token);
    const cover = grid(page).locator('.cover').nth(2);
    await expect(cover).toHaveAccessibleName(`Abrir ${manuals[2].nombre}`);

    // The second tap shows that the first one left the cover usable and that an address already
    // opened is opened again.
    for (let tap = 0; tap < 2; tap++) {
      // The wait for the popup starts together with the click; if it started afterwards, a fast
      // popup could be missed.
      const [popup] = await Promise.all([page.waitForEvent('popup'), cover.click()]);
      expect(documentOf(popup.url())).toBe(documentOf(manuals[2].url));
      // Opened without a way back into the app.
      expect(await popup.evaluate(() => window.opener === null)).toBe(true);
      // Closed so that the next round begins with the app's page alone.
      await popup.close();
    }
    await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
    await expect(captions(page)).toHaveText(manuals.map((m) => m.nombre));
  });

  test('the caption is not a target, and the search asks the server nothing', async ({ page }) => {
    const { token, fetches } = await openFrame(page);
    const manuals = await serverManuals(page, token);
    const popups: string[] = [];
    page.on('popup', (p) => popups.push(p.url()));
    await captions(page).first().click();
    // The full name of the first manual must leave exactly one caption, so this relies on no other
    // demo name matching it.
    await grid(page).locator('ion-searchbar input').fill(manuals[0].nombre);
    await expect(captions(page)).toHaveText([manuals[0].nombre]);
    await grid(page).locator('ion-searchbar input').fill('');
    // Clearing the field brings the whole list back, which together with the fetch count shows
    // that filtering works on data already held.
    await expect(captions(page)).toHaveCount(manuals.length);
    // A cover tap handled after them: whatever the caption tap or the typing would have
    // opened or fetched has been by the time its document opens.
    await settleWithCover(page, manuals[1].url);
    // One entry, from the settling tap on the second cover; a popup from the caption tap would
    // stand before it.
    expect(popups.map(documentOf)).toEqual([documentOf(manuals[1].url)]);
    // The one request is the load made when the frame opened.
    expect(fetches).toHaveLength(1);
  });

  test('switching tabs back and forth keeps both screens and fetches nothing again', async ({
    page,
  }) => {
    const { fetches } = await openFrame(page);
    // Taken once as the reference for order and content after each switch.
    const before = await captions(page).allTextContents();

    for (let round = 0; round < 2; round++) {
      await tabButton(page, 'Manuales descargados').click();
      await expect(page).toHaveURL(/\/manuales-tab\/manuales-descargados$/);
      const downloaded = page.locator('app-manuales-descargados');
      await expect(downloaded.locator('ion-searchbar')).toBeVisible();
      await expect(downloaded.locator('.cell')).toHaveCount(0);
      await expect(tabButton(page, 'Manuales descargados')).toHaveClass(/tab-selected/);
      // The text stays in this tab's search field while the other grid is checked, so a filter
      // shared by both screens would show up as missing captions.
      await downloaded.locator('ion-searchbar input').fill('algo');

      await tabButton(page, 'Buscar Manuales').click();
      await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
      await expect(captions(page)).toHaveText(before);
    }
    // Tapping the tab already shown changes nothing either: a switch to the other tab and
    // back, made after it, lands only once that tap has been dealt with.
    await tabButton(page, 'Buscar Manuales').click();
    await tabButton(page, 'Manuales descargados').click();
    await expect(page).toHaveURL(/\/manuales-tab\/manuales-descargados$/);
    await tabButton(page, 'Buscar Manuales').click();
    await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
    await expect(captions(page)).toHaveText(before);
    // One element each means the screens were reused; a switch that built a new copy would raise
    // the count.
    await expect(page.locator('app-manuales')).toHaveCount(1);
    await expect(page.locator('app-manuales-descargados')).toHaveCount(1);
    expect(fetches).toHaveLength(1);
  });

  test('the menu picture leads to the profile view and back to the same tab', async ({ page }) => {
    const { fetches } = await openFrame(page);
    await tabButton(page, 'Manuales descargados').click();
    await expect(page).toHaveURL(/\/manuales-tab\/manuales-descargados$/);

    const menu = page.locator('app-manuales-tab').getByRole('link', { name: 'Ver perfil' });
    await menu.click();
    await expect(page).toHaveURL(/\/profile-view$/);
    await expect(page.locator('app-profile-view')).toBeVisible();
    // The picture is a plain link to the profile, so tapping it must not also slide the side menu
    // open.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    await page.locator('app-profile-view ion-back-button').click();
    await expect(page).toHaveURL(/\/manuales-tab\/manuales-descargados$/);
    // Going back has to restore the tab the student left, not the grid tab that a fresh sign-in
    // selects.
    await expect(tabButton(page, 'Manuales descargados')).toHaveClass(/tab-selected/);
    await expect(page.locator('app-manuales-tab ion-back-button')).toBeHidden();
    await tabButton(page, 'Buscar Manuales').click();
    await expect(captions(page)).toHaveCount(12);
    expect(fetches).toHaveLength(1);
  });

  test('with a screen behind it, the frame shows its back button, which goes back one step', async ({
    page,
  }) => {
    // The profile view as the first screen of the run, so no frame is on the stack yet.
    await page.goto('/profile-view');
    await expect(page.locator('app-profile-view')).toBeVisible();
    await page
      .locator('app-profile-view')
      .getByRole('button', { name: 'Mis Manuales' })
      .first()
      .click();

    const frame = page.locator('app-manuales-tab');
    // This way in lands on the downloads tab, not on the grid.
    await expect(frame.locator('app-manuales-descargados')).toBeVisible();
    const back = frame.getByRole('button', { name: 'Volver' });
    await expect(back).toBeVisible();
    await back.click();
    await expect(page).toHaveURL(/\/profile-view$/);
    // Going back removes the frame from the page; a frame merely hidden would still be counted.
    await expect(page.locator('app-manuales-tab')).toHaveCount(0);
  });

  test('the grid: two columns of rounded frames, an odd last manual alone at the left', async ({
    page,
  }) => {
    // Three records make an odd list: the first two fill one row and the third starts the next.
    const three = ['Primero', 'Segundo', 'Tercero'].map((nombre, i) => ({
      nombre,
      portada: `/files/nada-${i}.svg`,
      url: `https://academia.example/${i}.pdf`,
    }));
    // Registered before signing in, because the grid asks for its list as soon as it opens.
    await page.route(DOCUMENTOS, (route) => route.fulfill({ json: three }));
    const token = await tokenFor(page, DEMO.ana.email);
    await startSignedIn(page, token);
    await expect(captions(page)).toHaveText(three.map((m) => m.nombre));

    // viewportSize is null when no fixed size is set; the fallback then gives the sums below
    // something to work with.
    const viewport = page.viewportSize() ?? { width: 390, height: 844 };
    const frames = grid(page).locator('.cover');
    const boxes = await frames.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
    for (const box of boxes) {
      // With zero decimal digits the difference must stay under half a pixel. For a width of 390
      // the frame should be 136.5 wide, and for a height of 844 the next line expects about 194.1.
      expect(box.width).toBeCloseTo(viewport.width * 0.35, 0);
      expect(box.height).toBeCloseTo(viewport.height * 0.23, 0);
    }
    expect(boxes[0].y).toBeCloseTo(boxes[1].y, 0);
    // The second frame begins past the middle of the screen, so it stands in the right column.
    expect(boxes[1].x).toBeGreaterThan(viewport.width / 2);
    expect(boxes[2].x).toBeCloseTo(boxes[0].x, 0);
    // The third frame starts below the bottom edge of the first, which places it in a second row,
    // while the check above puts it in the left column.
    expect(boxes[2].y).toBeGreaterThan(boxes[0].y + boxes[0].height);

    await expect(frames.first()).toHaveCSS('border-top-left-radius', '20px');
    await expect(frames.first()).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(captions(page).first()).toHaveCSS('font-size', '14px');
    await expect(captions(page).first()).toHaveCSS('text-align', 'center');
    const img = frames.first().locator('img');
    await expect(img).toHaveAttribute('alt', '');
    await expect(img).toHaveAttribute('loading', 'eager');
    await expect(img).toHaveAttribute('decoding', 'async');

    const search = await grid(page).locator('ion-searchbar').boundingBox();
    // A missing box gives undefined, which fails the comparison. At a width of 390 the field
    // should measure 351.
    expect(search?.width).toBeCloseTo(viewport.width * 0.9, 0);
    await expect(grid(page).locator('ion-searchbar input')).toHaveAttribute('placeholder', '');
  });

  // Each pair becomes a test of its own. The const assertion keeps the pairs as tuples, so name
  // and reply keep their separate types.
  for (const [name, reply] of [
    ['a failed call', { status: 500, json: { message: 'fallo' } }],
    ['a reply that is not a list', { status: 200, json: { manuales: [] } }],
  ] as const) {
    test(`${name} leaves the search field alone, with no message`, async ({ page }) => {
      const logs: string[] = [];
      page.on('console', (msg) => logs.push(msg.text()));
      await page.route(DOCUMENTOS, (route) => route.fulfill(reply));
      const token = await tokenFor(page, DEMO.ana.email);
      // The wait is set up before signing in and awaited after it, as the reply may arrive while
      // startSignedIn is still running.
      const answered = page.waitForResponse(DOCUMENTOS);
      await startSignedIn(page, token);
      await answered;
      await expect(grid(page).locator('ion-searchbar')).toBeVisible();
      // The debug line is written where the reply is handled: once it is out, so is any
      // message that handling would have made (an overlay enters the page as it is made).
      await expect.poll(() => logs.some((l) => l.includes('manuales'))).toBe(true);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      // Neither reply holds a usable list: the first is an error, the second an object with the
      // list one level down. Both must end in an empty grid.
      await expect(grid(page).locator('.cell')).toHaveCount(0);
      await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
    });
  }

  test('an address that is no web address is never handed on', async ({ page }) => {
    // An address on the tested server itself, so the one document that should open needs no
    // outside host.
    const good = new URL('/politica-privacidad/', process.env['E2E_BASE_URL']).href;
    const records = [
      { nombre: 'Script', portada: null, url: 'javascript:alert(1)' },
      { nombre: 'Datos', portada: null, url: 'data:text/html,<b>x</b>' },
      { nombre: 'Vacío', portada: null, url: null },
      // Tapped last, its document opening is the sign that the taps before were handled.
      { nombre: 'Bueno', portada: null, url: good },
    ];
    await page.route(DOCUMENTOS, (route) => route.fulfill({ json: records }));
    const token = await tokenFor(page, DEMO.ana.email);
    await startSignedIn(page, token);
    await expect(captions(page)).toHaveText(records.map((m) => m.nombre));
    const popups: string[] = [];
    page.on('popup', (p) => popups.push(p.url()));
    // all() does not wait for elements to appear; the caption check above guarantees that the four
    // covers are there.
    const covers = await grid(page).locator('.cover').all();
    // Taps the first three covers in order and leaves out the last, which settleWithCover opens by
    // its index, 3.
    for (const cover of covers.slice(0, -1)) await cover.click();
    await settleWithCover(page, good, covers.length - 1);
    // Had one of the three refused addresses opened anything, the list would hold a second entry.
    expect(popups).toEqual([good]);
    await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
  });
});
