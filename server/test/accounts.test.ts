/*
 * Exercises accounts from the outside, through HTTP calls to a running test server: sign-up,
 * login, sign-out, the limit on failed attempts, and changes of profile and address. One server
 * serves the whole file and is not reset between tests, so tests that alter an account sign up one
 * of their own. Tests that need a low failure limit start a separate server, which keeps their
 * lockouts away from the rest. Where a reply cannot prove enough, the tests look into the
 * database, the stored pictures or the outbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loginBody, type ErrorReply, type SignupBody, type User } from '../../contract';
import { hashPassword } from '../src/security/passwords';
import { call, login } from './support/http';
import { mailsTo as outboxMails } from './support/outbox';
import { dataUrl, jpegBytes, pngBytes } from './support/pictures';
import {
  ANA,
  DEMO_PASSWORD,
  LUIS,
  startTestServer,
  storedPictureNames,
  type TestServer,
} from './support/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// Returns the result of `close`, so the run waits until the server is down.
afterAll(() => server.close());

/**
 * A sign-up that passes every check, so that a test can spread one bad value over it and know what
 * caused the refusal. The address is a parameter because each one can be registered only once on
 * the shared server.
 */
const signupBody = (email: string): SignupBody => ({
  name: 'Nuevo Alumno',
  email,
  password: 'secreto-123',
  password_confirmation: 'secreto-123',
});

describe('signup', () => {
  it('creates an account that can sign in at once', async () => {
    const reply = await call<User>('POST', `${server.api}/signup`, {
      body: signupBody('nuevo@ovra.test'),
    });
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({ name: 'Nuevo Alumno', email: 'nuevo@ovra.test' });
    const token = await login(server.api, 'nuevo@ovra.test', 'secreto-123');
    const me = await call<User>('GET', `${server.api}/user`, { token });
    // Compares the whole record, so an extra field in the reply, such as a password hash, would
    // fail the test too.
    expect(me.body).toEqual({
      id: reply.body.id,
      name: 'Nuevo Alumno',
      email: 'nuevo@ovra.test',
      avatar: null,
    });
    // The comparison above would also hold if both replies lacked the id, since `toEqual` treats a
    // missing field and an undefined one alike. This line rules that out.
    expect(me.body.id).toEqual(expect.any(Number));
  });

  it('refuses an e-mail that is already taken, whatever its case', async () => {
    // Capitals and the spaces around the address both have to be removed before the lookup, or
    // this would pass as a new address.
    const reply = await call<ErrorReply>('POST', `${server.api}/signup`, {
      body: signupBody(' ANA@ovra.es '),
    });
    expect(reply.status).toBe(422);
    // The app tells a taken address from a malformed one by this reason.
    expect(reply.body.fields).toEqual({ email: 'taken' });
  });

  // Each row gives the change to a valid body and the full set of reasons expected. Fields that
  // are not listed must carry no error: seven characters typed twice are `too_short` once, under
  // `password` only, while an empty pair is reported under both fields.
  it.each<[string, Partial<SignupBody>, ErrorReply['fields']]>([
    ['an empty name', { name: '  ' }, { name: 'required' }],
    ['an empty e-mail', { email: '' }, { email: 'required' }],
    ['an e-mail without a domain', { email: 'alguien@' }, { email: 'invalid_email' }],
    [
      'an empty password',
      { password: '', password_confirmation: '' },
      { password: 'required', password_confirmation: 'required' },
    ],
    [
      'a confirmation that differs',
      { password_confirmation: 'otra-cosa' },
      { password_confirmation: 'mismatch' },
    ],
    [
      'a seven-character password',
      { password: '1234567', password_confirmation: '1234567' },
      { password: 'too_short' },
    ],
    // Eight UTF-16 units, four characters.
    [
      'four emoji as the password',
      { password: '🔑🔑🔑🔑', password_confirmation: '🔑🔑🔑🔑' },
      { password: 'too_short' },
    ],
  ])('answers 422 with field reasons for %s', async (_case, change, fields) => {
    // The rows can share one address because none of them may create an account. If one did, the
    // rows after it would report the address as taken as well.
    const reply = await call<ErrorReply>('POST', `${server.api}/signup`, {
      body: { ...signupBody('campos@ovra.test'), ...change },
    });
    expect(reply.status).toBe(422);
    expect(reply.body.fields).toEqual(fields);
  });

  it('names a short password by its reason code, whatever the minimum', async () => {
    const reply = await call<ErrorReply>('POST', `${server.api}/signup`, {
      body: { ...signupBody('corta@ovra.test'), password: 'corta', password_confirmation: 'corta' },
    });
    // Only the code is compared; the reply need not say how many characters are missing, so a new
    // minimum above five leaves this test valid.
    expect(reply.body.fields).toEqual({ password: 'too_short' });
  });

  // Eight characters is the shortest length accepted; the seven-character row above covers the
  // other side of the limit. The third value only keeps the two addresses apart.
  it.each([
    ['eight digits', '12345678', 'digitos'],
    ['eight accented letters', 'ñáéíóúüç', 'acentos'],
  ])('accepts a password of %s', async (_case, password, who) => {
    const email = `ocho-${who}@ovra.test`;
    const reply = await call('POST', `${server.api}/signup`, {
      body: { ...signupBody(email), password, password_confirmation: password },
    });
    expect(reply.status).toBe(201);
    // Signing in again shows that the accented password is still recognised after being stored,
    // not merely accepted by the form check.
    await login(server.api, email, password);
  });
});

