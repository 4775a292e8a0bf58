import { Page } from '@playwright/test';

import { DESK, Staff, addStaffFromCommand, signInToConsole } from './support/console';
import { DEMO, expect, navigateInApp, startSignedIn, tokenFor } from './support/fixtures';
import { FocusRing, ringsByTab } from './support/focus-ring';
import { test } from './support/own-server';

interface Screen {
  name: string;
  signedIn: boolean;
  open(page: Page): Promise<unknown>;
  /** Shown once the screen has its content. */
  ready: string;
  /** Tab presses from the start of the screen. */
  presses: number;
  /** Controls that must be among those reached, by their name. */
  reaches: string[];
}

const SCREENS: Screen[] = [
  {
    name: 'cover',
    signedIn: false,
    open: (p) => p.goto('/'),
    ready: 'app-cover-page ion-button',
    presses: 3,
    reaches: ['SIGUIENTE'],
  },
  {
    name: 'sign-in',
    signedIn: false,
    open: (p) => p.goto('/login'),
    ready: 'app-login form',
    presses: 8,
    reaches: ['Correo', 'Contraseña'],
  },
  {
    name: 'registration',
    signedIn: false,
    open: (p) => p.goto('/register'),
    ready: 'app-register form',
    presses: 8,
    reaches: ['Nombre de usuario', 'Confirma la contraseña', 'Tienes cuenta?'],
  },
  {
    name: 'grid',
    signedIn: true,
    open: () => Promise.resolve(),
    ready: 'app-manuales-tab app-manuales .cell img',
    presses: 6,
    reaches: ['Ver perfil', 'Buscar manuales', 'Buscar Manuales'],
  },
  {
    name: 'profile view',
    signedIn: true,
    open: (p) => navigateInApp(p, '/profile-view'),
    ready: 'app-profile-view .name:not(:empty)',
    presses: 6,
    reaches: ['Menú', 'Notificaciones', 'Ir a datos personales'],
  },
  {
    name: 'chats',
    signedIn: true,
    open: (p) => navigateInApp(p, '/chats'),
    ready: 'app-chats app-chat-group',
    presses: 4,
    reaches: ['Menú', 'Opciones de Grupo KEP mañana'],
  },
  {
    name: 'conversation',
    signedIn: true,
    open: async (p) => {
      await navigateInApp(p, '/chats');
      await p.locator('app-chats app-chat-group ion-item').first().click();
    },
    ready: 'app-interior-chat app-chat-item',
    presses: 6,
    reaches: ['Volver', 'Mensajes', 'Mensaje', 'Adjuntar foto', 'Enviar'],
  },
  {
    name: 'profile editor',
    signedIn: true,
    open: (p) => navigateInApp(p, '/profile'),
    ready: 'app-profile form',
    presses: 6,
    reaches: ['Cambiar foto', 'Nombre de usuario', 'Guardar cambios'],
  },
  {
    name: 'home',
    signedIn: true,
    open: (p) => navigateInApp(p, '/home'),
    ready: 'app-home ion-item',
    presses: 5,
    reaches: ['Manuales', 'Perfil'],
  },
];

/** The rings too thin or too faint, with what they measured. */
function faint(rings: FocusRing[]): string[] {
  return rings
    .filter((r) => r.width < 2 || r.contrast < 3)
    .map((r) => `${r.control}: ${r.width} px, ${r.contrast.toFixed(2)}:1`);
}

for (const screen of SCREENS) {
  test(`on the ${screen.name} screen every control reached by Tab shows a ring of 2 px at 3:1`, async ({
    page,
  }) => {
    if (screen.signedIn) {
      await startSignedIn(page, await tokenFor(page, DEMO.ana.email));
      await expect(page.locator('app-manuales .cell').first()).toBeVisible();
    }
    await screen.open(page);
    await expect(page.locator(screen.ready).first()).toBeVisible();
    await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
    if (screen.signedIn) {
      // Tabbing starts where a new screen puts the focus: on itself.
      const tag = screen.ready.split(' ')[0];
      await expect
        .poll(() =>
          page.evaluate((screenTag) => document.activeElement?.closest(screenTag) !== null, tag),
        )
        .toBe(true);
    }
    const rings = await ringsByTab(page, screen.presses);
    expect(rings.map((r) => r.control)).toEqual(expect.arrayContaining(screen.reaches));
    expect(faint(rings)).toEqual([]);
  });
}

test.describe('the open side menu', () => {
  // Read off a screenshot while the menu settles at the screen's edge, a row's box can be a
  // frame behind what is drawn; a ring that is missing or faint fails every attempt.
  test.describe.configure({ retries: 2 });

  test('in the open side menu each row shows the ring', async ({ page }) => {
    await startSignedIn(page, await tokenFor(page, DEMO.ana.email));
    await expect(page.locator('app-manuales .cell').first()).toBeVisible();
    await navigateInApp(page, '/chats');
    await page.locator('app-chats ion-menu-button').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    // Rings are read off the screen: only once the menu has stopped sliding.
    await expect
      .poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen()))
      .toBe(true);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('ion-menu') !== null))
      .toBe(true);
    // From the first row round to it again; forward only, as backwards past the first row
    // the focus goes to the menu itself.
    await page.keyboard.press('Tab');
    const rings = await ringsByTab(page, 3, { back: false });
    expect(rings.map((r) => r.control)).toEqual(
      expect.arrayContaining(['Inicio', 'Perfil', 'Chats']),
    );
    expect(faint(rings)).toEqual([]);
  });
});

const AUDITOR: Staff = { email: 'anillo@ovra.test', name: 'Anillo', password: 'anillo-2026' };

test.describe('the console at a desk', () => {
  test.use(DESK);

  test('its sign-in, sections and a screen show the ring on every control reached by Tab', async ({
    page,
    academy,
  }) => {
    await addStaffFromCommand(page, academy, AUDITOR);
    await page.goto('/consola/');
    await expect(page.locator('app-sign-in-page form')).toBeVisible();
    const signIn = await ringsByTab(page, 3);
    expect(signIn.length).toBeGreaterThan(1);
    expect(faint(signIn)).toEqual([]);

    await signInToConsole(page, AUDITOR.email, AUDITOR.password);
    await expect(page.locator('app-students-page tbody tr').first()).toBeVisible();
    // From the top of the page: the skip link, the sections, then the screen.
    await page.reload();
    await expect(page.locator('app-students-page tbody tr').first()).toBeVisible();
    const rings = await ringsByTab(page, 14);
    expect(rings.map((r) => r.control)).toEqual(expect.arrayContaining(['Chats', 'Alumnos']));
    expect(faint(rings)).toEqual([]);
  });
});
