/*
 * Starts one server as its own process, drives it over HTTP and reads the log from its captured
 * output. The first suite checks the ordinary request lines, the other two the lines marked
 * `security`. They share one server, one directory and one growing output, so each test also sees
 * the lines left by those before it and filters for its own kind. Accounts carry over as well: the
 * second suite locks Luis out and the third deactivates him, so a test added later cannot count on
 * signing in as him.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { sentMessage } from '../../contract';

import { call, login } from './support/http';
import { dataUrl, jpegBytes } from './support/pictures';
import { exited, startServerProcess, type ServerProcess } from './support/server-process';
import { dropTestStore, testStore } from './support/test-store';
import { openStore } from '../src/db/open-database';
import { mailsTo } from './support/outbox';
import { signInStaff, userId } from './support/staff';
import { ANA, DEMO_PASSWORD, LUIS } from './support/test-server';

/**
 * Holds the web files and the mail outbox, and is also the key by which the test store is found
 * and dropped.
 */
const dir = mkdtempSync(join(tmpdir(), 'ovra-log-test-'));
let server: ServerProcess;

/**
 * A tiny web app, so that `/` and a script answer 200 and the test can check that serving them
 * writes no request line.
 */
const web = join(dir, 'www');

beforeAll(async () => {
  mkdirSync(web);
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>OVRA</title><app-root></app-root>');
  writeFileSync(join(web, 'main-ABCD1234.js'), 'console.log("app");');
  // At `info` the request lines are written and debug lines are left out, which is what the first
  // test relies on.
  server = await startServerProcess(dir, { LOG_LEVEL: 'info', WEB_DIR: web });
});
afterAll(async () => {
  server.child.kill('SIGTERM');
  // The process must be gone before its store is dropped and its directory deleted, as it may hold
  // both open until it exits.
  await exited(server.child);
  await dropTestStore(dir);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The cast after `JSON.parse` checks nothing, so every field is optional. For `userId`, null and
 * missing differ: null marks a failed sign-in for an account that does not exist.
 */
interface LogLine {
  msg?: string;
  security?: string;
  ip?: string;
  userId?: number | null;
  method?: string;
  path?: string;
  status?: number;
  ms?: number;
}

describe('the request log', () => {
  it('has one line per request with method, path, status and time, and no secret or photo', async () => {
    const token = await login(server.api, ANA);
    // A real picture, long enough for a slice of its base64 text to be searched for in the output
    // below.
    const picture = dataUrl('image/jpeg', jpegBytes(640, 480));
    await call('POST', `${server.api}/chats/1/mensajes`, {
      token,
      body: sentMessage('1', 'con foto', picture, 1),
    });
    // `roto` is not a picture, so this is answered 422. It shows that a rejected value is kept out
    // of the log as well as an accepted one.
    await call('POST', `${server.api}/update-user`, {
      token,
      body: { name: 'Ana García', email: ANA, avatar: 'data:image/jpeg;base64,roto' },
    });
    await call('GET', `${server.api}/user`, { token: 'wrong-token-value' });
    // `server.api` ends in `/api/auth`, while the app's own files are served from the root.
    const origin = new URL(server.api).origin;
    for (const quiet of [`${server.api}/health`, `${origin}/`, `${origin}/main-ABCD1234.js`]) {
      expect((await fetch(quiet)).status).toBe(200);
    }
    // A reply can arrive before its log line has come through the child's output, so the test
    // waits a little before reading.
    await new Promise((r) => setTimeout(r, 300));

    // Output that is not JSON is dropped first, because `JSON.parse` would throw on it.
    const lines = server
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as LogLine);
    const requests = lines.filter((line) => line.msg === 'request');
    expect(requests.map((r) => [r.method, r.path, r.status])).toEqual(
      expect.arrayContaining([
        ['POST', '/api/auth/login', 200],
        ['POST', '/api/auth/chats/1/mensajes', 201],
        ['POST', '/api/auth/update-user', 422],
        ['GET', '/api/auth/user', 401],
      ]),
    );
    expect(requests.every((r) => typeof r.ms === 'number')).toBe(true);
    // Health checks and the app's files come often and say little: debug only.
    expect(requests.map((r) => r.path)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^\/(api\/auth\/health|main-ABCD1234\.js)?$/)]),
    );
    // The search covers the raw output, not just the parsed request lines, so a secret in any
    // other line fails the test too. The picture's slice starts at 30 to skip the
    // `data:image/jpeg;base64,` prefix of 23 characters.
    const all = server.output();
    for (const secret of [
      token,
      DEMO_PASSWORD,
      'wrong-token-value',
      picture.slice(30, 200),
      'roto',
    ]) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('the security log', () => {
  // Gives back the whole reply, so that a 401 or 429 can be checked.
  const signIn = (username: string, password: string) =>
    call('POST', `${server.api}/login`, { body: { grant_type: 'password', username, password } });

  it('has one line per sign-in failure, lock-out, reset and e-mail change, with address and account only', async () => {
    // A new account of its own, so its password and address can change without touching the demo
    // accounts.
    const email = 'registro@ovra.test';
    const password = 'clave-del-registro';
    await call('POST', `${server.api}/signup`, {
      body: { name: 'Registro', email, password, password_confirmation: password },
    });
    // One failure for an account that exists and one for an address that does not: the first line
    // carries a numeric `userId`, the second null.
    expect((await signIn(email, 'equivocada-1')).status).toBe(401);
    expect((await signIn('desconocida@ovra.test', 'equivocada-2')).status).toBe(401);
    // Ten wrong passwords lock the account, so the eleventh attempt is refused with 429 although
    // its password is right.
    for (let i = 0; i < 10; i++) await signIn(LUIS, 'equivocada-3');
    expect((await signIn(LUIS, DEMO_PASSWORD)).status).toBe(429);

    await call('POST', `${server.api}/forgot-password`, { body: { email } });
    const outbox = join(dir, 'outbox');
    // The mail may be written after the reply, so the outbox is polled for up to 10 seconds (200
    // times 50 ms).
    for (let i = 0; i < 200 && mailsTo(outbox, email).length === 0; i++) {
      await new Promise((r) => setTimeout(r, 50));
    }
    // The mail is read in its encoded form, where quoted-printable writes `=` as `=3D`.
    const resetToken = /reset-password\?token=3D([A-Za-z0-9_-]+)/.exec(
      mailsTo(outbox, email)[0],
    )?.[1];
    // The reset page lies outside `/api/auth` and takes a form, not JSON.
    const done = await fetch(`${server.api.replace('/api/auth', '')}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token: resetToken ?? '',
        password: 'clave-nueva-del-registro',
        password_confirmation: 'clave-nueva-del-registro',
      }).toString(),
    });
    expect(done.status).toBe(200);
    // Signing in with the new password proves that the reset took effect, and gives the token for
    // the next two calls.
    const token = await login(server.api, email, 'clave-nueva-del-registro');
    const moved = await call('POST', `${server.api}/update-user`, {
      token,
      body: {
        name: 'Registro',
        email: 'movida@ovra.test',
        current_password: 'clave-nueva-del-registro',
      },
    });
    expect(moved.status).toBe(200);
    expect((await call('POST', `${server.api}/logout-all`, { token })).status).toBe(204);
    await new Promise((r) => setTimeout(r, 300));

    const lines = server
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as LogLine)
      .filter((line) => line.msg === 'security');
    const events = lines.map((l) => l.security);
    expect(events).toEqual(
      expect.arrayContaining([
        'sign-in-failed',
        'sign-in-refused',
        'reset-mail-sent',
        'password-reset',
        'email-changed',
        'signed-out-everywhere',
      ]),
    );
    // Just one: the ten wrong passwords before it count as failures, not refusals.
    expect(events.filter((e) => e === 'sign-in-refused')).toHaveLength(1);
    expect(lines.every((l) => l.ip === '127.0.0.1')).toBe(true);
    // Leaves out only failures without an account. A line of any other kind with a null `userId`
    // stays in and fails the next check.
    const own = lines.filter((l) => l.security !== 'sign-in-failed' || l.userId !== null);
    expect(own.every((l) => typeof l.userId === 'number')).toBe(true);
    // The unknown account's failure has no id, and the address typed is nowhere.
    expect(lines.filter((l) => l.userId === null)).toHaveLength(1);
    const all = server.output();
    // `equivocada` is the common start of all three wrong passwords, and `clave-nueva` that of the
    // new one. Without a reset token the fallback `-` would be found in names such as
    // `sign-in-failed`, so the test could not pass by accident.
    for (const secret of [
      'desconocida@ovra.test',
      'equivocada',
      'clave-nueva',
      resetToken ?? '-',
    ]) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('the security log of the console', () => {
  it('has one line per staff change, and one per refused console call, naming the route only', async () => {
    // A second connection to the store the server is using, needed to sign in staff and look up
    // ids. It is closed in `finally` even when a check fails.
    const store = await testStore(dir);
    const db = openStore({ databaseFile: store.databaseFile, databaseUrl: store.databaseUrl });
    try {
      const staff = await signInStaff({ db, api: server.api });
      const staffId = await userId({ db }, 'direccion@ovra.test');
      const luisId = await userId({ db }, LUIS);
      const student = await login(server.api, ANA);
      const deactivate = `${server.api}/staff/alumnos/${luisId}/desactivar`;
      // The student's attempt comes first, and the order of the two expected log lines depends on
      // it.
      expect((await call('POST', deactivate, { token: student })).status).toBe(403);
      expect((await call('POST', deactivate, { token: staff })).status).toBe(200);
      await new Promise((r) => setTimeout(r, 300));
      const lines = server
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as LogLine & { action?: string })
        .filter((line) => line.msg === 'security' && line.security?.startsWith('staff-'));
      // The route's pattern, with `:id` in place of Luis's number, so the line does not tell whose
      // account was changed.
      const route = 'POST /api/auth/staff/alumnos/:id/desactivar';
      // An exact match: signing in the staff member must not add a `staff-` line of its own.
      expect(lines.map((l) => [l.security, l.action, l.ip])).toEqual([
        ['staff-refused', route, '127.0.0.1'],
        ['staff-action', route, '127.0.0.1'],
      ]);
      expect(lines[1].userId).toBe(staffId);
      // The refused line names the student who tried, so its id is a number other than the staff
      // member's.
      expect(typeof lines[0].userId).toBe('number');
      expect(lines[0].userId).not.toBe(staffId);
    } finally {
      await db.destroy();
    }
  });
});
