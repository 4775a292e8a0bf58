/*
 * Runs axe over the staff console, screen by screen, and looks for controls that carry an English
 * name. A table describes each screen by its path, what shows it is ready and, for some, a step to
 * take first; one test is generated per entry. The staff account, chat and message they rely on
 * are made once beforehand. The last tests cover the narrow layout and where the focus goes.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

import { postText } from './support/chat';
import {
  DESK,
  Staff,
  addStaffFromCommand,
  createChat,
  openInConsole,
  signInToConsole,
  staffToken,
  studentByEmail,
} from './support/console';
import { DEMO, expect, tokenFor } from './support/fixtures';
import { test } from './support/own-server';

const AUDITOR: Staff = { email: 'calidad@ovra.test', name: 'Calidad', password: 'calidad-2026' };
/**
 * Set before the tests run, but after the table below is built, which is why its paths carry the
 * word CHAT in place of the number.
 */
let chatId = 0;

interface Screen {
  name: string;
  path: string;
  /** Shown once the screen has its content. */
  ready: (page: Page) => ReturnType<Page['locator']>;
  /** Brought about on the screen before it is checked. */
  then?: (page: Page) => Promise<void>;
}

const SCREENS: Screen[] = [
  { name: 'students', path: 'alumnos', ready: (p) => p.locator('app-students-page tbody tr') },
  {
    name: 'one student',
    path: 'alumnos/1',
    ready: (p) => p.locator('app-student-page .chat-list li'),
  },
  {
    name: 'new student',
    path: 'alumnos/nuevo',
    ready: (p) => p.locator('app-new-student-page form'),
  },
  {
    name: 'import with its report',
    path: 'alumnos/importar',
    ready: (p) => p.locator('app-import-page .totals'),
    then: async (p) => {
      // One row with a full address and one whose email is just "mal", so the report has both
      // kinds to show.
      await p.getByLabel('Elegir archivo CSV').setInputFiles({
        name: 'alumnos.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from('nombre,email\nTeresa Gil,teresa.gil@ovra.test\nMal,mal\n'),
      });
      await p.getByRole('button', { name: 'Importar', exact: true }).click();
    },
  },
  { name: 'chats', path: 'chats', ready: (p) => p.locator('app-chat-list tbody tr') },
  { name: 'new chat', path: 'chats/nuevo', ready: (p) => p.locator('app-new-chat-page form') },
  {
    name: 'one chat, with students found to add',
    path: 'chats/CHAT',
    ready: (p) => p.locator('app-add-members .found li'),
    // The list of found students, which `ready` waits for, appears only after this search.
    then: (p) => p.getByLabel('Buscar alumnos para añadir').fill('ovra.es'),
  },
  {
    name: 'manuals, asked to delete one',
    path: 'manuales',
    ready: (p) => p.getByRole('dialog'),
    // Opens the dialog and stops there. Nothing is confirmed, so the manuals remain for the other
    // screens.
    then: (p) =>
      p
        .getByRole('button', { name: /^Borrar «/ })
        .first()
        .click(),
  },
  {
    name: 'manuals, with a cover refused',
    path: 'manuales',
    ready: (p) => p.getByRole('alert'),
    // A GIF of six bytes, given to bring up the alert this entry waits for.
    then: (p) =>
      p.locator('#manual-cover').setInputFiles({
        name: 'portada.gif',
        mimeType: 'image/gif',
        buffer: Buffer.from('GIF89a', 'latin1'),
      }),
  },
  { name: 'moderation', path: 'moderacion', ready: (p) => p.locator('app-chat-list tbody tr') },
  {
    name: 'a chat read in moderation, asked to delete a message',
    path: 'moderacion/CHAT',
    ready: (p) => p.getByRole('dialog'),
    // The dialog is left unanswered here too, so the message stays in the chat.
    then: (p) =>
      p
        .getByRole('button', { name: /^Borrar el mensaje/ })
        .first()
        .click(),
  },
  { name: 'settings', path: 'ajustes', ready: (p) => p.locator('app-settings-page form') },
  { name: 'audit trail', path: 'registro', ready: (p) => p.locator('app-audit-page tbody tr') },
];

// Names a browser or a library gives in English when the page names a control in no other way.
const ENGLISH = /^(?:choose file|no file chosen|search|close|cancel|menu|submit|reset|browse)$/i;

/**
 * Returns one line per offending element, not per rule: a rule broken in two places gives two. The
 * tests compare the result with an empty list, so a failure prints what was found and where.
 */
