/*
 * Runs against an academy server of its own, started with very short-lived manual links, and
 * follows manuals from the staff console to the student's app. Staff publish, reorder, hide,
 * rename and delete through the page; students fetch signed links through the API and open them
 * from inside their own browser context. Every refused link goes through expectRefused, which
 * demands the same status and page whatever the cause. The tests share one server and its list of
 * manuals, so the last one counts rows relative to what it finds.
 */
import { Browser, Page } from '@playwright/test';

import type { StaffManual } from '../contract/staff';
import { startAcademyServer, type AcademyServer } from './support/academy-server';
import {
  DESK,
  Staff,
  addStaffFromCommand,
  confirm,
  liveTopics,
  signInToConsole,
  staffToken,
} from './support/console';
import { DEMO, expect, startSignedIn, test as base, tokenFor } from './support/fixtures';
import { captions, grid, serverManuals } from './support/manuals';

// Links last seconds here, so that one can be seen to expire.
const LINK_SECONDS = 8;
/**
 * Replaces two fixtures for this file. The academy is worker-scoped, so one server serves all the
 * tests here and is available in beforeAll; baseURL then points ordinary pages at it.
 */
const test = base.extend<object, { academy: AcademyServer }>({
  academy: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startAcademyServer({ MANUAL_LINK_SECONDS: String(LINK_SECONDS) });
      // Hands the server to the tests and resumes only when the worker is done with it, so stop
      // runs last.
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ academy }, use) => use(academy.baseURL),
});
test.use(DESK);

const LIBRARIAN: Staff = {
  email: 'biblioteca@ovra.test',
  name: 'Biblioteca',
  password: 'biblioteca-2026',
};
const TITLE = 'Temario de oposiciones 2027';
const REFUSED = 'Este enlace ha caducado. Vuelve a abrir el manual desde la app.';
/**
 * The smallest document that serves here: a catalog with an empty page tree. The tests look only
 * at the "%PDF" start and never render it.
 */
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n' +
    '2 0 obj\n<< /Type /Pages /Kids [] /Count 0 >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n',
  'latin1',
);
// A 2 x 3 red PNG.
const COVER = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAIAAAA2iEnWAAAAEklEQVR4nGP4z8DAwMDAxAADAB3/AgHsbXwAAAAASUVORK5CYII=',
  'base64',
);

test.beforeAll(async ({ browser, academy }) => {
  const page = await browser.newPage({ baseURL: academy.baseURL });
  await addStaffFromCommand(page, academy, LIBRARIAN);
  await page.close();
});

async function atManuals(page: Page): Promise<void> {
  await signInToConsole(page, LIBRARIAN.email, LIBRARIAN.password);
  await page.getByRole('link', { name: 'Manuales' }).click();
  await expect(page.getByRole('heading', { name: 'Manuales', level: 1 })).toBeVisible();
}

/** What the student's browser gets for a link: status, type and the start of the text. */
async function opened(page: Page, url: string) {
  // The fetch runs inside the page, so it goes out with that browser's origin and cookies. Only
  // plain values can cross back from evaluate, hence the small object in place of the Response.
  return page.evaluate(async (link) => {
    const res = await fetch(link);
    return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
  }, url);
}

/**
 * The what text labels each assertion, so a failure says which kind of link was let through. The
 * last check makes sure no part of the PDF comes along with the refusal.
 */
async function expectRefused(page: Page, url: string, what: string) {
  const reply = await opened(page, url);
  expect(reply.status, what).toBe(403);
  expect(reply.type, what).toContain('text/html');
  expect(reply.text, what).toContain(REFUSED);
  expect(reply.text, what).not.toContain('%PDF');
}

/**
 * Each student gets a separate context, so sessions do not mix. The page has not been navigated
 * yet, and the caller must close the context.
 */
async function studentPage(browser: Browser, baseURL: string, email: string) {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  const token = await tokenFor(page, email);
  return { page, token, context };
}

