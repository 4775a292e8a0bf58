/*
 * Follows the demo students through the chats list, a conversation, a live exchange between two
 * phones, a failed send and leaving a chat. Expected names, order and counts are mostly read from
 * the server first and then compared with the screen, while some fixed counts rely on the state
 * the earlier tests leave. Requests are watched next to the page, to prove what was sent and,
 * where it matters, that nothing was. Waits for a request, response or file chooser are created
 * before the action that causes them.
 */
import {
  API,
  chatsOf,
  composer,
  goBack,
  openChats,
  openConversation,
  row,
  secondPhone,
  send,
} from './support/chat';
import { DEMO, expect, startSignedIn, test, tokenFor } from './support/fixtures';

// Counts and memberships of the demo accounts change as these tests go.
test.describe.configure({ mode: 'serial' });

/**
 * A relative path, resolved from the directory the tests are run in.
 */
const PHOTO = 'src/assets/imgs/user.png';

test('the chats list shows every chat of the student, in order, with its unread count', async ({
  page,
}) => {
  const token = await tokenFor(page, DEMO.ana.email);
  const expected = await chatsOf(page, token);
  // Guards the comparisons below, which an empty list on both sides would also satisfy.
  expect(expected).toHaveLength(4);
  await openChats(page, token);
  const rows = page.locator('app-chat-group');
  await expect(rows.locator('.title')).toHaveText(expected.map((c) => c.nombre));
  await expect(rows.locator('.subtitle')).toHaveText(
    expected.map((c) => c.ultimo_mensaje?.texto ?? 'Sin mensajes aún'),
  );
  for (const chat of expected) {
    const badge = row(page, chat.nombre).locator('.badge');
    if (chat.mensajes_nuevos > 0) {
      // Anchored at both ends, with optional plurals: "1 mensaje nuevo" and "2 mensajes nuevos"
      // both pass, and 12 is not taken for 2.
      await expect(badge).toHaveText(new RegExp(`^${chat.mensajes_nuevos} mensajes? nuevos?$`));
    } else {
      await expect(badge).toHaveCount(0);
    }
  }
  await expect(row(page, 'Grupo KEP mañana').locator('.badge')).toContainText('2');
  // A twelve-hour clock without a leading zero: "9:05 AM" and "12:30 PM" pass, "09:05 AM" and
  // "13:05 PM" do not.
  await expect(rows.first().locator('.time')).toHaveText(/^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/);
  await expect(page.locator('app-chats ion-title')).toHaveText('Chats');
});

test('a conversation of no chat of theirs, opened at start-up, lands on the grid and marks nothing as seen', async ({
  page,
}) => {
  const token = await tokenFor(page, DEMO.ana.email);
  const chats = await chatsOf(page, token);
  const chat = chats.find((c) => c.nombre === 'Grupo KEP mañana');
  // The same count is read again at the end, so it has to be above zero for an unwanted clearing
  // to show.
  expect(chat?.mensajes_nuevos).toBe(2);
  // Beyond the highest id in her list: with ids up to 4 this gives 104, which is none of her
  // chats.
  const stranger = Math.max(...chats.map((c) => c.id)) + 100;
  const writes: string[] = [];
  // Set up before the app starts, so a write made while it loads is recorded as well.
  page.on('request', (r) => {
    if (r.method() !== 'GET') writes.push(`${r.method()} ${r.url()}`);
  });
  const manuals = page.waitForResponse((r) => r.url().endsWith(`${API}documentos`));
  // The name in the address is that of a real chat of hers and only the id is foreign, so a check
  // by name would not turn her away.
  await startSignedIn(page, token, `/interior-chat/${stranger}/Grupo%20KEP%20ma%C3%B1ana/1`);
  await expect(page).toHaveURL(/\/manuales-tab\/manuales$/);
  expect((await manuals).status()).toBe(200);
  await expect(page.locator('app-manuales').first()).toBeVisible();
  expect(writes).toEqual([]);
  // Asked of the server, as the page itself could not show that the real chat was left untouched.
  expect((await chatsOf(page, token)).find((c) => c.id === chat?.id)?.mensajes_nuevos).toBe(2);
});

