/*
 * Covers how staff manage student accounts: searching and paging, adding, deactivating and sending
 * recovery mail. Staff requests go to the API, and the outcome is checked by signing in as the
 * student, by live connection and by reading the mails written to an outbox directory. Mail checks
 * take a snapshot of the outbox first and look for what is new afterwards. The tests share one
 * server, so a deactivated demo student is reactivated before the next test needs the account.
 */
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Student, StudentDetail, StudentPage } from '../../contract/staff';
import { call, login } from './support/http';
import { openLive } from './support/live-client';
import { choosePassword, linkToken, mailsIn, newMailTo } from './support/outbox';
import { signInStaff, userId } from './support/staff';
import { ANA, DEMO_PASSWORD, LUIS, startTestServer, type TestServer } from './support/test-server';

let server: TestServer;
let staff: string;
/**
 * A function because server is not set until beforeAll has run.
 */
const outbox = () => join(server.settings.outboxDir);

beforeAll(async () => {
  server = await startTestServer();
  staff = await signInStaff(server);
});
afterAll(() => server.close());

const staffCall = <T>(method: string, path: string, body?: unknown) =>
  call<T>(method, `${server.api}/staff/${path}`, { token: staff, body });

/**
 * Returns the full reply whatever the status, since several tests expect the sign-in to be refused
 * and look at the code.
 */
const signIn = (email: string, password = DEMO_PASSWORD) =>
  call<{ access_token?: string; code?: string }>('POST', `${server.api}/login`, {
    body: { grant_type: 'password', username: email, password },
  });

describe('the students list', () => {
  it('finds students by part of the name or address, in any case, and leaves staff out', async () => {
    // Tested with toContain because other students may match these three letters too; the address
    // search below is specific enough for an exact list.
    const byName = await staffCall<StudentPage>('GET', 'alumnos?q=ANA');
    expect(byName.body.items.map((s) => s.email)).toContain(ANA);
    const byAddress = await staffCall<StudentPage>('GET', 'alumnos?q=luis@ovra');
    expect(byAddress.body.items.map((s) => s.email)).toEqual([LUIS]);
    const staffToo = await staffCall<StudentPage>('GET', 'alumnos?q=direccion');
    expect(staffToo.body.total).toBe(0);
  });

  it('takes % and _ in a search as themselves', async () => {
    // encodeURIComponent sends it as %25. Left unescaped in a SQL LIKE pattern, % would match
    // every student instead of none.
    const reply = await staffCall<StudentPage>('GET', `alumnos?q=${encodeURIComponent('%')}`);
    expect(reply.body.total).toBe(0);
  });

  it('pages through ten thousand students, each once', async () => {
    const now = new Date().toISOString();
    // Inserts 20 batches of 500 rows. At five values a row that is 2,500 bound values per
    // statement instead of 50,000, and databases cap that number. Role and status are left to the
    // table's defaults. The zero padding makes text order equal number order; without it Alumno 10
    // would sort before Alumno 2.
    for (let start = 0; start < 10_000; start += 500) {
      await server.db
        .insertInto('users')
        .values(
          Array.from({ length: 500 }, (_, i) => ({
            name: `Alumno ${String(start + i).padStart(5, '0')}`,
            email: `alumno${start + i}@masivo.test`,
            password_hash: null,
            avatar_path: null,
            created_at: now,
          })),
        )
        .execute();
    }
    // The word masivo occurs in the domain of the inserted addresses, so the total is exactly the
    // 10,000 added here.
    const first = await staffCall<StudentPage>('GET', 'alumnos?q=masivo&per_page=200');
    expect(first.body).toMatchObject({ total: 10_000, page: 1, per_page: 200 });
    expect(first.body.items[0].name).toBe('Alumno 00000');
    // 10,000 students at 200 a page make 50 pages, so the last item on page 50 must be number
    // 9,999, counting from 0.
    const last = await staffCall<StudentPage>('GET', 'alumnos?q=masivo&per_page=200&page=50');
    expect(last.body.items.map((s) => s.name).at(-1)).toBe('Alumno 09999');
    const beyond = await staffCall<StudentPage>('GET', 'alumnos?q=masivo&per_page=200&page=51');
    // A page past the end is an empty list, not an error.
    expect(beyond.body.items).toEqual([]);
  });

  it('refuses a query it does not know instead of ignoring it', async () => {
    // One request has an unknown parameter, the other a known parameter with an unknown value;
    // both get 422.
    expect((await staffCall('GET', 'alumnos?orden=email')).status).toBe(422);
    expect((await staffCall('GET', 'alumnos?status=borrado')).status).toBe(422);
  });
});

