/*
 * Drives one server with small limits through sign-ins, sign-ups, e-mail changes and recovery
 * requests, and checks when each turns to 429. Requests carry a chosen source address, so the
 * limits per address, per account and per device can be told apart. The counts live in the shared
 * server for the whole run, which is why the groups use separate addresses. The tests of the
 * student's own device also build on one another through the token the first one stores.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loginBody } from '../../contract';

import { call } from './support/http';
import { mailsTo as outboxMails } from './support/outbox';
import { ANA, DEMO_PASSWORD, LUIS, startTestServer, type TestServer } from './support/test-server';

// Each 127.0.0.x stands for another device's network address.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    LOGIN_MAX_FAILURES: '3',
    SIGNUP_MAX_PER_HOUR: '3',
    RESET_MAX_PER_HOUR: '2',
  });
});
afterAll(() => server.close());

const signIn = (from: string, username: string, password: string) =>
  call('POST', `${server.api}/login`, {
    from,
    body: loginBody(username, password),
  });

const signUp = (from: string, email: string, password = 'secreto-123') =>
  call('POST', `${server.api}/signup`, {
    from,
    body: { name: 'Alumno', email, password, password_confirmation: password },
  });

const recover = (from: string, email: string) =>
  call('POST', `${server.api}/forgot-password`, { from, body: { email } });

/**
 * A missing Retry-After header reads as null, which Number turns into 0, so this also fails when
 * the header is absent.
 */
function expectTooMany(reply: { status: number; headers: Headers; body: unknown }): void {
  expect(reply.status).toBe(429);
  expect(Number(reply.headers.get('retry-after'))).toBeGreaterThan(0);
  expect(reply.body).toMatchObject({ error: expect.any(String) });
}

describe('failed sign-ins', () => {
  it('stop a guesser on one address without locking the student out of their own phone', async () => {
    for (let i = 0; i < 3; i++) expect((await signIn('127.0.0.2', LUIS, 'mal')).status).toBe(401);
    // The password is right this time: once the three failures are used up, the address is refused
    // before the password can help.
    expectTooMany(await signIn('127.0.0.2', LUIS, DEMO_PASSWORD));
    expect((await signIn('127.0.0.3', LUIS, DEMO_PASSWORD)).status).toBe(200);
  });

  it('still end for an account guessed at from many addresses, far above one address', async () => {
    // One short of ten times the per-address allowance, spread so that no address reaches it.
    expect((await signIn('127.0.1.9', ANA, 'mal')).status).toBe(401);
    // 14 addresses with 2 failures each, plus the one above, make 29 of the 30 allowed to an
    // account, and no address reaches its own 3.
    for (let a = 10; a < 24; a++) {
      for (let i = 0; i < 2; i++) {
        expect((await signIn(`127.0.1.${a}`, ANA, 'mal')).status).toBe(401);
      }
    }
    // The success neither clears the account's count nor adds to it: the next failure is still
    // answered as the 30th, and only after that is the right password refused.
    expect((await signIn('127.0.2.1', ANA, DEMO_PASSWORD)).status).toBe(200);
    expect((await signIn('127.0.1.25', ANA, 'mal')).status).toBe(401);
    expectTooMany(await signIn('127.0.2.1', ANA, DEMO_PASSWORD));
  });
});

describe("a student's own device", () => {
  const password = 'mi-clave-propia';
  // Filled by the first test of this group and used by the second, so the two must run in order.
  let ownDevice = '';
  // The device can prove itself by a cookie or by a field of the body; with neither, the request
  // comes from a stranger.
  const signInWith = (from: string, pass: string, device?: { cookie?: string; body?: string }) =>
    call<{ device_token?: string }>('POST', `${server.api}/login`, {
      from,
      headers: device?.cookie ? { cookie: device.cookie } : {},
      body: {
        grant_type: 'password',
        username: 'propia@ovra.test',
        password: pass,
        ...(device?.body ? { device_token: device.body } : {}),
      },
    });

  it("keeps its own allowance when strangers have used up the account's", async () => {
    expect((await signUp('127.0.3.1', 'propia@ovra.test', password)).status).toBe(201);
    const first = await signInWith('127.0.3.2', password);
    expect(first.status).toBe(200);
    // Keeps only the name and value, which is the part a browser sends back.
    const cookie = (first.headers.get('set-cookie') ?? '').split(';')[0];
    // HttpOnly keeps the token from page scripts, and the Path limits it to requests under the
    // sign-in route.
    expect(first.headers.get('set-cookie')).toMatch(
      /^ovra_device=[^;]+; Max-Age=\d+; Path=\/api\/auth\/login; HttpOnly; SameSite=Strict$/,
    );
    const token = first.body.device_token ?? '';
    ownDevice = token;
    expect(cookie).toBe(`ovra_device=${token}`);

    // Ten times one address's allowance, from ten addresses: the account is closed to strangers.
    for (let a = 10; a < 20; a++) {
      for (let i = 0; i < 3; i++)
        expect((await signInWith(`127.0.4.${a}`, 'mal')).status).toBe(401);
    }
    // A fresh address with the right password is still refused, so it is the account that is
    // closed; a made-up token changes nothing.
    expectTooMany(await signInWith('127.0.4.30', password));
    expectTooMany(await signInWith('127.0.4.30', password, { body: 'not-a-device' }));
    // Its own device, by cookie (the web build) or by the stored token (the phone), from anywhere.
    expect((await signInWith('127.0.4.31', password, { cookie })).status).toBe(200);
    expect((await signInWith('127.0.4.32', password, { body: token })).status).toBe(200);
  });

  it('has an allowance of its own, which its failures use up', async () => {
    const device = { body: ownDevice };
    // These get 401 although the account is closed to strangers, so the device is being counted
    // apart. After its three failures even the right password is refused.
    for (let i = 0; i < 3; i++) {
      expect((await signInWith('127.0.5.2', 'mal', device)).status).toBe(401);
    }
    expectTooMany(await signInWith('127.0.5.2', password, device));
  });

  it('does not count for another account', async () => {
    // The token is real but was issued to LUIS, so it must not open the other account, which is
    // still closed.
    const luisDevice = await signIn('127.0.5.3', LUIS, DEMO_PASSWORD);
    const token = (luisDevice.body as { device_token?: string }).device_token ?? 'none';
    expectTooMany(await signInWith('127.0.5.4', password, { body: token }));
  });
});

