/*
 * Drives a signed-in app through the tab start page, the details page and the document page. Every
 * test begins with openFrame and then moves by navigateInApp, except where the navigation has to
 * carry a record and a history entry is made by hand. The document page tests gather popup
 * addresses in an array, with the listener attached before the navigation so that an early popup
 * is not lost. Their checks on that array wait for a sign that the screen has done its work,
 * because an empty list read too soon would prove nothing.
 */
import { expect, navigateInApp, test } from './support/fixtures';
import { captions, openFrame, serverManuals } from './support/manuals';

test.describe('main tabs, home, details and the document page', () => {
  test('"tabs" shows the start page with "Inicio" selected in the middle; the side menu is on', async ({
    page,
  }) => {
    // The sign-in screen switched the side menu off; the session switched it on again.
    await openFrame(page, 'form');
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveJSProperty('disabled', false);

    await navigateInApp(page, '/tabs');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    const buttons = page.locator('app-tabs ion-tab-button');
    await expect(buttons).toHaveText(['Chats', 'Inicio', 'Perfil']);
    await expect(buttons.nth(1)).toHaveClass(/tab-selected/);
    await expect(page.locator('app-tabs ion-tab-bar')).toHaveCSS(
      'background-color',
      'rgb(184, 203, 31)',
    );
    const home = page.locator('app-tabs app-home');
    await expect(home).toBeVisible();
    await expect(home.locator('ion-item')).toHaveText([/Manuales/, /Chats/, /Perfil/]);

    await expect(menu).toHaveJSProperty('disabled', false);
    // The menu element's own open() returns a promise, and evaluate waits for it, so the text is
    // looked for once the opening has finished.
    await menu.evaluate((m: HTMLElement & { open(): Promise<boolean> }) => m.open());
    await expect(menu.getByText('Menu')).toBeVisible();
  });

  test('"details" shows only its title "Detalles" and a way back', async ({ page }) => {
    await openFrame(page);
    await navigateInApp(page, '/details');
    const details = page.locator('app-details');
    await expect(details.locator('ion-title')).toHaveText('Detalles');
    // The text of the whole screen must equal the title, so the back button may add no text of its
    // own. This read does not retry; the title check above makes sure the screen has rendered.
    expect((await details.innerText()).trim()).toBe('Detalles');
    await expect(details.getByRole('button', { name: 'Volver' })).toBeVisible();
  });

  test('"interior-pdf" without state: "Documento no disponible", no spinner, nothing opened', async ({
    page,
  }) => {
    await openFrame(page);
    const popups: string[] = [];
    const logs: string[] = [];
    page.on('popup', (p) => popups.push(p.url()));
    page.on('console', (msg) => logs.push(msg.text()));
    await navigateInApp(page, '/interior-pdf');
    const pdf = page.locator('app-interior-pdf');
    await expect(pdf.locator('ion-title')).toHaveText('Documento no disponible');
    await expect(pdf.locator('ion-spinner')).toHaveCount(0);
    // The screen logs what it was given right where it decides whether to open it.
    await expect.poll(() => logs.some((l) => l.includes('Documento de la página'))).toBe(true);
    // One more animation frame gives an opening started right after the log line time to show up,
    // since the array comparison below is made once only.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(popups).toEqual([]);
  });

  test('"interior-pdf" with a "doc" record opens it once, and the arrow goes back', async ({
    page,
  }) => {
    const { token } = await openFrame(page);
    const [doc] = await serverManuals(page, token);
    const popups: string[] = [];
    page.on('popup', (p) => popups.push(p.url()));
    // A navigation that carries extra state, as the router itself records it.
    await page.evaluate((record) => {
      // pushState changes the address and state without firing popstate, so the event is
      // dispatched by hand with the same state for the router to act on.
      history.pushState({ navigationId: 1000, doc: record }, '', '/interior-pdf');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state as unknown }));
    }, doc);
    const pdf = page.locator('app-interior-pdf');
    await expect(pdf.locator('ion-title')).toHaveText(doc.nombre);
    await expect(pdf.locator('ion-spinner')).toBeVisible();
    // The whole list is compared, so a wrong address or an extra entry does not match.
    await expect.poll(() => popups).toEqual([doc.url]);

    await pdf.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
    await expect(captions(page)).toHaveCount(12);
    // Back in the grid, the document screen has entered and left: a second opening of
    // the document would have come by now.
    expect(popups).toEqual([doc.url]);
  });
});
