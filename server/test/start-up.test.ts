/*
 * Starts the real server in a process of its own and checks what its start-up banner says and
 * which accounts can sign in afterwards. Each case goes through `startOnce`, which passes the
 * output captured at start to the case's checks and then stops the process. The store is keyed by
 * the directory, so cases that start repeatedly on one `dir` find what the earlier run left there.
 */
import { describe, expect, it } from 'vitest';

import { DEFAULT_DEMO_PASSWORD } from '../src/settings';
import { call, login } from './support/http';
import { exited, startServerProcess, type ServerProcess } from './support/server-process';
import { tempDirs } from './support/temp-dirs';
import { ANA, LUIS } from './support/test-server';

const freshDir = tempDirs('ovra-start-up-test-');

/** Starts on the store of `dir`, hands the banner to `look`, and stops again. */
async function startOnce(
  dir: string,
  env: Record<string, string>,
  look: (server: ServerProcess, banner: string) => Promise<void>,
): Promise<void> {
  // Values in `env` override the helper's defaults. Those turn demo data on, so a case gets it
  // unless it passes DEMO_DATA itself.
  const server = await startServerProcess(dir, env);
  try {
    await look(server, server.output());
  } finally {
    // Runs even when `look` throws, and waits for the exit so that the next start on the same
    // directory does not overlap with this process.
    server.child.kill('SIGTERM');
    await exited(server.child);
  }
}

const signIn = (server: ServerProcess, email: string, password: string) =>
  call('POST', `${server.api}/login`, {
    body: { grant_type: 'password', username: email, password },
  });

const PRODUCTION = { DEMO_DATA: '', DEMO_PASSWORD: '' };

describe('a production start', () => {
  it('adds no demo data to an empty database and says how to make the first staff account', async () => {
    await startOnce(freshDir(), PRODUCTION, async (server, banner) => {
      expect(banner).toContain('npm run academy -- add-staff <email>');
      expect(banner).not.toContain('Datos de demostración');
      expect((await signIn(server, ANA, DEFAULT_DEMO_PASSWORD)).status).toBe(401);
      // The API base ends in `/api/auth` while the policy page sits at the server's root, so the
      // suffix is cut off first.
      const chats = await fetch(`${server.api.replace('/api/auth', '')}/politica-privacidad/`);
      const notice = await chats.text();
      expect(notice).not.toContain('la dirección de contacto de la academia');
      expect(notice).toContain('aún no ha publicado');
      expect(banner).toContain('settings set privacy-contact');
    });
  });

  it('warns of demo students left with the published password', async () => {
    const dir = freshDir();
    // Has no checks of its own: it only leaves demo students in the store for the next start to
    // find.
    await startOnce(dir, { DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD }, async () => undefined);
    await startOnce(dir, PRODUCTION, async (server, banner) => {
      expect(banner).toContain(`Warning: ${ANA}, ${LUIS} still sign in with the demo password`);
    });
  });
});

describe('the demo start', () => {
  it('names the demo password only while it works, and applies a new DEMO_PASSWORD', async () => {
    const dir = freshDir();
    // Declared outside the callbacks because the token is issued by the first process and tried
    // against the second.
    let oldToken = '';
    await startOnce(dir, { DEMO_PASSWORD: 'primera-clave' }, async (server, banner) => {
      expect(banner).toContain('demo data added');
      expect(banner).toContain(
        `Datos de demostración: entra como ${ANA} o ${LUIS} con la contraseña de DEMO_PASSWORD.`,
      );
      oldToken = await login(server.api, ANA, 'primera-clave');
    });

    await startOnce(dir, { DEMO_PASSWORD: 'segunda-clave' }, async (server, banner) => {
      expect(banner).toContain('(cambiada ahora desde DEMO_PASSWORD)');
      expect(banner).not.toContain('demo data added');
      expect((await signIn(server, LUIS, 'primera-clave')).status).toBe(401);
      await login(server.api, LUIS, 'segunda-clave');
      // A changed password ends the sessions made with the old one.
      expect((await call('GET', `${server.api}/user`, { token: oldToken })).status).toBe(401);
    });

    // The password of the second start must still hold: the sign-in below uses `segunda-clave`.
    await startOnce(dir, { DEMO_PASSWORD: '' }, async (server, banner) => {
      expect(banner).not.toContain(`"${DEFAULT_DEMO_PASSWORD}"`);
      expect(banner).toContain(`${ANA} y ${LUIS} conservan la contraseña que se le cambió`);
      await login(server.api, ANA, 'segunda-clave');
    });
  });
});
