/*
 * Drives the profile editor and the profile view in a browser: loading, saving, choosing pictures,
 * signing out and moving between screens. Tests that change an account go through openProfile,
 * which makes a new one, while the demo accounts serve for reading. Network conditions are set
 * with routes: some hold a request until the test releases it, others abort it or answer with a
 * prepared reply. Checks on the page are backed where needed by direct requests, the stored token
 * and the mails in the outbox directory.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';

import { Page } from '@playwright/test';
import { imageSize } from 'image-size';

import type { UpdateUserBody } from '../contract';

import {
  DEMO,
  TOKEN_KEY,
  demoPassword,
  expect,
  navigateInApp,
  newAccount,
  startSignedIn,
  test,
  tokenFor,
} from './support/fixtures';

/**
 * The inputs are told apart by placeholder, and the search stays inside the editor because other
 * screens can remain in the page.
 */
const field = (page: Page, placeholder: string) =>
  page.locator(`app-profile input[placeholder="${placeholder}"]`);
const toast = (page: Page) => page.locator('ion-toast .toast-message');
const picture = (page: Page) => page.locator('app-profile .picture img');

/** Whether a mail to `to` in the outbox mentions `text`. */
async function outboxHas(to: string, text: string): Promise<boolean> {
  // A directory that cannot be read counts as holding no mail, so the answer is false and a
  // polling caller tries again.
  const dir = process.env['E2E_OUTBOX_DIR'] ?? '';
  for (const file of await readdir(dir).catch(() => [] as string[])) {
    // Joins the soft line breaks of quoted-printable, an "=" at the end of a line. "movi="
    // followed by "do" on the next line becomes "movido", so a long address is found even when
    // wrapped.
    const eml = (await readFile(join(dir, file), 'utf8')).replace(/=\r?\n/g, '');
    if (eml.includes(`To: ${to}`) && eml.includes(text)) return true;
  }
  return false;
}

/** A fresh account, signed in, with its profile editor open and loaded. */
async function openProfile(page: Page, name = 'Perfil Prueba'): Promise<string> {
  const email = await newAccount(page, name);
  await startSignedIn(page, await tokenFor(page, email));
  await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
  await navigateInApp(page, '/profile');
  // The name in the field shows that the record has arrived, so later edits start from a filled
  // form.
  await expect(field(page, 'Nombre de usuario')).toHaveValue(name);
  return email;
}

/** A JPEG of the given size, drawn by the browser itself. */
async function jpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // Drawn in the page because the canvas belongs to the browser. The size goes in as arguments,
  // and the picture comes back as base64 text, since a Buffer cannot cross over.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.fillStyle = '#b8cb1f';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#1f3b63';
      ctx.fillRect(w / 4, h / 4, w / 2, h / 2);
      // A data URL has its header before the comma and the base64 after it; the second part is
      // kept.
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

async function choosePicture(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The wait starts before the click, or the chooser could open with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('app-profile .picture').click();
  await (await chooser).setFiles(file);
}

