/*
 * Checks that the home, document and details screens each offer a working way onward. Every test
 * starts signed in as the same demo account with the manuals already drawn, then changes route
 * inside the running app and follows a control to the URL it must reach.
 */
import { DEMO, expect, navigateInApp, startSignedIn, test, tokenFor } from './support/fixtures';

test.describe('screens that lead on', () => {
  test.beforeEach(async ({ page }) => {
    await startSignedIn(page, await tokenFor(page, DEMO.ana.email));
    // navigateInApp only pushes a URL and fires popstate, which has no effect until the app is
    // running and listening; a drawn cell proves it is.
    await expect(page.locator('app-manuales .cell').first()).toBeVisible();
  });

  test('the home screen has a menu button and leads to the manuals, the chats (with the unread count) and the profile', async ({
    page,
  }) => {
    // The app's token sits in localStorage, which page.request does not send, so the header
    // carries one explicitly.
    const chats = await page.request.get('/api/auth/chats', {
      headers: { authorization: `Bearer ${await tokenFor(page, DEMO.ana.email)}` },
    });
    // Counts of 2, 0 and 3 give 5, so the row must contain "5 sin leer"; an empty list gives 0,
    // and the text goes unchecked.
    const unread = ((await chats.json()) as { mensajes_nuevos: number }[]).reduce(
      (sum, chat) => sum + chat.mensajes_nuevos,
      0,
    );
    const targets = [
      { link: 'Manuales', url: /\/manuales-tab\/manuales$/ },
      { link: 'Chats', url: /\/chats$/ },
      { link: 'Perfil', url: /\/profile$/ },
    ];
    for (const { link, url } of targets) {
      // The previous pass's click left the home screen, so each pass returns to it first.
      await navigateInApp(page, '/home');
      const home = page.locator('app-home');
      await expect(home.getByRole('heading', { name: 'Inicio', level: 1 })).toBeVisible();
      await expect(home.locator('ion-menu-button')).toBeVisible();
      if (unread > 0) {
        await expect(home.locator('ion-item', { hasText: 'Chats' })).toContainText(
          `${unread} sin leer`,
        );
      }
      await home.locator('ion-item', { hasText: link }).click();
      await expect(page).toHaveURL(url);
    }
  });

  test('the document page opened by its address says so and leads back to the manuals', async ({
    page,
  }) => {
    await navigateInApp(page, '/interior-pdf');
    const doc = page.locator('app-interior-pdf');
    await expect(doc.locator('ion-title')).toHaveText('Documento no disponible');
    await expect(doc.locator('ion-spinner')).toHaveCount(0);
    await doc.getByRole('button', { name: 'Volver a los manuales' }).click();
    await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
  });

  test('the details screen has a way back', async ({ page }) => {
    await navigateInApp(page, '/details');
    const back = page.locator('app-details ion-back-button');
    await expect(back).toBeVisible();
    await back.click();
    // Opened by its address there is no screen under it: the start page takes its place.
    await expect(page).toHaveURL(/\/home$/);
  });
});