test('opening a conversation loads it and clears its count on the server', async ({ page }) => {
  const token = await tokenFor(page, DEMO.ana.email);
  const chat = (await chatsOf(page, token)).find((c) => c.nombre === 'Dudas de legislación');
  expect(chat?.mensajes_nuevos).toBe(1);
  await openChats(page, token);
  // Compares the path alone, so a query string on the request does not matter.
  const get = page.waitForRequest(
    (r) =>
      r.method() === 'GET' &&
      new URL(r.url()).pathname.endsWith(`${API}chats/${chat?.id}/mensajes`),
  );
  // Marking as seen is a DELETE on the chat's new messages. The response is awaited, not just the
  // request, so the count read from the server further down is already cleared.
  const seen = page.waitForResponse(
    (r) =>
      r.request().method() === 'DELETE' && r.url().endsWith(`${API}mensajesNuevos/${chat?.id}`),
  );
  await openConversation(page, 'Dudas de legislación');
  await get;
  expect((await seen).status()).toBe(204);
  // The name is percent-encoded in the address, "ó" as %C3%B3, and a last segment of some kind has
  // to follow it.
  await expect(page).toHaveURL(
    new RegExp(`/interior-chat/${chat?.id}/Dudas%20de%20legislaci%C3%B3n/[^/]+$`),
  );
  const bubbles = page.locator('app-chat-item');
  await expect(bubbles).toHaveCount(7);
  await expect(bubbles.last()).toContainText('Mañana resolvemos el resto de dudas en clase.');
  // Ana's own question stands on the right, without a picture.
  const own = bubbles.filter({ hasText: '¿Eso entra en el examen?' });
  await expect(own).toHaveClass(/own/);
  await expect(own.locator('img.avatar')).toHaveCount(0);
  await expect(bubbles.first().locator('img.avatar')).toHaveCount(1);
  await expect(bubbles.last()).toBeInViewport();
  const after = (await chatsOf(page, token)).find((c) => c.id === chat?.id);
  expect(after?.mensajes_nuevos).toBe(0);

  // Back in the list, which is not loaded again: the row shows what the conversation did.
  const lastTime = await bubbles.last().locator('.time').textContent();
  // Reads the list's rows beneath the open conversation; collecting their text does not need them
  // to be visible.
  const order = await page.locator('app-chat-group .title').allTextContents();
  await goBack(page);
  const dudas = row(page, 'Dudas de legislación');
  await expect(dudas.locator('.badge')).toHaveCount(0);
  await expect(dudas.locator('.subtitle')).toHaveText(
    'Mañana resolvemos el resto de dudas en clase.',
  );
  await expect(dudas.locator('.time')).toHaveText(lastTime ?? '');
  // Nothing newer was read, so the row keeps its place.
  await expect(page.locator('app-chat-group .title')).toHaveText(order);

  // Opening it again loads it and marks it as seen again.
  const again = Promise.all([
    page.waitForRequest(
      (r) =>
        r.method() === 'GET' && new URL(r.url()).pathname.endsWith(`chats/${chat?.id}/mensajes`),
    ),
    page.waitForRequest(
      (r) => r.method() === 'DELETE' && r.url().endsWith(`mensajesNuevos/${chat?.id}`),
    ),
  ]);
  await openConversation(page, 'Dudas de legislación');
  await again;
  // Still seven: the second load must not add its messages to those of the first.
  await expect(bubbles).toHaveCount(7);
});