test.describe('profile editor', () => {
  test('shows "Cargando perfil..." until the record arrives, then the three fields', async ({
    page,
  }) => {
    const token = await tokenFor(page, DEMO.luis.email);
    let release: () => void = () => undefined;
    // The Promise constructor runs its function at once, so `release` already holds the real
    // resolver when the route is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/auth/user', async (route) => {
      await held;
      await route.continue();
    });
    // Signing in after the route is set means that a fetch of the record made during start-up is
    // held as well.
    await startSignedIn(page, token);
    await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
    await navigateInApp(page, '/profile');
    await expect(page.locator('app-profile app-loading')).toContainText('Cargando perfil...');
    // Called after the loading text has been seen; until then the held reply keeps that state on
    // screen.
    release();
    await expect(field(page, 'Nombre de usuario')).toHaveValue(DEMO.luis.name);
    await expect(field(page, 'Email')).toHaveValue(DEMO.luis.email);
    await expect(page.locator('app-profile app-loading')).toHaveCount(0);
    const box = await page.locator('app-profile .picture').boundingBox();
    // An element that is not rendered has no box and gives 0 by 0, which fails here.
    expect([box?.width, box?.height].map((n) => Math.round(n ?? 0))).toEqual([125, 125]);
    // A picture still loading has a natural width of 0, so completion comes first. A broken one is
    // complete too, but its width stays 0.
    await expect(picture(page)).toHaveJSProperty('complete', true);
    expect(
      await picture(page).evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
  });

  test('a new name and a picture chosen in the file chooser are saved and shown on a new editor', async ({
    page,
  }) => {
    const email = await openProfile(page);
    // Larger than the limit both ways: 1920/3000 is 0.64 and 1080/2000 is 0.54. The smaller factor
    // applies to both sides and gives 1620 by 1080.
    await choosePicture(page, {
      name: 'foto.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpeg(page, 3000, 2000),
    });
    await expect(picture(page)).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await field(page, 'Nombre de usuario').fill('Nombre Cambiado');

    // The wait for the request is set before the click that sends it.
    const update = page.waitForRequest('**/api/auth/update-user');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    const body = (await update).postDataJSON() as UpdateUserBody;
    expect(body.name).toBe('Nombre Cambiado');
    expect(body.email).toBe(email);
    // The picture travels inside the JSON as a data URL, so its header is taken off before the
    // bytes are decoded and measured.
    const sent = Buffer.from(
      (body.avatar ?? '').replace(/^data:image\/jpeg;base64,/, ''),
      'base64',
    );
    // Fitted within 1920x1080, proportions kept, and a real JPEG.
    expect(imageSize(sent)).toMatchObject({ type: 'jpg', width: 1620, height: 1080 });
    await expect(toast(page)).toHaveText('Usuario actualizado correctamente');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // A reload keeps the student on the editor, built anew.
    await page.reload();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(field(page, 'Nombre de usuario')).toHaveValue('Nombre Cambiado');
    const src = await picture(page).getAttribute('src');
    // A web address instead of a data URL shows that the picture now comes from the server and not
    // from the page's memory.
    expect(src).toMatch(/^https?:\/\//);
    // The served file is measured again, so what was stored has the same size as what was sent.
    const served = await page.request.get(src as string);
    expect(imageSize(await served.body())).toMatchObject({ width: 1620, height: 1080 });
  });

  test('a file that is no picture shows the alert and changes nothing', async ({ page }) => {
    await openProfile(page);
    // A new account has no picture yet.
    await expect(picture(page)).toHaveCount(0);
    // Name and type both claim a JPEG, so the fault can be noticed only from the bytes.
    await choosePicture(page, {
      name: 'notas.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('esto no es una imagen'),
    });
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Error al obtener imagen');
    await expect(alert.locator('.alert-message')).toHaveText('No se pudo abrir la foto');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(picture(page)).toHaveCount(0);
    // The editor stays usable after the alert: its values are still valid, so saving remains
    // possible.
    await expect(page.getByRole('button', { name: 'Guardar cambios' })).toBeEnabled();
  });

  test('cancelling the file chooser shows nothing; a pick afterwards works', async ({ page }) => {
    await openProfile(page);
    // This chooser is opened and left without files. choosePicture is not used because it would
    // always set one.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('app-profile .picture').click();
    await chooser;
    // What the browser fires when the student closes its file dialog without a file.
    await page.locator('#_capacitor-camera-input').dispatchEvent('cancel');
    // The camera plugin's input must be gone before the second pick, which would otherwise meet
    // the old one.
    await expect(page.locator('#_capacitor-camera-input')).toHaveCount(0);
    // A second pick that lands proves the cancel was handled before it, alert or not.
    await choosePicture(page, {
      name: 'foto.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpeg(page, 40, 30),
    });
    await expect(picture(page)).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    // Checked at the end, so it covers both the cancelled pick and the successful one.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('emptying a field disables "Guardar cambios"; blanks count as filled', async ({ page }) => {
    await openProfile(page);
    const save = page.getByRole('button', { name: 'Guardar cambios' });
    // An unchanged form can be saved; the button follows validity, not whether something was
    // edited.
    await expect(save).toBeEnabled();
    await field(page, 'Email').fill('');
    await expect(save).toBeDisabled();
    await field(page, 'Email').fill('  ');
    // Blanks are another address than the account's: its password comes first.
    await expect(save).toBeDisabled();
    await field(page, 'Contraseña actual').fill(demoPassword());
    await expect(save).toBeEnabled();
    // The e-mail and password are acceptable by now, so the empty name alone disables the button.
    await field(page, 'Nombre de usuario').fill('');
    await expect(save).toBeDisabled();
  });

  test('an unreachable server on save: "Error desconocido" and the values kept', async ({
    page,
  }) => {
    await openProfile(page);
    // Set after the editor has loaded and limited to the save, so the record itself comes from the
    // server.
    await page.route('**/api/auth/update-user', (route) => route.abort('connectionrefused'));
    await field(page, 'Nombre de usuario').fill('Sin Red');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(toast(page)).toHaveText('Error desconocido, inténtelo más tarde');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(field(page, 'Nombre de usuario')).toHaveValue('Sin Red');
  });

  test('while a save runs the overlay is up and "Guardar cambios" off; a refusal leaves neither', async ({
    page,
  }) => {
    await openProfile(page);
    let answer: () => void = () => undefined;
    // The reply waits for `answer`, which keeps the save running for as long as the checks on the
    // overlay need.
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/auth/update-user', async (route) => {
      await held;
      await route.fulfill({ status: 500, json: { message: 'fallo' } });
    });
    // Found by its place: under the overlay the page is out of the accessibility tree.
    const save = page.locator('app-profile ion-button[type="submit"]');
    await field(page, 'Nombre de usuario').fill('Con Espera');
    await save.click();
    await expect(page.locator('ion-loading')).toContainText('Guardando cambios...');
    await expect(save).toHaveAttribute('disabled', '');
    // From here the server's refusal arrives. The toast comes with it, and the overlay and the
    // disabled state must both go.
    answer();
    await expect(toast(page)).toHaveText('Error del servidor, inténtelo más tarde');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(save).not.toHaveAttribute('disabled');
    await expect(field(page, 'Nombre de usuario')).toHaveValue('Con Espera');
  });

  test('a record that is no object shows "Error obteniendo el usuario" and an empty form', async ({
    page,
  }) => {
    const token = await tokenFor(page, DEMO.ana.email);
    // The reply is valid JSON with status 200 but an array, so the error has to come from checking
    // its shape.
    await page.route('**/api/auth/user', (route) => route.fulfill({ json: [DEMO.ana] }));
    await startSignedIn(page, token);
    await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
    await navigateInApp(page, '/profile');
    await expect(toast(page)).toHaveText('Error obteniendo el usuario');
    await expect(field(page, 'Nombre de usuario')).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Guardar cambios' })).toBeDisabled();
  });

  test('"Cerrar sesión" lands on the cover screen, with the stored token gone and ended on the server', async ({
    page,
  }) => {
    await openProfile(page);
    // Read before signing out, because the token is then erased and is still needed for the last
    // two requests' checks.
    const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
    const signOut = page.waitForRequest('**/api/auth/logout');
    await page.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
    expect((await signOut).headers()['authorization']).toBe(`Bearer ${token}`);
    await expect(page).toHaveURL(/\/cover-page$/);
    await expect(page.locator('app-cover-page')).toBeVisible();
    await expect(page.locator('app-profile')).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
    // The cover screen does not wait for the server's answer, so the session may end a little
    // later; the status is polled until it is 401.
    await expect
      .poll(async () => {
        const res = await page.request.get('/api/auth/user', {
          headers: { authorization: `Bearer ${token}` },
        });
        return res.status();
      })
      .toBe(401);
  });

  test('a sign-out call that never answers does not hold the student back', async ({ page }) => {
    await openProfile(page);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The sign-out call stays open during the checks below, so reaching the cover screen cannot
    // depend on its answer.
    await page.route('**/api/auth/logout', async (route) => {
      await held;
      await route.abort('connectionrefused');
    });
    await page.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
    await expect(page.locator('app-cover-page')).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
    // Lets the held handler finish once the checks are done.
    release();
  });

  test('a new e-mail needs the current password; the old address is told', async ({ page }) => {
    const email = await openProfile(page, 'Cambio Correo');
    // Built from the account's own fresh address, so it is new as well: "a@b" becomes
    // "movido-a@b".
    const moved = `movido-${email}`;
    await field(page, 'Email').fill(moved);
    const password = field(page, 'Contraseña actual');
    // The password field appears once the address differs from the saved one, and the save stays
    // disabled until it is filled.
    await expect(password).toBeVisible();
    const save = page.getByRole('button', { name: 'Guardar cambios' });
    await expect(save).toBeDisabled();
    // A wrong password is enough to enable the button, so it is the server that has to refuse it.
    await password.fill('no-es-esta');
    await save.click();
    await expect(toast(page)).toHaveText('La contraseña actual no es correcta');
    await password.fill(demoPassword());
    await save.click();
    // The toast of the refused attempt may still be on screen, hence the last one.
    await expect(toast(page).last()).toHaveText('Usuario actualizado correctamente');
    await expect(password).toHaveCount(0);
    expect(await tokenFor(page, moved)).toBeTruthy();
    // Looks for a mail to the old address that names the new one. A mail to the new address does
    // not match, because its line reads "To: movido-" before the old address. Delivery may take a
    // moment, so it is polled.
    await expect.poll(() => outboxHas(email, moved)).toBe(true);
  });

  test('"Cerrar sesión en todos los dispositivos" ends every session, this one too', async ({
    page,
  }) => {
    const email = await openProfile(page, 'Todas Sesiones');
    // A second session of the same account, opened beforehand to stand for another device.
    const other = await tokenFor(page, email);
    await page.getByRole('button', { name: 'Cerrar sesión en todos los dispositivos' }).click();
    // The first button opens a question, and the sessions end on the confirmation.
    await page.locator('ion-alert').getByRole('button', { name: 'Cerrar sesiones' }).click();
    await expect(page.locator('app-cover-page')).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
    const refused = await page.request.get('/api/auth/user', {
      headers: { Authorization: `Bearer ${other}` },
    });
    // Asked once and not polled: the other session must already be over when the cover screen is
    // shown.
    expect(refused.status()).toBe(401);
  });
});