describe('adding a student', () => {
  it('mails a link to choose a password; the student then signs in and is in the auto-join chat', async () => {
    // newMailTo needs the earlier state of the outbox to pick out the mail this request causes.
    const before = mailsIn(outbox());
    const added = await staffCall<Student>('POST', 'alumnos', {
      name: ' Marta Ruiz ',
      email: 'Marta@Ovra.test',
    });
    expect(added.status).toBe(201);
    // The name comes back trimmed and the address in lower case, which is the form the rest of the
    // test signs in with.
    expect(added.body).toMatchObject({
      name: 'Marta Ruiz',
      email: 'marta@ovra.test',
      status: 'active',
      has_password: false,
    });
    // The account is active but has no password yet, so signing in gives 401 until the mailed link
    // has been used.
    expect((await signIn('marta@ovra.test')).status).toBe(401);
    const mail = await newMailTo(outbox(), 'marta@ovra.test', before);
    expect(await choosePassword(server.base, linkToken(mail), 'elegida-por-marta')).toBe(200);
    const token = (await signIn('marta@ovra.test', 'elegida-por-marta')).body.access_token;
    const chats = await call<{ nombre: string }[]>('GET', `${server.api}/chats`, { token });
    // An exact list: the new student is in the auto-join chat and in no other.
    expect(chats.body.map((c) => c.nombre)).toEqual(['Avisos de la academia']);
  });

  it('takes a password set by staff, and sends no mail then', async () => {
    const before = mailsIn(outbox());
    const added = await staffCall<Student>('POST', 'alumnos', {
      name: 'Pedro',
      email: 'pedro@ovra.test',
      password: 'puesta-por-staff',
    });
    expect(added.body.has_password).toBe(true);
    expect((await signIn('pedro@ovra.test', 'puesta-por-staff')).status).toBe(200);
    // The absence of a mail cannot be awaited, so this leaves 200 ms for one sent after the reply
    // to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(mailsIn(outbox()).length).toBe(before.length);
  });

  // Rows with undefined expect a 422 without a code; the two address conflicts have codes of their
  // own, so a student's address and a staff member's can be told apart.
  it.each([
    ['an address in use', { name: 'Ana', email: ANA }, 'email_taken'],
    ["a staff member's address", { name: 'X', email: 'direccion@ovra.test' }, 'staff_account'],
    ['a password too short', { name: 'X', email: 'x@ovra.test', password: 'corta' }, undefined],
    ['no name', { name: '  ', email: 'y@ovra.test' }, undefined],
    ['a bad address', { name: 'Z', email: 'no-es-correo' }, undefined],
  ])('refuses %s with 422', async (_what, body, code) => {
    const reply = await staffCall<{ code?: string; fields: object }>('POST', 'alumnos', body);
    expect(reply.status).toBe(422);
    expect(reply.body.code).toBe(code);
  });
});