test('two students chat live: text and photo on the right, the other sees them arrive', async ({
  page,
  browser,
  baseURL,
}) => {
  const luisPage = await secondPhone(browser, baseURL);
  const [anaToken, luisToken] = await Promise.all([
    tokenFor(page, DEMO.ana.email),
    tokenFor(luisPage, DEMO.luis.email),
  ]);
  // Read before anything is sent, as the badge in Luis's list is expected to stand one above this
  // count.
  const before = (await chatsOf(luisPage, luisToken)).find((c) => c.nombre === 'Grupo KEP tarde');
  await Promise.all([openChats(page, anaToken), openChats(luisPage, luisToken)]);
  // Only Ana goes in. Luis stays in the list for now, so her message has to show there as a raised
  // count.
  await openConversation(page, 'Grupo KEP tarde');

  // A text: on the right for Ana, a raised count and its text in Luis's list.
  const text = `Hola Luis ${Date.now()}`;
  const posted = page.waitForRequest((r) => r.method() === 'POST');
  await send(page, text);
  const body = (await posted).postDataJSON() as Record<string, unknown>;
  // An array comparison, so the body must have exactly these four keys and in this order.
  expect(Object.keys(body)).toEqual(['texto', 'created_at', 'chat_id', 'imagen']);
  // The chat id travels as a string, "3" and not 3, and a message without a photo carries an
  // explicit null.
  expect(body).toMatchObject({ texto: text, chat_id: String(before?.id), imagen: null });
  await expect(composer(page).getByLabel('Mensaje')).toHaveValue('');
  const mine = page.locator('app-chat-item.own').filter({ hasText: text });
  await expect(mine).toBeVisible();
  await expect(mine).toBeInViewport();
  const luisRow = row(luisPage, 'Grupo KEP tarde');
  // From 2 unread to 3, with no reload of Luis's page in between.
  await expect(luisRow.locator('.badge')).toContainText(String((before?.mensajes_nuevos ?? 0) + 1));
  await expect(luisRow.locator('.subtitle')).toHaveText(text);
  // The server lists the most recently active chat first; so does the list after a notice.
  await expect(luisPage.locator('app-chat-group .title').first()).toHaveText('Grupo KEP tarde');

  // A photo, picked through the file chooser, with no text.
  const chooser = page.waitForEvent('filechooser');
  await composer(page).getByRole('button', { name: 'Adjuntar foto' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(composer(page).locator('.preview img')).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,/,
  );
  // Pressed directly, as there is no text to type: the photo alone has to be enough to send.
  await composer(page).getByRole('button', { name: 'Enviar' }).click();
  await expect(composer(page).locator('.preview')).toHaveCount(0);
  // Drawn from what was sent, or from its own notice if that came before the reply.
  const photo = page.locator('app-chat-item.own img.picture').last();
  await expect(photo).toHaveAttribute('src', /^(?:data:image\/jpeg;base64,|https?:\/\/)/);
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(photo).toBeInViewport();

  // Luis in the conversation: Ana's next text arrives on the left.
  await openConversation(luisPage, 'Grupo KEP tarde');
  const live = `¿Me oyes, Luis? ${Date.now()}`;
  const reply = page.waitForResponse((r) => r.request().method() === 'POST');
  await send(page, live);
  expect((await reply).status()).toBe(201);
  const arriving = luisPage.locator('app-chat-item').filter({ hasText: live });
  // Luis's page does nothing to fetch the message, so within these five seconds it has to arrive
  // by itself.
  await expect(arriving).toBeVisible({ timeout: 5000 });
  await expect(arriving).not.toHaveClass(/own/);
  await expect(arriving.locator('img.avatar')).toHaveCount(1);
  await expect(arriving).toBeInViewport();

  // A photo with a caption, sent live, arrives with its picture.
  const caption = `Mira esto ${Date.now()}`;
  const picker = page.waitForEvent('filechooser');
  await composer(page).getByRole('button', { name: 'Adjuntar foto' }).click();
  await (await picker).setFiles(PHOTO);
  await send(page, caption);
  const captioned = luisPage.locator('app-chat-item').filter({ hasText: caption });
  // Luis did not send the photo, so his copy must come from a web address, never from the inline
  // data Ana's phone may show.
  await expect(captioned.locator('img.picture')).toHaveAttribute('src', /^https?:\/\//);
  await expect
    .poll(() =>
      captioned.locator('img.picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await luisPage.context().close();

  // Back in Ana's list: the chat she wrote in is on top, with her last message and no count.
  await goBack(page);
  const anaRow = row(page, 'Grupo KEP tarde');
  // Ana's list was loaded before all of this, so its order, text and missing badge come from what
  // happened in the conversation.
  await expect(page.locator('app-chat-group .title').first()).toHaveText('Grupo KEP tarde');
  await expect(anaRow.locator('.subtitle')).toHaveText(caption);
  await expect(anaRow.locator('.badge')).toHaveCount(0);
});

test('a failed send says so above the composer, and the text given back stays in view', async ({
  page,
}) => {
  const token = await tokenFor(page, DEMO.ana.email);
  // Reading and sending share this address. Only the POST is answered with a 500; the GET falls
  // through, so the conversation still loads.
  await page.route('**/api/auth/chats/*/mensajes', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 500, json: { message: 'boom' } })
      : route.fallback(),
  );
  await openChats(page, token);
  await openConversation(page, 'Avisos de la academia');
  // Compared again after the failure: the refused message must not remain as a bubble.
  const count = await page.locator('app-chat-item').count();
  await send(page, 'No llegará');
  const failure = page.getByRole('alert').filter({ hasText: 'No se ha podido enviar el mensaje' });
  await expect(failure).toBeVisible();
  const field = composer(page).getByLabel('Mensaje');
  await expect(field).toHaveValue('No llegará');
  // Nothing lies over the field, and the failure ends where the composer begins.
  const onTop = await field.evaluate((input) => {
    const box = input.getBoundingClientRect();
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === input;
  });
  expect(onTop).toBe(true);
  const [said, bar] = [await failure.boundingBox(), await composer(page).boundingBox()];
  // The bottom edge of the failure against the top of the composer, with one pixel allowed for
  // rounding: 540 against 539.5 passes, against 538 it does not.
  expect((said?.y ?? 0) + (said?.height ?? 0)).toBeLessThanOrEqual((bar?.y ?? 0) + 1);
  await expect(page.locator('app-chat-item')).toHaveCount(count);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

// Last, as it takes Luis out of a chat for the rest of the run.
test('leaving a chat asks first: "Cancelar" and the backdrop send nothing, "Aceptar" leaves', async ({
  page,
}) => {
  const token = await tokenFor(page, DEMO.luis.email);
  // Shared by the three rounds: still empty after the two dismissals, one entry after "Aceptar".
  const deletes: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'DELETE') deletes.push(r.url());
  });
  await openChats(page, token);
  const target = row(page, 'Avisos de la academia');
  const sliding = target.locator('ion-item-sliding');
  // As a swipe would, once the row has closed from the last time.
  const openOption = async () => {
    // An earlier round leaves the row sliding shut, and opening it during that movement could be
    // undone by it.
    await expect(sliding).not.toHaveClass(/item-sliding-active-slide/);
    await sliding.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
  };
  const alert = page.locator('ion-alert');

  await openOption();
  await target.getByRole('button', { name: 'Borrar chat' }).click();
  await expect(alert).toContainText('Borrar chat');
  await expect(alert).toContainText('¿Quieres borrar el chat Avisos de la academia ?');
  // Checks the order of the two buttons as well as their names.
  await expect(alert.locator('button.alert-button')).toHaveText(['Cancelar', 'Aceptar']);
  await expect(page).toHaveURL(/\/chats$/);
  await alert.getByRole('button', { name: 'Cancelar' }).click();
  await expect(alert).toHaveCount(0);

  await openOption();
  await target.getByRole('button', { name: 'Borrar chat' }).click();
  await expect(alert).toBeVisible();
  // Clicked near the corner, because the default click in the middle would land on the alert that
  // lies over the backdrop.
  await alert.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(alert).toHaveCount(0);
  expect(deletes).toEqual([]);

  await openOption();
  await target.getByRole('button', { name: 'Borrar chat' }).click();
  // The end of the address tells the list from a single chat: a path such as chats/5/mensajes does
  // not match.
  const reload = page.waitForRequest(
    (r) => r.method() === 'GET' && r.url().endsWith(`${API}chats`),
  );
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await reload;
  expect(deletes).toHaveLength(1);
  // The chat's id stands in the middle of the path, for example chats/5/unirse/1.
  expect(deletes[0]).toMatch(/\/api\/auth\/chats\/\d+\/unirse\/1$/);
  // Waits for the reloaded list to be drawn, and only then is the missing row looked for.
  await expect(page.locator('app-chat-group')).toHaveCount(3);
  await expect(target).toHaveCount(0);
  await expect(page).toHaveURL(/\/chats$/);
});