describe('login', () => {
  it('answers a bearer token for the right password, in any letter case of the address', async () => {
    const reply = await call<Record<string, unknown>>('POST', `${server.api}/login`, {
      body: loginBody('Ana@OVRA.es', DEMO_PASSWORD),
    });
    expect(reply.status).toBe(200);
    // `expires_in` counts seconds: 365 days come to 31,536,000. The exact comparison also fixes
    // the set of fields, so adding one to the reply means changing this test.
    expect(reply.body).toEqual({
      access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      token_type: 'Bearer',
      expires_in: 365 * 24 * 60 * 60,
      device_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    // The reply carries tokens, so no cache on the way may keep a copy.
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });

  // All three cases get the same status, so it does not tell whether the address exists. An
  // account without a password must not be open to a login at all.
  it.each([
    ['a wrong password', ANA, 'no-es-esta'],
    ['an unknown address', 'nadie@ovra.es', DEMO_PASSWORD],
    ['a message author who has no password', 'marta.ortega@ovra.es', ''],
  ])('answers 401 for %s', async (_case, username, password) => {
    const reply = await call('POST', `${server.api}/login`, {
      body: loginBody(username, password),
    });
    expect(reply.status).toBe(401);
  });

  it('never stores the token itself', async () => {
    // This login makes sure that the table has at least one session; on an empty list both checks
    // below would pass without testing anything.
    const token = await login(server.api, LUIS);
    const rows = await server.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
    // The stored value is 64 hex digits, whereas a token is 43 characters long, so a raw token in
    // any row would fail the pattern.
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });
});

describe('short passwords of accounts made before the minimum', () => {
  it('still sign in', async () => {
    // Written straight to the table, because sign-up would refuse these five characters. Login
    // must therefore compare the password with the hash and leave the minimum length out of it.
    await server.db
      .insertInto('users')
      .values({
        name: 'Antigua',
        email: 'antigua@ovra.test',
        password_hash: await hashPassword('corta'),
        avatar_path: null,
        created_at: new Date().toISOString(),
      })
      .execute();
    await login(server.api, 'antigua@ovra.test', 'corta');
  });
});

describe('sign-out', () => {
  const logout = (token: string) => call('POST', `${server.api}/logout`, { token });
  const user = (token: string) => call('GET', `${server.api}/user`, { token });

  it('ends the calling token at once and only that one', async () => {
    // Two logins of one account give two sessions. Ending the first must leave the second working,
    // which the last two checks of this test show.
    const phone = await login(server.api, LUIS);
    const tablet = await login(server.api, LUIS);
    const reply = await logout(phone);
    expect(reply.status).toBe(204);
    expect(reply.body).toBe('');
    // The inner quotes belong to the header value. It tells the browser to drop what it has cached
    // from this site, so replies fetched while signed in do not outlast the session.
    expect(reply.headers.get('clear-site-data')).toBe('"cache"');
    expect((await user(phone)).status).toBe(401);
    expect((await user(tablet)).status).toBe(200);
  });

  it('answers 401 to a second sign-out with the same token', async () => {
    const token = await login(server.api, LUIS);
    expect((await logout(token)).status).toBe(204);
    // The first call has ended the session, so the token is refused like any unknown one, and the
    // header names the scheme the client has to use.
    const again = await logout(token);
    expect(again.status).toBe(401);
    expect(again.headers.get('www-authenticate')).toBe('Bearer');
  });
});

describe('login attempts limit', () => {
  // A server of its own with a limit of three, so that locking accounts here cannot disturb the
  // other tests. The two tests below share it and must run in this order, as the second builds on
  // the failures of the first.
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({ LOGIN_MAX_FAILURES: '3' });
  });
  afterAll(() => limited.close());

  const attempt = (username: string, password: string) =>
    call('POST', `${limited.api}/login`, { body: loginBody(username, password) });

  it('answers 429 after too many failures for an account, even with the right password', async () => {
    // A success does not count against the limit.
    expect((await attempt(LUIS, DEMO_PASSWORD)).status).toBe(200);
    // The third failure still answers 401. The limit shows on the next attempt, which is refused
    // although its password is right, so a guesser cannot learn that it was.
    for (let i = 0; i < 3; i++) expect((await attempt(LUIS, 'mal')).status).toBe(401);
    const blocked = await attempt(LUIS, DEMO_PASSWORD);
    expect(blocked.status).toBe(429);
    // A missing header would become 0 here and fail the check as well.
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    // Others behind the same address still get in.
    expect((await attempt(ANA, DEMO_PASSWORD)).status).toBe(200);
  });

  it('blocks an address that keeps failing on many accounts, at five times the account limit', async () => {
    // Three failures so far came from this address; twelve more fill its allowance of fifteen.
    for (let i = 0; i < 12; i++) {
      // Each address fails just once, far from the account limit of three, so only the count for
      // the shared network address can reach its limit.
      expect((await attempt(`nadie${i}@ovra.test`, 'mal')).status).toBe(401);
    }
    // ANA has no failures of her own and got in during the test before; 3 + 12 = 15 failures from
    // this network address now block her too. Run alone, this test would stop at twelve and she
    // would still get in.
    expect((await attempt(ANA, DEMO_PASSWORD)).status).toBe(429);
  });
});

