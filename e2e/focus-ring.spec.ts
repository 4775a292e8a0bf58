/*
 * Walks through the app's screens and the console with the Tab key and judges the focus ring on
 * the controls reached. A table gives each app screen's way in, its sign of being ready, the
 * number of presses and the names that must turn up; one test is made from each row. ringsByTab
 * supplies the measurements and expectRings judges them. The page must be settled and, when signed
 * in, the focus inside the screen before the first press, or the presses would count from the
 * wrong place.
 */
import { Page } from '@playwright/test';

import { DESK, Staff, addStaffFromCommand, signInToConsole } from './support/console';
import { DEMO, expect, navigateInApp, startSignedIn, tokenFor } from './support/fixtures';
import { FocusRing, ringsByTab } from './support/focus-ring';
import { test } from './support/own-server';

interface Screen {
  /**
   * Becomes part of the test's title, so it has to differ from row to row; Playwright refuses
   * duplicate titles in a file.
   */
  name: string;
  /**
   * Also turns on the focus check before tabbing, which uses the first word of ready as the
   * element that must hold the focus. In such a row ready therefore has to start with the screen's
   * own selector.
   */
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
    // Nothing to do: the sign-in has already led to the grid.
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
  {
    name: 'open side menu',
    signedIn: true,
    open: async (p) => {
      await navigateInApp(p, '/chats');
      await p.locator('app-chats ion-menu-button').click();
      // Rings are read off the screen: only once the menu has stopped sliding.
      await expect
        .poll(() => p.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen()))
        .toBe(true);
    },
    ready: 'ion-menu.show-menu ion-item',
    presses: 3,
    reaches: ['Inicio', 'Perfil', 'Chats'],
  },
];

/** The rings too thin or too faint, with what they measured. */
function faint(rings: FocusRing[]): string[] {
  // The limits themselves pass: 2 px at 3:1 is enough. A contrast of 2.996 is listed although it
  // prints as 3.00:1, since the comparison comes before the rounding.
  return rings
    .filter((r) => r.width < 2 || r.contrast < 3)
    .map((r) => `${r.control}: ${r.width} px, ${r.contrast.toFixed(2)}:1`);
}

/**
 * The names may come in any order and among others. That check also keeps an empty list from
 * passing, as faint finds nothing wrong in it; every ring handed in is judged, not just those
 * named.
 */
function expectRings(rings: FocusRing[], reaches: string[]): void {
  expect(rings.map((r) => r.control)).toEqual(expect.arrayContaining(reaches));
  expect(faint(rings)).toEqual([]);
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
    // Ionic keeps this class on an entering page until its transition shows it; tabbing sooner
    // could land on a screen still arriving.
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
    expectRings(await ringsByTab(page, screen.presses), screen.reaches);
  });
}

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
    expectRings(await ringsByTab(page, 3), ['Correo electrónico', 'Contraseña']);

    await signInToConsole(page, AUDITOR.email, AUDITOR.password);
    await expect(page.locator('app-students-page tbody tr').first()).toBeVisible();
    // From the top of the page: the skip link, the sections, then the screen.
    await page.reload();
    // The reload clears the focus that signing in left behind, and the rows have to be back before
    // the presses are counted.
    await expect(page.locator('app-students-page tbody tr').first()).toBeVisible();
    expectRings(await ringsByTab(page, 14), ['Chats', 'Alumnos']);
  });
});
