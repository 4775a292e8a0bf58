/*
 * Runs the staff command line in child processes against the store of a live test server, then
 * checks the effect through that server's API and database. The academy helper turns each run into
 * an exit status and its two output streams, so a refused command is a result to inspect and not
 * an exception. Server and child share the store and the public URL, which is why a link printed
 * by one can be used on the other.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, login } from './support/http';
import { choosePassword } from './support/outbox';
import { startTestServer, type TestServer } from './support/test-server';
import { testStore } from './support/test-store';

let server: TestServer;
/**
 * Environment variables that point the child process at the same store as the server; filled in
 * beforeAll, once the server's directory is known.
 */
let storeEnv: Record<string, string>;

beforeAll(async () => {
  server = await startTestServer({ PUBLIC_URL: 'https://academia.example' });
  storeEnv = (await testStore(server.dir)).env;
});
afterAll(() => server.close());

/**
 * The promisified form rejects on a non-zero exit, with the exit code and both outputs attached to
 * the error.
 */
const execFileAsync = promisify(execFile);

/**
 * The command as an operator runs it, on the server's store. Run without blocking: a test
 * server waiting out a synchronous child closes its kept-alive connections under the client.
 */
async function academy(...args: string[]) {
  try {
    // Uses the Node binary running the tests and loads tsx to execute the TypeScript source. The
    // script path is relative, so the tests must be started from the directory that contains
    // server/.
    const { stdout, stderr } = await execFileAsync(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli/academy.ts', ...args],
      {
        encoding: 'utf8',
        env: {
          ...process.env,
          ...storeEnv,
          PUBLIC_URL: 'https://academia.example',
          LOG_LEVEL: 'silent',
        },
      },
    );
    return { status: 0, out: stdout, err: stderr };
  } catch (error) {
    const failed = error as { code?: unknown; stdout?: string; stderr?: string };
    // A numeric code is an exit status. A failure to start gives a string such as ENOENT, and a
    // killed child gives no number; those are not answers of the command, so they are thrown on.
    if (typeof failed.code !== 'number') {
      throw error;
    }
    return { status: failed.code, out: failed.stdout ?? '', err: failed.stderr ?? '' };
  }
}

describe('the staff commands', () => {
  it('add a staff member who chooses a password through the printed link and signs in to the console', async () => {
    const added = await academy('add-staff', 'Jefa@Ovra.test', '--name', 'Jefa de estudios');
    expect(added.status).toBe(0);
    const link = /https:\/\/academia\.example\/reset-password\?token=([A-Za-z0-9_-]+)/.exec(
      added.out,
    );
    expect(link).not.toBeNull();
    expect(added.out).toContain('https://academia.example/consola/');
    // Only the token is taken from the link, because its host is the configured public URL and not
    // the address the test server listens on.
    expect(await choosePassword(server.base, link?.[1] ?? '', 'clave-de-la-jefa')).toBe(200);
    const token = await login(server.api, 'jefa@ovra.test', 'clave-de-la-jefa');
    const me = await call('GET', `${server.api}/staff/yo`, { token });
    expect(me.body).toEqual({
      id: expect.any(Number),
      name: 'Jefa de estudios',
      email: 'jefa@ovra.test',
      role: 'staff',
    });

    expect((await academy('list-staff')).out).toBe('jefa@ovra.test\tJefa de estudios\n');
    expect((await academy('add-staff', 'jefa@ovra.test')).status).toBe(1);

    const removed = await academy('remove-staff', 'jefa@ovra.test');
    expect(removed.status).toBe(0);
    // The token was issued before the removal, so this proves that an open session ends too, not
    // just future sign-ins.
    expect((await call('GET', `${server.api}/staff/yo`, { token })).status).toBe(401);
    expect((await academy('list-staff')).out).toContain('(removed)');
  });

  // Status 2 marks a command line that cannot be understood, status 1 a well-formed command that
  // is refused.
  it.each([
    [['add-staff'], 'expected 1 argument', 2],
    [['add-staff', 'a@ovra.test', '--edad', '3'], "Unknown option '--edad'", 2],
    [['add-staff', 'no-es-correo'], 'is not an e-mail address', 1],
    [['remove-staff', 'nadie@ovra.test'], 'is not a staff account', 1],
    [['what'], 'unknown command "what"', 2],
  ])('refuses %j with a message', async (args, message, status) => {
    const run = await academy(...args);
    expect(run.status).toBe(status);
    // Both streams are joined, so the test does not fix which one carries the message.
    expect(run.err + run.out).toContain(message);
  });

  it('makes an existing student staff rather than a second account', async () => {
    expect((await academy('add-staff', 'ana@ovra.es')).status).toBe(0);
    const rows = await server.db
      .selectFrom('users')
      .select(['role'])
      .where('email', '=', 'ana@ovra.es')
      .execute();
    // Exactly one row: a second account would give two, and an unchanged one would still say
    // student.
    expect(rows).toEqual([{ role: 'staff' }]);
  });
});
