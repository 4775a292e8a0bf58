/*
 * Follows password recovery from the request, through the mail written to the outbox folder, to
 * the reset page and the sign-ins after it. All cases share one server and one outbox, so each
 * notes the mails already there and waits for a newer one. The first case counts the whole outbox
 * and must therefore run before the others. The case that changes Ana's password does not restore
 * it, and the last one uses an account of its own.
 */
import { request } from 'node:http';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loginBody } from '../../contract';

import { call, login } from './support/http';
import { linkToken, mailsIn, mailsTo, newMailTo as newMailIn } from './support/outbox';
import { ANA, DEMO_PASSWORD, LUIS, startTestServer, type TestServer } from './support/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('password recovery', () => {
  // A function, because this block runs during collection, when the server has not been started
  // yet.
  const outbox = () => join(server.settings.outboxDir);
  const mails = () => mailsIn(outbox());
  // The list taken before the request is what tells the new mail from earlier ones to the same
  // address.
  const newMailTo = (to: string, before: string[]) => newMailIn(outbox(), to, before);

  it('answers the same 200 for known and unknown addresses, mailing only the known one', async () => {
    const known = await call('POST', `${server.api}/forgot-password`, { body: { email: LUIS } });
    const unknown = await call('POST', `${server.api}/forgot-password`, {
      body: { email: 'nadie@ovra.es' },
    });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    // The bodies must be equal too, or the text would tell a caller which addresses have an
    // account.
    expect(unknown.body).toEqual(known.body);
    await newMailTo(LUIS, []);
    // The mail to Luis has arrived by now. The pause gives a wrongly sent mail to the unknown
    // address time to show up before the count.
    await new Promise((r) => setTimeout(r, 200));
    expect(mails()).toHaveLength(1);
  });

  it('builds the link from the server itself, not from a Host header the sender chose', async () => {
    const before = mails();
    const { port } = new URL(server.base);
    await new Promise<void>((resolve, reject) => {
      const body = JSON.stringify({ email: LUIS });
      const req = request(
        { host: '127.0.0.1', port, path: '/api/auth/forgot-password', method: 'POST' },
        (res) => res.resume().on('end', resolve),
      );
      req.setHeader('host', 'evil.example');
      req.setHeader('content-type', 'application/json');
      req.on('error', reject);
      req.end(body);
    });
    const eml = await newMailTo(LUIS, before);
    expect(eml).not.toContain('evil.example');
    // The "=3D" is how quoted-printable mail text writes an equals sign, so the raw file holds
    // "token=3D" where the reader sees "token=".
    expect(eml).toContain(`http://localhost:${port}/reset-password?token=3D`);
  });

  it('mails a one-time link to a page that sets a new password and ends old sessions', async () => {
    // This session is opened before the reset and is only used at the end, to show that the reset
    // closed it.
    const oldToken = await login(server.api, ANA);
    const before = mails();
    await call('POST', `${server.api}/forgot-password`, { body: { email: ANA } });
    const eml = await newMailTo(ANA, before);
    // The second group starts after "=3D" and so holds the bare token, ready to be put into an
    // address or a form.
    const link = /(http:\/\/[^\s"<]+\/reset-password\?token=3D([A-Za-z0-9_-]+))/.exec(eml);
    expect(link).not.toBeNull();
    const token = link?.[2] ?? '';

    // Opening the page must not use up the token: the submissions below still depend on it.
    const page = await fetch(`${server.base}/reset-password?token=${token}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(`value="${token}"`);

    // Sends the fields as the page's HTML form would. The confirmation repeats the password unless
    // a case gives a different one.
    const submit = (password: string, confirmation = password) =>
      fetch(`${server.base}/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          token,
          password,
          password_confirmation: confirmation,
        }).toString(),
      });
    // The order matters. A mismatch and a password of seven characters are refused with 422 and
    // leave the token usable; the third try succeeds and spends it; the fourth, valid in itself,
    // then gets 400.
    expect((await submit('nueva-clave', 'otra')).status).toBe(422);
    const short = await submit('corta12');
    expect(short.status).toBe(422);
    expect(await short.text()).toContain('La contraseña debe tener al menos 8 caracteres.');
    expect((await submit('nueva-clave')).status).toBe(200);
    expect((await submit('tercera-clave')).status).toBe(400);

    // Changing the password has to end sessions opened with the old one, or whoever held such a
    // token would stay signed in.
    expect((await call('GET', `${server.api}/user`, { token: oldToken })).status).toBe(401);
    await login(server.api, ANA, 'nueva-clave');
    const oldPassword = await call('POST', `${server.api}/login`, {
      body: loginBody(ANA, DEMO_PASSWORD),
    });
    expect(oldPassword.status).toBe(401);
  });

  it('mails one address a few links an hour for an account, of which only the newest works', async () => {
    // A fresh account has no earlier links, so the count below starts from zero whatever the other
    // cases requested.
    const email = 'olvido@ovra.test';
    const password = 'clave-olvidada';
    await call('POST', `${server.api}/signup`, {
      body: { name: 'Olvido', email, password, password_confirmation: password },
    });
    const before = mails();
    for (let i = 0; i < 5; i++) {
      const reply = await call('POST', `${server.api}/forgot-password`, {
        from: '127.0.0.9',
        body: { email },
      });
      // All five requests are answered alike although only three lead to a mail, so the reply does
      // not show that the limit was reached.
      expect(reply.status).toBe(200);
    }
    // Reads the outbox again at each call, which the waiting loop below depends on.
    const linksTo = () => mailsTo(outbox(), email).map(linkToken);
    await newMailTo(email, before);
    // Mails are written after the reply, so this polls for the third one for up to 100 × 50 ms = 5
    // seconds.
    for (let i = 0; i < 100 && linksTo().length < 3; i++)
      await new Promise((r) => setTimeout(r, 50));
    // A fourth mail would break the limit. This extra wait gives it time to appear before the
    // links are counted.
    await new Promise((r) => setTimeout(r, 300));
    const links = linksTo();
    expect(links).toHaveLength(3);
    const pages = await Promise.all(
      links.map((token) => fetch(`${server.base}/reset-password?token=${token}`)),
    );
    // The statuses are sorted because the outbox order need not be the order of sending. One 200
    // and two 400 mean that a new link makes the earlier ones invalid.
    expect(pages.map((p) => p.status).sort()).toEqual([200, 400, 400]);
  });
});
