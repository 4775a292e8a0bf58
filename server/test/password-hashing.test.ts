/*
 * Checks how password hashes share the worker threads and how they are stored and renewed. The
 * first group calls the hashing functions directly and needs no server. The second runs a server
 * with the default cost and reads the stored hashes straight from its database. Its cases share
 * the demo accounts, and each leaves Ana and Luis with the demo password, which the later ones
 * rely on.
 */
import { pbkdf2 } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { hashPassword, verifyPassword } from '../src/security/passwords';
import { reconcileDemoPassword } from '../src/start/demo-accounts';
import { call, login } from './support/http';
import {
  ANA,
  DEMO_PASSWORD,
  LUIS,
  startTestServer,
  userIdOf,
  type TestServer,
} from './support/test-server';

describe('a burst of password hashes', () => {
  it('leaves a worker thread free for other work, such as opening a database connection', async () => {
    // Counts finished hashes. The callback of the key derivation below reads it at the moment that
    // derivation ends, which tells how many hashes got ahead of it.
    let hashed = 0;
    // All 24 are requested before the other work. Node's pool has four threads by default, so if
    // they were all queued there at once, the derivation would end only after most of them.
    const hashes = Array.from({ length: 24 }, (_, i) =>
      hashPassword(`contraseña ${i}`).then((hash) => {
        hashed++;
        return hash;
      }),
    );
    // The key derivation of a PostgreSQL sign-in runs on the same threads.
    const hashedMeanwhile = await new Promise<number>((resolve, reject) =>
      pbkdf2('clave', 'sal', 4096, 32, 'sha256', (err) => (err ? reject(err) : resolve(hashed))),
    );
    // The hashes are awaited before the first assertion, so a failure does not leave some of them
    // still running.
    const stored = await Promise.all(hashes);
    expect(hashedMeanwhile).toBeLessThan(6);
    // Every hash waited for its turn and still came out right.
    expect(await verifyPassword('contraseña 23', stored[23])).toBe(true);
    expect(await verifyPassword('contraseña 22', stored[23])).toBe(false);
  });
});

describe('stored passwords', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The cost new hashes get when nothing else is said.
    server = await startTestServer({ SCRYPT_LOG2_N: '' });
  });
  afterAll(() => server.close());

  // Reads the database directly because no API reply carries the hash. It throws for an unknown
  // address.
  const storedHash = async (email: string) =>
    (
      await server.db
        .selectFrom('users')
        .select('password_hash')
        .where('email', '=', email)
        .executeTakeFirstOrThrow()
    ).password_hash ?? '';

  it('each have a salt of their own, the demo students with one password too', async () => {
    const [ana, luis] = [await storedHash(ANA), await storedHash(LUIS)];
    expect(ana).not.toBe(luis);
    // The stored form is split at the dollar signs: in "scrypt$131072$8$1$…" the parts 0 to 3 are
    // the scheme and its parameters, so part 4 is the salt.
    expect(ana.split('$')[4]).not.toBe(luis.split('$')[4]);
    expect(await verifyPassword(DEMO_PASSWORD, ana)).toBe(true);
  });

  it('each get a salt of their own when a chosen demo password replaces a changed one', async () => {
    // Both accounts get the very same hash, and so the same salt. Different salts afterwards can
    // only come from hashing the password once for each account. The 12 keeps this setup cheap: N
    // is 2^12 = 4096.
    const other = await hashPassword('otra-clave-cualquiera', 12);
    await server.db
      .updateTable('users')
      .set({ password_hash: other })
      .where('email', 'in', [ANA, LUIS])
      .execute();
    const result = await reconcileDemoPassword(server.db, {
      demoPassword: DEMO_PASSWORD,
      demoPasswordChosen: true,
    });
    // Both sides are sorted because the order in which accounts are changed does not matter here.
    expect(result.changed.sort()).toEqual([ANA, LUIS].sort());
    const [ana, luis] = [await storedHash(ANA), await storedHash(LUIS)];
    expect(ana.split('$')[4]).not.toBe(luis.split('$')[4]);
    expect(await verifyPassword(DEMO_PASSWORD, luis)).toBe(true);
  });

  it('cost N = 2^17, and one of a lower cost is hashed again at the next sign-in', async () => {
    const signup = await call('POST', `${server.api}/signup`, {
      body: {
        name: 'Nueva',
        email: 'coste@ovra.test',
        password: 'clave-de-coste',
        password_confirmation: 'clave-de-coste',
      },
    });
    expect(signup.status).toBe(201);
    // 131072 is 2^17. A sign-up goes through the ordinary path for new passwords, so this shows
    // the default cost and not one passed by the test.
    expect(await storedHash('coste@ovra.test')).toMatch(/^scrypt\$131072\$8\$1\$/);

    // Same password at a lower cost, N = 2^15 = 32768, put in place behind the server's back as an
    // account from before a cost increase would have it.
    const old = await hashPassword(DEMO_PASSWORD, 15);
    await server.context.users.setPasswordHash(await userIdOf(server.db, LUIS), old);
    // A sign-in is when the server holds the plain password, so this is where it can hash it anew.
    // The hash is read right after the reply, so the renewal must be stored by then.
    await login(server.api, LUIS);
    const renewed = await storedHash(LUIS);
    expect(renewed).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await verifyPassword(DEMO_PASSWORD, renewed)).toBe(true);
    // A second sign-in must leave the hash alone. Hashing again would draw a new salt and change
    // the string, even at the same cost.
    await login(server.api, LUIS);
    expect(await storedHash(LUIS)).toBe(renewed);
  });
});
