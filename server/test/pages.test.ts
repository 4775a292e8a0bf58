/*
 * Plain fetch requests check what the server answers outside its normal API use: the app shell,
 * bundles, robots.txt, the policy and reset pages, and cross-origin preflights. The cases share
 * one server and only read from it, so their order does not matter. Several of them rest on the
 * same distinction, that the path and the Accept header together decide between the HTML shell, a
 * real file and a 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from './support/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('served pages', () => {
  // What a browser sends when it opens a page. The API request below uses the same header on
  // purpose, to show that asking for HTML is not enough to get the shell.
  const html = { accept: 'text/html,application/xhtml+xml' };

  // Addresses that a reload or a shared link can open directly, one of them with an encoded space.
  // Each must give the same shell and leave the routing to the app in the browser.
  it.each(['/', '/login', '/interior-chat/1/Grupo%20KEP/1766448000000', '/manuales-tab/manuales'])(
    'answers the app shell for %s',
    async (path) => {
      const res = await fetch(`${server.base}${path}`, { headers: html });
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<app-root>');
      // With no-cache a browser may keep the page but must ask again before using it, so a new
      // release is picked up at the next visit.
      expect(res.headers.get('cache-control')).toBe('no-cache');
    },
  );

  it('serves hashed bundles for a year and keeps API paths out of the shell fallback', async () => {
    const bundle = await fetch(`${server.base}/main-ABCD1234.js`);
    expect(bundle.headers.get('cache-control')).toContain('immutable');
    // An unknown API path must stay a JSON 404 even for a client that accepts HTML. A shell with
    // status 200 here would look like a success to an API caller.
    const api = await fetch(`${server.api}/nada`, { headers: html });
    expect(api.status).toBe(404);
    expect(api.headers.get('content-type')).toContain('application/json');
    // This request has no HTML Accept header and names a file, so it must get a plain 404 and not
    // the shell in place of a script.
    const missingFile = await fetch(`${server.base}/no-existe.js`);
    expect(missingFile.status).toBe(404);
  });

  it('keeps crawlers off the API, the reset links and the staff console', async () => {
    const res = await fetch(`${server.base}/robots.txt`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/plain');
    // Keeps only the rule lines and strips their prefix, so "Disallow: /api/" becomes "/api/". The
    // comparison is exact: a rule added, dropped or moved fails the test.
    const disallowed = (await res.text())
      .split('\n')
      .filter((line) => line.startsWith('Disallow:'))
      .map((line) => line.slice('Disallow:'.length).trim());
    expect(disallowed).toEqual(['/api/', '/reset-password', '/consola/']);
  });

  it('serves the privacy policy and refuses a reset page without a valid token', async () => {
    const policy = await fetch(`${server.base}/politica-privacidad/`);
    expect(policy.status).toBe(200);
    expect(await policy.text()).toContain('Política de privacidad');
    // A made-up token is refused when the page is opened, before any form is shown or sent.
    const reset = await fetch(`${server.base}/reset-password?token=inventado`);
    expect(reset.status).toBe(400);
    expect(await reset.text()).toContain('Enlace no válido');
  });

  it('lets the phone app call from its own origin, and no other', async () => {
    // Imitates the question a browser asks before a GET that carries an Authorization header.
    // Node's fetch sends these headers as given, which a browser's own fetch would not allow a
    // page to do.
    const preflight = (origin: string) =>
      fetch(`${server.api}/chats`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const phone = await preflight('capacitor://localhost');
    expect(phone.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    const stranger = await preflight('https://evil.example');
    // The missing header is the refusal: without it the browser withholds the answer from the
    // calling page. The status of the preflight plays no part in this check.
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });
});