test.describe('profile view', () => {
  test('greets the student by name; its shortcuts reach the editor, chats and manuals', async ({
    page,
  }) => {
    await startSignedIn(page, await tokenFor(page, DEMO.ana.email));
    await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
    await page.locator('app-manuales-tab').getByLabel('Ver perfil').click();
    await expect(page).toHaveURL(/\/profile-view$/);
    const view = page.locator('app-profile-view');
    await expect(view.getByText('Hola!')).toBeVisible();
    await expect(view.getByText(DEMO.ana.name)).toBeVisible();

    const back = view.locator('ion-back-button');
    // Each row pairs a control with the address and the screen it must reach. Two of them lead to
    // the chats, so the address alone does not tell which control was tapped.
    for (const [control, url, screen] of [
      [view.getByRole('button', { name: 'Ir a datos personales' }), /\/profile$/, 'app-profile'],
      [view.getByRole('button', { name: 'Ir a ...' }), /\/chats$/, 'app-chats'],
      [view.getByRole('button', { name: 'Notificaciones' }), /\/chats$/, 'app-chats'],
    ] as const) {
      await control.click();
      await expect(page).toHaveURL(url);
      await expect(page.locator(screen).last()).toBeVisible();
      // Back only once the forward transition is over, as a person would.
      await expect(view).toHaveClass(/ion-page-hidden/);
      await page.goBack();
      await expect(page).toHaveURL(/\/profile-view$/);
      // The view must be the visible page again before the next control is tapped.
      await expect(view).not.toHaveClass(/ion-page-hidden/);
      await expect(back).toBeVisible();
    }

    // The downloaded manuals live in the frame the view was opened from: it is shown again,
    // on that tab.
    for (const control of [
      view.locator('.tile'),
      view.getByRole('button', { name: 'Mis Manuales' }).last(),
    ]) {
      await control.click();
      await expect(page).toHaveURL(/\/manuales-tab\/manuales-descargados$/);
      await expect(page.locator('app-manuales-descargados')).toBeVisible();
      // Here the view is removed from the page and not merely hidden, unlike in the loop above.
      await expect(view).toHaveCount(0);
      // Opens the view again, so that the second control starts from the same place as the first.
      await page.locator('app-manuales-tab').getByLabel('Ver perfil').click();
      await expect(view.getByText(DEMO.ana.name)).toBeVisible();
    }
  });

  test('the editor opened from the view has a header whose back control returns there', async ({
    page,
  }) => {
    await startSignedIn(page, await tokenFor(page, DEMO.ana.email));
    await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
    await page.locator('app-manuales-tab').getByLabel('Ver perfil').click();
    const view = page.locator('app-profile-view');
    await expect(view.getByText(DEMO.ana.name)).toBeVisible();

    await view.getByRole('button', { name: 'Ir a datos personales' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    const editor = page.locator('app-profile');
    await expect(editor.locator('ion-header ion-title')).toHaveText('Perfil');
    await expect(field(page, 'Nombre de usuario')).toHaveValue(DEMO.ana.name);
    // The hidden class marks the end of the forward transition; going back waits for it.
    await expect(view).toHaveClass(/ion-page-hidden/);
    await editor.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/profile-view$/);
    await expect(view).not.toHaveClass(/ion-page-hidden/);
    // Going back destroys the editor, so a later visit builds a new one.
    await expect(editor).toHaveCount(0);
  });

  test('the editor opened as the root from the side menu has no header', async ({ page }) => {
    await startSignedIn(page, await tokenFor(page, DEMO.ana.email));
    await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
    // Home switches the side menu back on.
    await navigateInApp(page, '/tabs');
    const menu = page.locator('ion-menu');
    // The menu must be enabled before open() is called on it, or it would stay closed.
    await expect(menu).toHaveJSProperty('disabled', false);
    await menu.evaluate((m: HTMLElement & { open(): Promise<boolean> }) => m.open());
    await menu.locator('ion-item').filter({ hasText: 'Perfil' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    // Loaded means the screen has settled: whether it has a header is fixed before that.
    await expect(field(page, 'Nombre de usuario')).toHaveValue(DEMO.ana.name);
    // Opened from the side menu, the editor has no screen under it to go back to, so there is no
    // header with a back control.
    await expect(page.locator('app-profile ion-header')).toHaveCount(0);
  });

  test('a failed fetch: the toast, "Hola!" and an empty name', async ({ page }) => {
    await startSignedIn(page, await tokenFor(page, DEMO.ana.email));
    await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
    // Set once the grid is showing, so the sign-in runs undisturbed and the view's own fetch is
    // the one that fails.
    await page.route('**/api/auth/user', (route) => route.abort('connectionrefused'));
    await navigateInApp(page, '/profile-view');
    await expect(toast(page)).toHaveText('Error obteniendo el usuario');
    await expect(page.locator('app-profile-view').getByText('Hola!')).toBeVisible();
    // The greeting stays and the name is blank, so a failed fetch leaves no leftover or
    // placeholder text.
    await expect(page.locator('app-profile-view .name')).toHaveText('');
  });
});
