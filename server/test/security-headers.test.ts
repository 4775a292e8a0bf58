import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { login } from './support/http';
import { ANA, startTestServer, type TestServer } from './support/test-server';

const APP_SCRIPT = "document.body.dataset.ready = 'yes';";
const CONSOLE_SCRIPT = "console.log('consola');";
const ONLOAD = "this.media='all'";
const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

const web = mkdtempSync(join(tmpdir(), 'ovra-csp-web-'));
const consoleDir = join(web, 'console-build');
mkdirSync(consoleDir);
writeFileSync(
  join(web, 'index.html'),
  `<!doctype html><html><head><link rel="stylesheet" href="styles-ABCD1234.css" media="print" onload="this.media=&#39;all&#39;"></head>` +
    `<body><script>${APP_SCRIPT}</script><app-root></app-root><script src="main-ABCD1234.js" type="module"></script></body></html>`,
);
writeFileSync(join(web, 'main-ABCD1234.js'), 'console.log("app");');
writeFileSync(
  join(consoleDir, 'index.html'),
  `<!doctype html><html><body><script>${CONSOLE_SCRIPT}</script></body></html>`,
);

let server: TestServer;
let https: TestServer;
beforeAll(async () => {
  server = await startTestServer({ WEB_DIR: web, CONSOLE_DIR: consoleDir });
  https = await startTestServer({ WEB_DIR: web, PUBLIC_URL: 'https://academia.example' });
});
afterAll(async () => {
  await Promise.all([server.close(), https.close()]);
  rmSync(web, { recursive: true, force: true });
});

const get = (target: TestServer, path: string) =>
  fetch(`${target.base}${path}`, { headers: { accept: 'text/html' } });

describe('the app shells and their files', () => {
  it.each([
    ['the shell', '/'],
    ['a screen reloaded in the browser', '/chats'],
    ['a bundle', '/main-ABCD1234.js'],
    ["the console's shell", '/consola/'],
    ['a console screen reloaded in the browser', '/consola/alumnos'],
  ])('%s: a policy, no framing, no sniffing, no referrer', async (_case, path) => {
    const res = await get(server, path);
    expect(res.status).toBe(200);
    const policy = res.headers.get('content-security-policy') ?? '';
    const script = /script-src ([^;]+)/.exec(policy)?.[1].split(' ') ?? [];
    expect(script).toEqual(
      expect.arrayContaining(["'self'", sha(APP_SCRIPT), sha(CONSOLE_SCRIPT), sha(ONLOAD)]),
    );
    expect(script).toContain("'unsafe-hashes'");
    expect(script).not.toContain("'unsafe-inline'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toMatch(/connect-src [^;]*ws:\/\/127\.0\.0\.1:\d+/);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('strict-transport-security')).toBeNull();
  });

  it('keep the stricter policy of the pages that have their own', async () => {
    const res = await get(server, '/politica-privacidad/');
    expect(res.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
  });

  it('behind an https address: only https, for the shell and the interface alike', async () => {
    for (const path of ['/', '/api/auth/documentos']) {
      const res = await get(https, path);
      expect(res.headers.get('strict-transport-security')).toBe('max-age=31536000');
    }
    const policy = (await get(https, '/')).headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/connect-src [^;]*wss:\/\/academia\.example/);
  });
});

describe("a student's own replies", () => {
  it.each(['user', 'chats', 'chats/1/mensajes', 'chats/1/mensajes?limit=2', 'documentos'])(
    'GET %s: kept by no browser or proxy cache, also when answered from memory',
    async (path) => {
      const token = await login(server.api, ANA);
      for (let i = 0; i < 2; i++) {
        const res = await fetch(`${server.api}/${path}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        expect(res.status).toBe(200);
        expect(res.headers.get('cache-control')).toBe('private, no-store');
      }
    },
  );
});