test('staff publish a manual with a cover; students open it only through a link of their own', async ({
  page,
  browser,
  academy,
}) => {
  await atManuals(page);
  const rows = page.getByRole('table', { name: /Manuales/ }).locator('tbody tr');
  // The exact starting count; the positions used below (thirteenth, then twelfth) depend on it.
  await expect(rows).toHaveCount(12);

  await page.getByLabel('Título', { exact: true }).fill(TITLE);
  await page
    .locator('#manual-pdf')
    .setInputFiles({ name: 'temario.pdf', mimeType: 'application/pdf', buffer: PDF });
  await page
    .locator('#manual-cover')
    .setInputFiles({ name: 'portada.png', mimeType: 'image/png', buffer: COVER });
  await page.getByRole('button', { name: 'Publicar' }).click();
  await expect(page.getByRole('status')).toContainText(`Manual «${TITLE}» publicado.`);
  await expect(rows).toHaveCount(13);
  // Positions count from 0, so nth(12) is the thirteenth row: a new manual goes to the end.
  await expect(rows.nth(12)).toContainText(TITLE);
  await expect(rows.nth(12).locator('img.cover')).toHaveAttribute('src', /\.png$/);

  // One place up: twelfth of thirteen.
  await page.getByRole('button', { name: `Subir «${TITLE}»` }).click();
  await expect(rows.nth(11)).toContainText(TITLE);

  const ana = await studentPage(browser, academy.baseURL, DEMO.ana.email);
  // Set up before the app starts, so the notice sent when the manual is hidden can be seen at the
  // end.
  const topics = liveTopics(ana.page);
  await startSignedIn(ana.page, ana.token);
  await expect(grid(ana.page).locator('.cell')).toHaveCount(13);
  // The student's grid must follow the order staff just set, not the order of publishing.
  await expect(captions(ana.page).nth(11)).toHaveText(TITLE);
  await expect(grid(ana.page).locator('.cover img').nth(11)).toHaveAttribute('src', /\.png$/);

  const link =
    (await serverManuals(ana.page, ana.token)).find((m) => m.nombre === TITLE)?.url ?? '';
  const good = await opened(ana.page, link);
  expect(good).toMatchObject({ status: 200, type: 'application/pdf' });
  expect(good.text.startsWith('%PDF')).toBe(true);

  // Luis only supplies a link to the same manual; every link in this test is opened from Ana's
  // page.
  const luis = await studentPage(browser, academy.baseURL, DEMO.luis.email);
  const luisLink = new URL(
    (await serverManuals(luis.page, luis.token)).find((m) => m.nombre === TITLE)?.url ?? '',
  );
  const unsigned = new URL(link);
  unsigned.search = '';
  await expectRefused(ana.page, unsigned.href, 'without its signature');
  const borrowed = new URL(link);
  // Both sig and exp are taken from Luis's link, so they still belong together. What does not fit
  // is the rest of Ana's link, and the refusal shows the signature covers more than the expiry
  // time.
  borrowed.searchParams.set('sig', luisLink.searchParams.get('sig') ?? '');
  borrowed.searchParams.set('exp', luisLink.searchParams.get('exp') ?? '');
  await expectRefused(ana.page, borrowed.href, "with another student's signature");

  // Hidden: the link of a moment ago no longer opens, and the app is told.
  const fresh =
    (await serverManuals(ana.page, ana.token)).find((m) => m.nombre === TITLE)?.url ?? '';
  // A new link was requested just above because links last 8 seconds and the refusal page is the
  // same for every cause. An older link might be refused for its age alone.
  await page.getByRole('button', { name: `Ocultar «${TITLE}»` }).click();
  await expect(rows.nth(11).getByText('Oculto')).toBeVisible();
  await expectRefused(ana.page, fresh, 'after hiding');
  await expect.poll(() => topics.includes('manuals')).toBe(true);
  await luis.context.close();
  await ana.context.close();
});