async function faults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  const found = result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${JSON.stringify(n.target)}`),
  );
  // Axe asks that a control has a name but not in which language, hence this second pass. The
  // pattern covers the whole name: "Search" counts, "Menú" with its accent does not.
  for (const role of ['button', 'link', 'textbox', 'searchbox', 'combobox'] as const) {
    const named = await page.getByRole(role, { name: ENGLISH }).count();
    if (named > 0) found.push(`${named} ${role} named in English`);
  }
  return found;
}

test.beforeAll(async ({ browser, academy }) => {
  // A page of its own, as the `page` fixture is not available in `beforeAll`; the server's address
  // therefore has to be passed by hand.
  const page = await browser.newPage({ baseURL: academy.baseURL });
  // The order matters: the account gives the token, the token finds the student, and the student
  // is needed to create the chat.
  await addStaffFromCommand(page, academy, AUDITOR);
  const token = await staffToken(page, AUDITOR);
  const ana = await studentByEmail(page, token, DEMO.ana.email);
  chatId = (await createChat(page, token, 'Grupo revisado', [ana.id])).id;
  // Written as Ana, a member of the chat, so that moderation has a message with a button to delete
  // it.
  await postText(page, await tokenFor(page, DEMO.ana.email), chatId, 'Un mensaje para revisar');
  await page.close();
});

test.describe('at a desk', () => {
  test.use(DESK);

  test('the sign-in screen, empty and with a refusal, has no fault axe finds', async ({ page }) => {
    await page.goto('/consola/');
    await expect(page.locator('app-sign-in-page form')).toBeVisible();
    // Checked before and after the refusal, since the alert adds content of its own.
    expect(await faults(page)).toEqual([]);
    await signInToConsole(page, AUDITOR.email, 'no-es-la-clave');
    await expect(page.getByRole('alert')).toBeVisible();
    expect(await faults(page)).toEqual([]);
  });

  // The screen's name becomes part of the test's title, so two entries may not share one.
  for (const screen of SCREENS) {
    test(`the ${screen.name} screen has no fault axe finds, and no control named in English`, async ({
      page,
    }) => {
      await signInToConsole(page, AUDITOR.email, AUDITOR.password);
      // Waits until the sign-in has led to the first screen; moving on earlier could interrupt it.
      await expect(page.getByRole('heading', { name: 'Alumnos', level: 1 })).toBeVisible();
      // With chat 7, "chats/CHAT" becomes "chats/7". The match is case-sensitive, so the
      // lower-case "chats" is left alone.
      await openInConsole(page, screen.path.replace('CHAT', String(chatId)));
      // Comes before the readiness check, because for several entries what is waited for, such as
      // a dialog, exists only after this step.
      await screen.then?.(page);
      await expect(screen.ready(page).first()).toBeVisible();
      expect(await faults(page)).toEqual([]);
    });
  }
});

test('at phone width, with the sections unfolded, the frame has no fault axe finds', async ({
  page,
}) => {
  await signInToConsole(page, AUDITOR.email, AUDITOR.password);
  await page.getByRole('button', { name: 'Menú' }).click();
  // The links must be unfolded before the check, or axe would pass over them as hidden.
  await expect(page.getByRole('link', { name: 'Registro de cambios' })).toBeVisible();
  expect(await faults(page)).toEqual([]);
});

test.describe('focus', () => {
  test.use(DESK);

  test('moves to the new screen after a section is chosen, and stays in a search field while it searches', async ({
    page,
  }) => {
    // The id of the focused element, or an empty string when it has none.
    const focused = () => page.evaluate(() => document.activeElement?.id ?? '');
    await signInToConsole(page, AUDITOR.email, AUDITOR.password);
    await expect(page.getByRole('heading', { name: 'Alumnos', level: 1 })).toBeVisible();
    await page.getByRole('link', { name: 'Chats', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Chats', level: 1 })).toBeVisible();
    // Polled, since the focus may move a moment after the heading appears.
    await expect.poll(focused).toBe('contenido');

    const search = page.getByLabel('Buscar chats');
    await search.pressSequentially('revis');
    await expect(page).toHaveURL(/\?q=revis$/);
    // Checked before typing goes on: `pressSequentially` focuses the field itself and would hide a
    // focus lost when the address changed.
    await expect(search).toBeFocused();
    await search.pressSequentially('ado');
    await expect(page).toHaveURL(/\?q=revisado$/);
    await expect(search).toHaveValue('revisado');
    // Only the chat created for these tests, "Grupo revisado", is expected to match.
    await expect(page.getByRole('table', { name: 'Chats' }).locator('tbody tr')).toHaveCount(1);
  });
});