describe('sign-ups', () => {
  it('allow a few accounts per address and hour, not counting refused forms', async () => {
    // The empty password is refused with 422 and leaves the allowance whole: three sign-ups from
    // the same address still succeed.
    expect((await signUp('127.0.0.4', 'corta@ovra.test', '')).status).toBe(422);
    for (let i = 0; i < 3; i++) {
      expect((await signUp('127.0.0.4', `nuevo${i}@ovra.test`)).status).toBe(201);
    }
    expectTooMany(await signUp('127.0.0.4', 'otro@ovra.test'));
    // The same e-mail works from another address, so the request refused with 429 created no
    // account.
    expect((await signUp('127.0.0.5', 'otro@ovra.test')).status).toBe(201);
  });
});

describe('changes of e-mail address', () => {
  it('count like sign-ups, so they cannot be used to learn who has an account', async () => {
    expect((await signUp('127.0.6.1', 'curiosa@ovra.test', 'clave-curiosa')).status).toBe(201);
    const login = await signIn('127.0.6.1', 'curiosa@ovra.test', 'clave-curiosa');
    const token = (login.body as { access_token: string }).access_token;
    const change = (from: string, email: string) =>
      call<{ fields?: Record<string, string> }>('POST', `${server.api}/update-user`, {
        from,
        token,
        body: { name: 'Curiosa', email, current_password: 'clave-curiosa' },
      });
    // Each answer of 'taken' reveals that an account exists, so each one uses up the allowance of
    // three, the repeated address included.
    for (const taken of [ANA, LUIS, ANA]) {
      const reply = await change('127.0.6.2', taken);
      expect(reply.status).toBe(422);
      expect(reply.body.fields).toEqual({ email: 'taken' });
    }
    // This address is free, yet the reply is 429 and says nothing about it. The next request shows
    // that another source address still gets an answer.
    expectTooMany(await change('127.0.6.2', 'libre@ovra.test'));
    expect((await change('127.0.6.3', LUIS)).status).toBe(422);
  });
});

describe('recovery requests', () => {
  const mailsTo = (address: string) => outboxMails(server.settings.outboxDir, address).length;

  it('answer 429 past the limit of an address, whether or not the e-mail has an account', async () => {
    expect((await recover('127.0.0.6', 'nadie@ovra.test')).status).toBe(200);
    expect((await recover('127.0.0.6', 'nadie2@ovra.test')).status).toBe(200);
    expectTooMany(await recover('127.0.0.6', 'nadie3@ovra.test'));
    expect((await recover('127.0.0.7', 'nadie3@ovra.test')).status).toBe(200);
  });

  // Waits up to 20 seconds for the wanted number, then another 300 ms so that a mail too many
  // would be counted as well. It returns the real count and leaves the judgement to the caller.
  const waitForMails = async (address: string, count: number) => {
    // Mails go out after the reply; under load they may take seconds.
    for (let i = 0; i < 400 && mailsTo(address) < count; i++) {
      await new Promise((r) => setTimeout(r, 50));
    }
    await new Promise((r) => setTimeout(r, 300));
    return mailsTo(address);
  };

  it('mail the student after strangers asked for the account, and stop only a flood', async () => {
    const answers = [];
    for (let a = 30; a < 33; a++) answers.push(await recover(`127.0.0.${a}`, LUIS));
    expect(await waitForMails(LUIS, 3)).toBe(3);
    answers.push(await recover('127.0.0.40', LUIS));
    expect(await waitForMails(LUIS, 4)).toBe(4);
    // Each address asks once, below its limit of 2, so only a limit on the account can act. 14
    // requests have been made by now and 10 mails are sent.
    for (let a = 41; a < 51; a++) answers.push(await recover(`127.0.0.${a}`, LUIS));
    expect(await waitForMails(LUIS, 10)).toBe(10);
    // Sent or skipped, every answer is the same.
    expect(new Set(answers.map((r) => `${r.status} ${JSON.stringify(r.body)}`)).size).toBe(1);
  });
});