test('a link expires', async ({ browser, academy }) => {
  const ana = await studentPage(browser, academy.baseURL, DEMO.ana.email);
  // The page needs to be on the academy's own origin before opened can fetch from inside it.
  await ana.page.goto('/');
  const [first] = await serverManuals(ana.page, ana.token);
  expect((await opened(ana.page, first.url)).status).toBe(200);
  const exp = Number(new URL(first.url).searchParams.get('exp'));
  // exp is in seconds and Date.now() in milliseconds. If the link has 3.2 s left, the wait is 3200
  // + 500 = 3700 ms; if it has already run out, max keeps the wait at 500 ms.
  await ana.page.waitForTimeout(Math.max(0, exp * 1000 - Date.now()) + 500);
  await expectRefused(ana.page, first.url, 'expired');
  await ana.context.close();
});

test('refusals in the console (not a PDF, a bad cover), a rename and a confirmed delete', async ({
  page,
}) => {
  await atManuals(page);
  await page.getByLabel('Título', { exact: true }).fill('No es un PDF');
  // Name and type both claim a PDF while the bytes are a PNG, so only a look at the content can
  // refuse it.
  await page
    .locator('#manual-pdf')
    .setInputFiles({ name: 'foto.pdf', mimeType: 'application/pdf', buffer: COVER });
  await page.getByRole('button', { name: 'Publicar' }).click();
  await expect(page.getByRole('alert')).toHaveText('El archivo no es un PDF.');

  await page
    .locator('#manual-cover')
    .setInputFiles({ name: 'portada.gif', mimeType: 'image/gif', buffer: COVER });
  // The message about the PDF may still be showing, and a text check needs a single element, hence
  // first().
  await expect(page.getByRole('alert').first()).toHaveText(
    'La portada debe ser una imagen JPEG, PNG o WebP.',
  );
  await expect(page.getByRole('button', { name: 'Publicar' })).toBeDisabled();

  // A cover that only the server can tell is not a picture: the manual stays, with a drawn cover.
  const rows = page.getByRole('table', { name: /Manuales/ }).locator('tbody tr');
  // Read and not assumed, because the publishing test leaves its manual behind when it has run on
  // this server.
  const count = await rows.count();
  await page.getByLabel('Título', { exact: true }).fill('Portada falsa');
  await page
    .locator('#manual-pdf')
    .setInputFiles({ name: 'bueno.pdf', mimeType: 'application/pdf', buffer: PDF });
  await page
    .locator('#manual-cover')
    .setInputFiles({ name: 'falsa.png', mimeType: 'image/png', buffer: PDF });
  await page.getByRole('button', { name: 'Publicar' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Manual publicado, pero sin tu portada: La portada debe ser una imagen JPEG, PNG o WebP.',
  );
  await expect(rows).toHaveCount(count + 1);
  await expect(rows.last().locator('img.cover')).toHaveAttribute('src', /\.svg$/);

  const before = await rows.count();
  // The title is read from the row because the button and field names below are built from it;
  // textContent keeps the template's whitespace, so it is trimmed.
  const old = (await rows.last().locator('.title').textContent())?.trim() ?? '';
  const last = `${old} (2.ª edición)`;
  await page.getByRole('button', { name: `Cambiar el título de «${old}»` }).click();
  await expect(page.getByLabel(`Nuevo título de «${old}»`)).toBeFocused();
  await page.getByLabel(`Nuevo título de «${old}»`).fill(last);
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('status')).toContainText(`«${old}» ahora se llama «${last}».`);
  await expect(rows.last().locator('.title')).toHaveText(last);

  await page.getByRole('button', { name: `Borrar «${last}»` }).click();
  await confirm(page, 'Borrar');
  await expect(page.getByRole('status')).toContainText(`Manual «${last}» borrado.`);
  // before already includes the manual published above. Starting from 13 manuals, count is 13,
  // before is 14, and this expects 13 again.
  await expect(rows).toHaveCount(before - 1);
  // Asks the server as well, so a row that only vanished from the page would not pass.
  const listed = await page.request.get('/api/auth/staff/manuales', {
    headers: { Authorization: `Bearer ${await staffToken(page, LIBRARIAN)}` },
  });
  expect(((await listed.json()) as StaffManual[]).map((m) => m.nombre)).not.toContain(last);
});
