// The README's "Deploying", run for real: HAProxy from deploy/haproxy/ovra.cfg in front
// of two compiled instances on one PostgreSQL database, reached over HTTPS only.
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freePort } from '../../e2e/support/free-port';
import { dataUrl, pngBytes } from '../../server/test/support/pictures';
import { LiveClient } from '../../server/test/support/live-client';
import { createPostgresDatabase } from '../../server/test/support/test-store';
import {
  STUDENTS,
  STUDENT_PASSWORD,
  packagesRequiredByBuild,
  pgDumpAndRestore,
  runtimeDependencies,
} from './support/academy';
import {
  ACADEMY,
  Instance,
  PROXY_CONFIG,
  ROOT,
  consoleBuild,
  haproxyPath,
  run,
  runToEnd,
  stop,
  until,
  type Running,
} from './support/processes';
import { httpsCall, selfSignedCertificate, type Certificate } from './support/tls';

/**
 * Looked up while the module loads, because runIf needs its answer when the suites are being
 * declared, before any hook runs.
 */
const HAPROXY = haproxyPath();
/**
 * The tests run the compiled command and never build it, so an older build on disk is what gets
 * tested.
 */
const BUILT = existsSync(ACADEMY);
const CONSOLE_BUILT = consoleBuild() !== null;
const STAFF_EMAIL = 'jefatura@academia.example';

/**
 * Taken from the helper's own return type, so it follows any change there.
 */
type Database = Awaited<ReturnType<typeof createPostgresDatabase>>;

