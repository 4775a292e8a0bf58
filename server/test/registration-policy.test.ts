/*
 * Takes the three registration policies through sign-up, sign-in and the staff's decisions, then
 * reads the audit trail those actions leave. Staff calls use one token obtained at the start;
 * student calls need none. Policy, accounts and audit entries stay in the shared server from test
 * to test, so order matters: the audit tests expect the policy that the approval test set last.
 */
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RegistrationPolicy, Student, StudentPage } from '../../contract/staff';
import { call } from './support/http';
import { mailsIn, newMailTo } from './support/outbox';
import { signInStaff } from './support/staff';
import { startTestServer, type TestServer } from './support/test-server';

let server: TestServer;
let staff: string;

beforeAll(async () => {
  server = await startTestServer();
  staff = await signInStaff(server);
});
afterAll(() => server.close());

const PASSWORD = 'una-clave-larga';

const signUp = (email: string) =>
  call<{ status?: string; code?: string }>('POST', `${server.api}/signup`, {
    body: { name: 'Nuevo', email, password: PASSWORD, password_confirmation: PASSWORD },
  });
const signIn = (email: string) =>
  call<{ access_token?: string; code?: string }>('POST', `${server.api}/login`, {
    body: { grant_type: 'password', username: email, password: PASSWORD },
  });
const setPolicy = (policy: RegistrationPolicy) =>
  call('PUT', `${server.api}/staff/registro`, { token: staff, body: { policy } });

/**
 * Staff act on an id, while the tests know only the e-mail, so it is looked up among the pending
 * accounts. Exactly one match is required, or the wrong student could be approved or refused. The
 * address is encoded because it goes into a query string.
 */
async function pendingId(email: string): Promise<number> {
  const list = await call<StudentPage>(
    'GET',
    `${server.api}/staff/alumnos?status=pending&q=${encodeURIComponent(email)}`,
    { token: staff },
  );
  expect(list.body.items).toHaveLength(1);
  return list.body.items[0].id;
}

describe('the registration policy', () => {
  it('is open on the demo database and can be read back after a change', async () => {
    const read = () =>
      call<{ policy: string }>('GET', `${server.api}/staff/registro`, { token: staff });
    expect((await read()).body).toEqual({ policy: 'abierto' });
    await setPolicy('cerrado');
    expect((await read()).body).toEqual({ policy: 'cerrado' });
    // The cast lets a value outside the type reach the server, which has to refuse it on its own.
    expect((await setPolicy('nadie' as RegistrationPolicy)).status).toBe(422);
  });

  // An undefined status means that no account is created: sign-in then gives 401, as for an
  // unknown address, while a pending account gives 403 with its own code.
  it.each([
    // policy, sign-up status and reply, then the sign-in status and code
    ['abierto', 201, 'active', 200, undefined],
    ['con aprobación', 201, 'pending', 403, 'account_pending'],
    ['cerrado', 403, undefined, 401, undefined],
  ] as const)(
    '%s: sign-up answers %i (%s), sign-in %i %s',
    async (policy, signUpStatus, accountStatus, signInStatus, signInCode) => {
      await setPolicy(policy);
      const email = `nuevo-${policy.replace(/\W/g, '')}@ovra.test`;
      const up = await signUp(email);
      expect(up.status).toBe(signUpStatus);
      if (accountStatus) expect(up.body.status).toBe(accountStatus);
      else expect(up.body.code).toBe('signup_closed');
      const inReply = await signIn(email);
      expect(inReply.status).toBe(signInStatus);
      // For an undefined code this checks that the reply has none.
      expect(inReply.body.code).toBe(signInCode);
    },
  );

  it('with approval: staff approve (the student is mailed and can sign in) or refuse (the account goes)', async () => {
    await setPolicy('con aprobación');
    await signUp('espera@ovra.test');
    await signUp('rechazo@ovra.test');
    // The outbox as it stands before either decision, so that the mails about them can be told
    // from earlier ones.
    const before = mailsIn(join(server.settings.outboxDir));

    const approved = await call<Student>(
      'POST',
      `${server.api}/staff/alumnos/${await pendingId('espera@ovra.test')}/aprobar`,
      { token: staff },
    );
    expect(approved.body.status).toBe('active');
    expect((await signIn('espera@ovra.test')).status).toBe(200);
    await newMailTo(join(server.settings.outboxDir), 'espera@ovra.test', before);

    // Kept for the second refusal below: once the account is gone, the pending list can no longer
    // give its id.
    const refusedId = await pendingId('rechazo@ovra.test');
    const refused = await call('POST', `${server.api}/staff/alumnos/${refusedId}/rechazar`, {
      token: staff,
    });
    expect(refused.status).toBe(204);
    expect((await signIn('rechazo@ovra.test')).status).toBe(401);
    await newMailTo(join(server.settings.outboxDir), 'rechazo@ovra.test', before);
    // A second staff member refusing the same account a moment later changes nothing.
    const again = await call<{ code: string }>(
      'POST',
      `${server.api}/staff/alumnos/${refusedId}/rechazar`,
      { token: staff },
    );
    expect(again.status).toBe(404);
    expect(again.body.code).toBe('student_not_found');
  });

  // The filter picks an account that is already active. The 409 tells this case from an account
  // that does not exist, which gets 404.
  it('refuses to approve an account that is not pending', async () => {
    const active = await call<StudentPage>('GET', `${server.api}/staff/alumnos?status=active`, {
      token: staff,
    });
    const reply = await call<{ code: string }>(
      'POST',
      `${server.api}/staff/alumnos/${active.body.items[0].id}/aprobar`,
      { token: staff },
    );
    expect(reply.status).toBe(409);
    expect(reply.body.code).toBe('student_not_pending');
  });

  it('keeps each change in the audit trail, who and what', async () => {
    const audit = await call<{
      items: { action: string; actor: { email: string }; before: unknown; after: unknown }[];
    }>('GET', `${server.api}/staff/auditoria?target_type=registration`, { token: staff });
    // The first entry is the latest change of policy, the one made by the approval test. The
    // filter on the target type keeps the later decisions on students out of this list.
    expect(audit.body.items[0]).toMatchObject({
      action: 'registration.update',
      actor: { email: 'direccion@ovra.test' },
      after: { policy: 'con aprobación' },
    });
  });

  it('pages the audit trail newest first, each entry once', async () => {
    const seen: number[] = [];
    let before: number | null = null;
    // Follows next_before from page to page until it is null. The first request has no cursor and
    // so starts at the newest entry.
    do {
      const query: string = before === null ? '' : `&before=${before}`;
      const page = await call<{ items: { id: number }[]; next_before: number | null }>(
        'GET',
        `${server.api}/staff/auditoria?limit=2${query}`,
        { token: staff },
      );
      expect(page.body.items.length).toBeLessThanOrEqual(2);
      seen.push(...page.body.items.map((e) => e.id));
      before = page.body.next_before;
    } while (before !== null);
    // Compared with the table itself, so an entry that is skipped, repeated or out of order fails
    // the test. Reading the trail must not add entries either, or the table would hold more than
    // the pages showed.
    const all = await server.db.selectFrom('audit_log').select('id').execute();
    // Sorted as numbers; the default sort compares text and would put 10 before 9.
    expect(seen).toEqual(all.map((r) => r.id).sort((x, y) => y - x));
  });
});