describe('profile', () => {
  it('gives the signed-in user record with its picture address, served by the server', async () => {
    const token = await login(server.api, ANA);
    const me = await call<User>('GET', `${server.api}/user`, { token });
    expect(me.status).toBe(200);
    expect(me.body).toEqual({
      id: expect.any(Number),
      name: 'Ana García',
      email: ANA,
      avatar: expect.stringMatching(new RegExp(`^${server.base}/files/`)),
    });
    // Fetched without a token, as an image element in a page would do it. The fallback is there
    // for the type; with a null avatar the fetch fails and so does the test.
    const picture = await fetch(me.body.avatar ?? '');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('keeps the picture when the address it gave is sent back unchanged, or null', async () => {
    const email = 'sin-cambios@ovra.test';
    await call('POST', `${server.api}/signup`, { body: signupBody(email) });
    const token = await login(server.api, email, 'secreto-123');
    const png = dataUrl('image/png', pngBytes(4, 4));
    const first = await call<User>('POST', `${server.api}/update-user`, {
      token,
      body: { name: 'Uno', email, avatar: png },
    });
    expect(first.status).toBe(200);
    const avatar = first.body.avatar;
    // Both values mean "leave the picture alone", so null does not remove it. The name changes
    // from Uno to Dos in the same request, which shows that the update was carried out and not
    // skipped.
    for (const sent of [avatar, null]) {
      const again = await call<User>('POST', `${server.api}/update-user`, {
        token,
        body: { name: 'Dos', email, avatar: sent },
      });
      expect(again.status).toBe(200);
      expect(again.body).toEqual({ id: first.body.id, name: 'Dos', email, avatar });
    }
  });

  it('stores a new JPEG picture as a file and serves it back at the address it answers', async () => {
    const email = 'foto@ovra.test';
    await call('POST', `${server.api}/signup`, { body: signupBody(email) });
    const token = await login(server.api, email, 'secreto-123');
    const jpeg = jpegBytes(1920, 1080);
    const reply = await call<User>('POST', `${server.api}/update-user`, {
      token,
      body: { name: 'Foto', email, avatar: dataUrl('image/jpeg', jpeg) },
    });
    expect(reply.status).toBe(200);
    // The stored file gets a name of its own, with an extension that fits the picture type;
    // nothing the client sent appears in it.
    expect(reply.body.avatar).toMatch(
      new RegExp(`^${server.base}/uploads/[A-Za-z0-9_-]{22}\\.jpg$`),
    );
    const served = await fetch(reply.body.avatar ?? '');
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // The bytes come back exactly as they were sent, so the server may not re-encode or resize the
    // picture.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(jpeg);
    const me = await call<User>('GET', `${server.api}/user`, { token });
    expect(me.body.avatar).toBe(reply.body.avatar);
  });

  it("keeps only the account's current picture file: the replaced one goes, so does a refused one", async () => {
    const email = 'fotos@ovra.test';
    await call('POST', `${server.api}/signup`, { body: signupBody(email) });
    const token = await login(server.api, email, 'secreto-123');
    // Lists the pictures of the whole server, including those other tests left behind. The checks
    // therefore compare the list before and after a change instead of counting files.
    const files = () => storedPictureNames(server);
    const change = (body: Record<string, unknown>) =>
      call<User>('POST', `${server.api}/update-user`, {
        token,
        body: { name: 'Fotos', email, ...body },
      });
    // The last part of the picture's address is the name of its file.
    const fileOf = (reply: { body: User }) => reply.body.avatar?.split('/').pop() ?? '';

    const first = await change({ avatar: dataUrl('image/jpeg', jpegBytes(640, 480)) });
    const before = await files();
    const second = await change({ avatar: dataUrl('image/png', pngBytes(320, 240)) });
    expect(second.status).toBe(200);
    // `before` already holds the first picture, so the only name new since then must be the
    // second. The next check shows that the first was deleted.
    expect([...(await files())].filter((f) => !before.has(f))).toEqual([fileOf(second)]);
    expect((await files()).has(fileOf(first))).toBe(false);

    const kept = await files();
    // The picture itself is a valid one; the request fails because of the e-mail address. The file
    // list must be the same afterwards, so a picture may not be left behind by an update that was
    // refused.
    const refused = await change({ email: LUIS, avatar: dataUrl('image/jpeg', jpegBytes(64, 64)) });
    expect(refused.status).toBe(422);
    expect(await files()).toEqual(kept);
  });

  // Each row gives a change to ANA's record, the field to blame and its reason. The pictures cover
  // separate rules: content that does not match the declared type, sides that are too long, and a
  // total that is too large, as 6000 x 6000 makes 36 million pixels though each side alone would
  // pass.
  it.each([
    // The app tells a taken address from a malformed one by this reason.
    [
      'an e-mail of another account',
      { email: LUIS, current_password: DEMO_PASSWORD },
      'email',
      'taken',
    ],
    [
      'a new e-mail without the password',
      { email: 'ana.nueva@ovra.test' },
      'current_password',
      'required',
    ],
    [
      'a new e-mail with a wrong password',
      { email: 'ana.nueva@ovra.test', current_password: 'no-es-esta' },
      'current_password',
      'wrong_password',
    ],
    ['an empty name', { name: '' }, 'name', 'required'],
    [
      'a picture that is not a JPEG',
      { avatar: dataUrl('image/jpeg', Buffer.from('GIF89a....')) },
      'avatar',
      'wrong_kind',
    ],
    [
      'a data URL with broken Base64',
      { avatar: 'data:image/jpeg;base64,@@@@' },
      'avatar',
      'invalid_base64',
    ],
    [
      'a picture of absurd size',
      { avatar: dataUrl('image/jpeg', jpegBytes(20000, 20000)) },
      'avatar',
      'unsupported_dimensions',
    ],
    [
      'a picture of 36 megapixels, each side allowed',
      { avatar: dataUrl('image/png', pngBytes(6000, 6000)) },
      'avatar',
      'unsupported_dimensions',
    ],
    [
      'an address that is not its picture',
      { avatar: 'https://elsewhere.example/x.jpg' },
      'avatar',
      'not_current_picture',
    ],
  ])('answers 422 for %s and changes nothing', async (_case, change, field, reason) => {
    const token = await login(server.api, ANA);
    const before = await call<User>('GET', `${server.api}/user`, { token });
    // Starts from the record the server itself gave, picture address included, which is accepted
    // when sent back unchanged. Whatever is refused must then come from the row's own change.
    const reply = await call<ErrorReply>('POST', `${server.api}/update-user`, {
      token,
      body: { ...before.body, ...change },
    });
    expect(reply.status).toBe(422);
    expect(reply.body.fields).toEqual({ [field]: reason });
    const after = await call<User>('GET', `${server.api}/user`, { token });
    // Compares the whole record, so a refused request may not have saved some of its fields, such
    // as the name, before failing on another.
    expect(after.body).toEqual(before.body);
  });
});

describe('a change of e-mail address', () => {
  const mailsTo = (address: string) => outboxMails(server.settings.outboxDir, address);

  it('with the password moves the account and tells the old address', async () => {
    await call('POST', `${server.api}/signup`, { body: signupBody('cambia@ovra.test') });
    const token = await login(server.api, 'cambia@ovra.test', 'secreto-123');
    // A new name alone, or the same address in other letters, needs no password.
    const renamed = await call<User>('POST', `${server.api}/update-user`, {
      token,
      body: { name: 'Otro Nombre', email: 'Cambia@OVRA.test', avatar: null },
    });
    expect(renamed.status).toBe(200);

    // Here the address really changes, so the current password goes along; the request above did
    // without it.
    const moved = await call<User>('POST', `${server.api}/update-user`, {
      token,
      body: {
        name: 'Otro Nombre',
        email: 'cambiada@ovra.test',
        avatar: null,
        current_password: 'secreto-123',
      },
    });
    expect(moved.status).toBe(200);
    expect(moved.body.email).toBe('cambiada@ovra.test');
    await login(server.api, 'cambiada@ovra.test', 'secreto-123');
    // The mail may be written after the reply has gone out, so the outbox is polled every 50 ms,
    // up to 200 times. Running out of turns raises no error here; the count below then fails.
    for (let i = 0; i < 200 && mailsTo('cambia@ovra.test').length === 0; i++) {
      await new Promise((r) => setTimeout(r, 50));
    }
    const notices = mailsTo('cambia@ovra.test');
    expect(notices).toHaveLength(1);
    // The old address learns where the account went, but the password sent with the request must
    // not turn up in the mail.
    expect(notices[0]).toContain('cambiada@ovra.test');
    expect(notices[0]).not.toContain('secreto-123');
  });

  it('stops a token holder guessing the password', async () => {
    // A separate server again, because the failures would otherwise count against LUIS on the
    // shared one. It is closed in `finally`, so a failed expectation does not leave it running.
    const limited = await startTestServer({ LOGIN_MAX_FAILURES: '3' });
    try {
      // The token is obtained before the failures begin, and it stays valid through them: the
      // lookup at the end still uses it.
      const token = await login(limited.api, LUIS);
      const attempt = (current_password: string) =>
        call('POST', `${limited.api}/update-user`, {
          token,
          body: { name: 'Luis', email: 'luis.otro@ovra.test', current_password },
        });
      for (let i = 0; i < 3; i++) expect((await attempt('no-es-esta')).status).toBe(422);
      // The fourth attempt has the right password and is refused all the same. Without this limit,
      // someone holding only a token could try passwords here instead of at the login.
      const refused = await attempt(DEMO_PASSWORD);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      const me = await call<User>('GET', `${limited.api}/user`, { token });
      // The address is unchanged, so the right password sent while blocked had no effect.
      expect(me.body.email).toBe(LUIS);
    } finally {
      await limited.close();
    }
  });
});
