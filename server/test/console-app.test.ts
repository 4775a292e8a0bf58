/*
 * Serves a small console build from a temporary directory and checks what comes back under
 * /consola/: its own page for any route, its bundles with long caching, and refusals for the rest.
 * The students' app is served by the same server, so several checks make sure that neither app
 * answers in place of the other. A second server is started with a console directory that does not
 * exist.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from './support/test-server';

const CONSOLE_SHELL = '<!doctype html><title>Consola</title><app-root data-console></app-root>';
/**
 * What a browser sends when it opens a page; the file requests below go without it.
 */
const html = { accept: 'text/html,application/xhtml+xml' };

describe('the staff console', () => {
  let server: TestServer;
  const dir = mkdtempSync(join(tmpdir(), 'ovra-console-'));
  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), CONSOLE_SHELL);
    writeFileSync(join(dir, 'main-WXYZ5678.js'), 'console.log("consola");');
    // Lies inside the served directory, so only a rule against hidden files keeps it from being
    // sent.
    writeFileSync(join(dir, '.secreto'), 'clave-secreta');
    server = await startTestServer({ CONSOLE_DIR: dir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // No file exists at these paths. The console's own router handles them in the browser, so even
  // an unknown one gets the page with 200.
  it.each(['/consola/', '/consola/alumnos', '/consola/chats/12/miembros', '/consola/no-existe'])(
    "answers its own shell, never the students', for %s",
    async (path) => {
      const res = await fetch(`${server.base}${path}`, { headers: html });
      expect(res.status).toBe(200);
      expect(await res.text()).toBe(CONSOLE_SHELL);
      // Browsers must ask again for the page each time, or they would go on loading bundles named
      // by an older build.
      expect(res.headers.get('cache-control')).toBe('no-cache');
    },
  );

  it('sends /consola to /consola/, where the base address of its files holds', async () => {
    // Following the redirect would hide it. The slash matters for relative addresses: main.js
    // resolves to /main.js from /consola, but to /consola/main.js from /consola/.
    const res = await fetch(`${server.base}/consola`, { redirect: 'manual' });
    expect(res.status).toBe(301);
    expect(res.headers.get('location')).toBe('/consola/');
  });

  it('serves its hashed bundles for a year, and nothing it does not hold', async () => {
    const bundle = await fetch(`${server.base}/consola/main-WXYZ5678.js`);
    expect(bundle.status).toBe(200);
    expect(await bundle.text()).toContain('consola');
    expect(bundle.headers.get('cache-control')).toContain('immutable');
    const missing = await fetch(`${server.base}/consola/no-existe.js`);
    expect(missing.status).toBe(404);
    // The second path holds an encoded ../, which fetch sends as it stands. Decoded carelessly, it
    // would lead out of the console to the students' bundle.
    for (const path of ['/consola/.secreto', '/consola/%2e%2e%2fmain-ABCD1234.js']) {
      const res = await fetch(`${server.base}${path}`);
      // Any refusal will do; the path is passed along so that a failure names it.
      expect(res.status, path).toBeGreaterThanOrEqual(400);
      const body = await res.text();
      expect(body, path).not.toContain('clave-secreta');
      expect(body, path).not.toContain('console.log("app")');
    }
  });

  it("leaves the students' app where it was", async () => {
    const res = await fetch(`${server.base}/login`, { headers: html });
    expect(await res.text()).toContain('<title>OVRA</title>');
    expect((await fetch(`${server.base}/main-ABCD1234.js`)).status).toBe(200);
  });
});

describe('without a built console', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The server must start even so; only the console's addresses are affected.
    server = await startTestServer({ CONSOLE_DIR: '/nonexistent/console' });
  });
  afterAll(() => server.close());

  it("answers 404 under /consola/ rather than the students' app", async () => {
    const res = await fetch(`${server.base}/consola/alumnos`, { headers: html });
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('<app-root>');
  });
});