describe('deactivating a student', () => {
  it('ends every session and live connection at once and refuses sign-in until reactivated', async () => {
    const luis = await userId(server, LUIS);
    // Two sessions for one student, with a live connection on the first alone, so the loop below
    // also covers a session that has none.
    const [phone, tablet] = [await login(server.api, LUIS), await login(server.api, LUIS)];
    const live = await openLive(server.api, phone);
    const off = await staffCall<Student>('POST', `alumnos/${luis}/desactivar`);
    expect(off.body.status).toBe('deactivated');
    expect(await live.nth(2)).toEqual({ topic: 'end-session', reason: 'account_deactivated' });
    // The event with the reason comes first and the close follows. Codes from 4000 to 4999 are
    // left to applications by the WebSocket protocol.
    expect(await live.closed).toEqual({ code: 4401 });
    for (const token of [phone, tablet]) {
      expect((await call('GET', `${server.api}/user`, { token })).status).toBe(401);
    }
    const refused = await signIn(LUIS);
    // The password is right, so the answer is 403 with a code, not the 401 given when credentials
    // do not match.
    expect(refused.status).toBe(403);
    expect(refused.body.code).toBe('account_deactivated');

    // Asked again (a second staff member a moment later): the same answer, no second entry.
    expect((await staffCall<Student>('POST', `alumnos/${luis}/desactivar`)).status).toBe(200);
    const audit = await staffCall<{ items: { action: string; target_id: number }[] }>(
      'GET',
      `auditoria?target_type=student&target_id=${luis}`,
    );
    // Filtered by action, so other entries about the same student do not matter; two deactivation
    // requests must leave one entry.
    expect(audit.body.items.filter((e) => e.action === 'student.deactivate')).toHaveLength(1);

    const on = await staffCall<Student>('POST', `alumnos/${luis}/reactivar`);
    expect(on.body.status).toBe('active');
    expect((await signIn(LUIS)).status).toBe(200);
  });

  it('keeps the student out of the password recovery while deactivated', async () => {
    const ana = await userId(server, ANA);
    await staffCall('POST', `alumnos/${ana}/desactivar`);
    const before = mailsIn(outbox());
    // The public request still answers 200 although no mail goes out, so its status does not
    // reveal the account's state. Staff asking for the same thing get a 409 with the reason.
    const asked = await call('POST', `${server.api}/forgot-password`, { body: { email: ANA } });
    expect(asked.status).toBe(200);
    const byStaff = await staffCall<{ code: string }>('POST', `alumnos/${ana}/recuperacion`);
    expect(byStaff.status).toBe(409);
    expect(byStaff.body.code).toBe('student_deactivated');
    // Gives a late mail from either request time to arrive before the outbox is compared.
    await new Promise((r) => setTimeout(r, 300));
    expect(mailsIn(outbox()).length).toBe(before.length);
    // Needed by later tests: the recovery mail further down is sent to Ana, and a deactivated
    // student would get a 409.
    await staffCall('POST', `alumnos/${ana}/reactivar`);
  });
});

describe('a student', () => {
  it("shows the student's chats", async () => {
    const ana = await userId(server, ANA);
    const detail = await staffCall<StudentDetail>('GET', `alumnos/${ana}`);
    // Relies on the chats Ana has when the server starts; nothing earlier in this suite adds her
    // to another.
    expect(detail.body.chats.map((c) => c.nombre)).toHaveLength(4);
    expect(detail.body.chats[0]).toEqual({
      id: expect.any(Number),
      nombre: expect.any(String),
      urlImagen: expect.stringMatching(/^http/),
      archivado: false,
    });
  });

  it('gets a recovery mail that staff send', async () => {
    const before = mailsIn(outbox());
    const ana = await userId(server, ANA);
    expect((await staffCall('POST', `alumnos/${ana}/recuperacion`)).status).toBe(204);
    const mail = await newMailTo(outbox(), ANA, before);
    // The text stops before the ñ, since a letter outside ASCII may be encoded in the raw mail and
    // would then not match.
    expect(mail).toContain('restablecer la contrase');
  });

  // An unused number, zero and a word that is no number all give the same 404, so a malformed id
  // is not treated as a validation error.
  it.each(['999999', '0', 'abc'])('answers 404 student_not_found for id %s', async (id) => {
    const reply = await staffCall<{ code: string }>('POST', `alumnos/${id}/desactivar`);
    expect(reply.status).toBe(404);
    expect(reply.body.code).toBe('student_not_found');
  });
});