// With HAProxy, the build or the database setting missing, the suite is skipped rather than
// failed. Its tests share state and depend on their order: the second creates the accounts and the
// chat that later ones use, and the backup test looks for the message posted through the proxy.
describe.runIf(HAPROXY && BUILT && process.env['TEST_DATABASE_URL'])(
  'a deployment behind HTTPS',
  () => {
    // Holds the certificate, the outbox and the database dump; afterAll removes it whole.
    const work = mkdtempSync(join(tmpdir(), 'ovra-deploy-test-'));
    // Whatever a test creates later is pushed here and to the instances list, so that afterAll
    // drops or stops it too.
    const databases: Database[] = [];
    const instances: Instance[] = [];
    let database: Database;
    let certificate: Certificate;
    let proxy: Running;
    let origin = '';
    let httpPort = 0;
    let env: Record<string, string> = {};
    // Set by the test that creates the chat and read by the message, restart and backup tests.
    let chatId = 0;

    // Reads origin and certificate on each call, since both get their values only in beforeAll.
    const at = (path: string, options: Parameters<typeof httpsCall>[2] = {}) =>
      httpsCall(`${origin}${path}`, certificate.ca, options);
    // Takes the path without a leading slash: 'login' becomes origin + '/api/auth/login'.
    const call = (path: string, options: Parameters<typeof httpsCall>[2] = {}) =>
      at(`/api/auth/${path}`, options);
    // Works for the staff account as well, because the test that creates it chooses this same
    // password.
    const signIn = async (email: string) => {
      const reply = await call('login', {
        method: 'POST',
        body: { grant_type: 'password', username: email, password: STUDENT_PASSWORD },
      });
      expect(reply.status).toBe(200);
      return reply.json<{ access_token: string }>().access_token;
    };
    // HAProxy's log line per request names the instance that answered it.
    const answeredBy = (path: string) =>
      [...proxy.output().matchAll(/instances\/(instance[12]) .*"GET ([^ ]+) HTTP/g)]
        .filter((m) => m[2] === path)
        .map((m) => m[1]);

    // The order matters: the schema is migrated before a server starts, and the instances are up
    // before the proxy is told their ports.
    beforeAll(async () => {
      database = await createPostgresDatabase();
      databases.push(database);
      certificate = selfSignedCertificate(work);
      // The ports are picked before anything starts because the public address, which contains the
      // HTTPS one, goes into the instances' environment.
      const httpsPort = await freePort();
      httpPort = await freePort();
      origin = `https://127.0.0.1:${httpsPort}`;
      // Both instances and the command-line runs get the same settings, so they work on one
      // database. PUBLIC_URL is the proxy's address, which later tests expect at the start of
      // reset links and picture addresses. The proxy connects from this machine, hence the
      // loopback setting.
      env = {
        DATABASE_URL: database.url,
        DATABASE_POOL_SIZE: '3',
        PUBLIC_URL: origin,
        TRUST_PROXY: 'loopback',
        OUTBOX_DIR: join(work, 'outbox'),
        LOG_LEVEL: 'warn',
      };
      // Code and output are compared as a pair, so a failed migration shows what it printed.
      const migrated = runToEnd(process.execPath, [ACADEMY, 'migrate'], env);
      expect([migrated.code, migrated.out]).toEqual([
        0,
        expect.stringContaining('Applied 0001-initial'),
      ]);
      // The arguments are awaited from left to right, so the second instance starts only once the
      // first is up.
      instances.push(await Instance.start(env), await Instance.start(env));

      // HAProxy is given the current user and group, so it has no other account to switch to.
      const user = userInfo().username;
      // The -db flag keeps HAProxy in the foreground, so this child process is the proxy itself
      // and can be watched and stopped. The fallback name only satisfies the type, as the suite
      // doesn't run without a path.
      proxy = run(HAPROXY ?? 'haproxy', ['-db', '-f', PROXY_CONFIG], {
        OVRA_PROXY_BIND: `127.0.0.1:${httpsPort}`,
        OVRA_PROXY_HTTP_BIND: `127.0.0.1:${httpPort}`,
        OVRA_PROXY_CERT: certificate.proxyPem,
        OVRA_PUBLIC_URL: origin,
        OVRA_PROXY_USER: user,
        OVRA_PROXY_GROUP: runToEnd('id', ['-gn'], {}).out.trim(),
        OVRA_INSTANCE_1: `127.0.0.1:${instances[0].port}`,
        OVRA_INSTANCE_2: `127.0.0.1:${instances[1].port}`,
      });
      // A refused connection counts as "not yet": catch turns it into null, whose status is not
      // 200. The exit code is looked at first, so a proxy that has died is reported with its own
      // output.
      await until('the proxy to answer', async () => {
        if (proxy.child.exitCode !== null) throw new Error(`HAProxy exited: ${proxy.output()}`);
        return (await call('health').catch(() => null))?.status === 200;
      });
    });

    // Clients stop before what they use: the proxy, then the instances, then the databases they
    // hold connections to. The check on proxy covers a setup that failed before starting it.
    afterAll(async () => {
      if (proxy) await stop(proxy);
      for (const instance of instances) await instance.stop();
      for (const db of databases) await db.drop();
      rmSync(work, { recursive: true, force: true });
    });

    it('starts without demo data and says how to make the first staff account', async () => {
      for (const instance of instances) {
        expect(instance.output()).toContain('npm run academy -- add-staff <email>');
        expect(instance.output()).not.toContain('Datos de demostración');
      }
      // The log alone would not prove that the demo account is absent, so a sign-in is tried as
      // well.
      const demo = await call('login', {
        method: 'POST',
        body: { grant_type: 'password', username: 'ana@ovra.es', password: 'ovra-demo-2026' },
      });
      expect(demo.status).toBe(401);
    });

    it('makes the first staff account, who signs up two students in a group chat', async () => {
      // Runs as a separate process beside the live servers and reaches them only through the
      // shared database.
      const made = runToEnd(process.execPath, [ACADEMY, 'add-staff', STAFF_EMAIL], env);
      expect(made.code).toBe(0);
      // Takes the first https address in the output that contains "reset-password", up to the next
      // white space.
      const link = new URL(/https:\/\/\S+reset-password\S+/.exec(made.out)?.[0] ?? '');
      expect(link.origin).toBe(origin);
      const token = link.searchParams.get('token') ?? '';
      const chosen = await at('/reset-password', {
        method: 'POST',
        form: { token, password: STUDENT_PASSWORD, password_confirmation: STUDENT_PASSWORD },
      });
      expect(chosen.status).toBe(200);
      const staffToken = await signIn(STAFF_EMAIL);
      const staff = (path: string, body: unknown) =>
        call(`staff/${path}`, { method: 'POST', token: staffToken, body });
      // Giving a password lets the students sign in at once, without following a mailed link.
      for (const student of STUDENTS) {
        expect((await staff('alumnos', { ...student, password: STUDENT_PASSWORD })).status).toBe(
          201,
        );
      }
      const chat = await staff('chats', { nombre: 'Grupo de la prueba' });
      expect(chat.status).toBe(201);
      chatId = chat.json<{ id: number }>().id;
      // The chat is new and two students exist, so exactly 2 are added; the staff account is not
      // counted.
      const joined = await staff(`chats/${chatId}/miembros`, { all_students: true });
      expect([joined.status, joined.json<{ changed: number }>().changed]).toEqual([200, 2]);
    });

    it('serves the app over HTTPS only, and sends plain HTTP there', async () => {
      const page = await at('/');
      expect(page.status).toBe(200);
      expect(page.body.toString('utf8')).toContain('<app-root');
      expect(page.headers['strict-transport-security']).toContain('max-age=');
      // Without manual redirects fetch would follow the 301 to the HTTPS side, and the redirect
      // itself could not be checked.
      const plain = await fetch(`http://127.0.0.1:${httpPort}/manuales`, {
        redirect: 'manual',
      });
      expect([plain.status, plain.headers.get('location')]).toEqual([301, `${origin}/manuales`]);
    });

    it('carries a message with a picture live to connections on both instances', async () => {
      const [writer, reader] = [await signIn(STUDENTS[0].email), await signIn(STUDENTS[1].email)];
      // Round robin: two connections one after the other land on the two instances.
      const live: LiveClient[] = [];
      for (let i = 0; i < 2; i++) {
        const client = new LiveClient(`${origin.replace('https', 'wss')}/api/auth/live`, {
          ca: certificate.ca,
        });
        live.push(client);
        await client.opened();
        // The token travels as the first message after opening. Waiting for "ready" ensures that
        // the connection is signed in before anything is posted, and makes the chat message the
        // second one received.
        client.socket.send(JSON.stringify({ type: 'auth', token: reader }));
        expect((await client.nth(1)).topic).toBe('ready');
      }

      const picture = pngBytes(24, 16);
      const posted = await call(`chats/${chatId}/mensajes`, {
        method: 'POST',
        token: writer,
        body: { texto: 'hola a través del proxy', imagen: dataUrl('image/png', picture) },
      });
      expect(posted.status).toBe(201);
      for (const client of live) {
        expect((await client.nth(2, 5000)).message?.texto).toBe('hola a través del proxy');
        client.close();
      }
      // HAProxy logs a live connection once it has closed.
      await until(
        'both live connections in the proxy log',
        () => answeredBy('/api/auth/live').length === 2,
      );
      // Sorted because the log order depends on which connection closed first.
      expect(answeredBy('/api/auth/live').sort()).toEqual(['instance1', 'instance2']);
      const address = posted.json<{ imagen: string }>().imagen;
      expect(address.startsWith(`${origin}/uploads/`)).toBe(true);
      // One instance took the upload, yet both must serve it: two requests in turn reach one each,
      // which the log check below confirms.
      for (let i = 0; i < 2; i++) {
        const served = await httpsCall(address, certificate.ca);
        expect([served.status, served.body.equals(picture)]).toEqual([200, true]);
      }
      // The log holds the path alone, so the origin is cut off before comparing.
      const path = new URL(address).pathname;
      await until('both picture requests in the proxy log', () => answeredBy(path).length === 2);
      expect(new Set(answeredBy(path)).size).toBe(2);
    });

    it.runIf(CONSOLE_BUILT)('serves the staff console', async () => {
      const page = await at('/consola/');
      expect(page.status).toBe(200);
      expect(String(page.headers['content-type'])).toContain('text/html');
    });

    it('loses no request while the instances restart one after the other', async () => {
      const token = await signIn(STUDENTS[0].email);
      const outcomes: number[] = [];
      // Numbers the texts and, at the end, tells how many messages should be stored.
      let posted = 0;
      let going = true;
      // Starts at once and runs alongside the restarts. Each round sends one read and one write
      // and waits for both, so at most two requests are open at a time.
      const traffic = (async () => {
        while (going) {
          const [read, write] = await Promise.all([
            call('chats', { token }),
            call(`chats/${chatId}/mensajes`, {
              method: 'POST',
              token,
              body: { texto: `durante el reinicio ${posted++}` },
            }),
          ]);
          outcomes.push(read.status, write.status);
        }
      })();
      // One at a time, so the other instance can take the traffic. The proxy learned the ports
      // once, at its start, so a restarted instance has to come back on the same one.
      for (const instance of instances) {
        await instance.stop();
        await instance.start();
        // Until HAProxy has seen it healthy again (two checks) and sends it requests.
        await new Promise((r) => setTimeout(r, 5000));
      }
      // The last round is allowed to finish before counting; otherwise posted could be ahead of
      // the recorded replies.
      going = false;
      await traffic;
      // Guards against passing with hardly any traffic: each round adds two statuses, so at least
      // 11 rounds, or 22 replies, are needed.
      expect(outcomes.length).toBeGreaterThan(20);
      expect(outcomes.filter((s) => s !== 200 && s !== 201)).toEqual([]);
      const stored = await call(`chats/${chatId}/mensajes`, { token });
      const texts = stored.json<{ texto: string }[]>().map((m) => m.texto);
      // An exact count catches both a lost message and one stored twice.
      expect(texts.filter((t) => t.startsWith('durante el reinicio'))).toHaveLength(posted);
    });

    it('backs up with pg_dump and restores with pg_restore into a database the server takes', async () => {
      const restored = await createPostgresDatabase();
      databases.push(restored);
      // The dump is taken while the two instances are still running on the source database.
      pgDumpAndRestore(database.url, restored.url, join(work, 'ovra.dump'));
      const status = runToEnd(process.execPath, [ACADEMY, 'migrate', '--status'], {
        ...env,
        DATABASE_URL: restored.url,
      });
      expect([status.code, status.out.trim().split('\n').at(-1)]).toEqual([0, 'Up to date.']);
      // This instance is called directly at its own address, so the proxy plays no part in what
      // follows.
      const instance = await Instance.start({ ...env, DATABASE_URL: restored.url, PUBLIC_URL: '' });
      instances.push(instance);
      const reply = await fetch(`${instance.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          grant_type: 'password',
          username: STUDENTS[1].email,
          password: STUDENT_PASSWORD,
        }),
      });
      const { access_token } = (await reply.json()) as { access_token: string };
      const messages = (await (
        await fetch(`${instance.url}/api/auth/chats/${chatId}/mensajes`, {
          headers: { authorization: `Bearer ${access_token}` },
        })
      ).json()) as { texto: string; urlImagen: string | null }[];
      const withPicture = messages.find((m) => m.texto === 'hola a través del proxy');
      // Only the path of the stored address is kept and put on the restored instance's URL, so the
      // request can't end up at the original deployment.
      const picture = await fetch(
        new URL(new URL(withPicture?.urlImagen ?? '').pathname, instance.url),
      );
      expect(Buffer.from(await picture.arrayBuffer())).toEqual(pngBytes(24, 16));
    });
  },
);

describe.runIf(BUILT)('the compiled server', () => {
  it('needs no package that `npm ci --omit=dev` leaves out', () => {
    // Filtering down to the missing names makes a failure list the packages concerned.
    const runtime = runtimeDependencies();
    expect([...packagesRequiredByBuild()].filter((name) => !runtime.has(name))).toEqual([]);
  });
});

/**
 * `command -v` is built into the shell, hence sh. It prints nothing when the tool is absent, and
 * the suite is then skipped.
 */
const SYSTEMD_ANALYZE = runToEnd('sh', ['-c', 'command -v systemd-analyze'], {}).out.trim();

describe.runIf(SYSTEMD_ANALYZE)('the service unit', () => {
  it('is one systemd takes without complaint', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ovra-unit-test-'));
    try {
      copyFileSync(join(ROOT, 'deploy', 'systemd', 'ovra@.service'), join(dir, 'ovra@.service'));
      // The copied file is a template; the name with 8101 after the @ makes systemd check it as a
      // concrete instance.
      const checked = runToEnd(SYSTEMD_ANALYZE, ['verify', join(dir, 'ovra@8101.service')], {});
      // Only error lines with one of these words count; the exit code and other messages are left
      // out of the verdict.
      expect(
        checked.err.split('\n').filter((line) => /unknown|invalid|failed|bad/i.test(line)),
      ).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
