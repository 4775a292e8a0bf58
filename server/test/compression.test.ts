/*
 * Replies are requested in each encoding and must decode to the same content as the plain one,
 * both for JSON built per request and for a file streamed from disk. Two clients' host names must
 * not get mixed in replies the server keeps. These checks use a server started by the test; the
 * last one runs the server as a separate process, since it needs to read its log. There a client
 * hangs up halfway through a large file, and the log must show no warning.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { login } from './support/http';
import { exited, startServerProcess, type ServerProcess } from './support/server-process';
import { dropTestStore } from './support/test-store';
import { ANA, startTestServer, type TestServer } from './support/test-server';

const ENCODINGS = ['br', 'gzip', 'identity'] as const;
// Text that compresses, so an encoded reply is visibly smaller.
const BUNDLE = `console.log(${JSON.stringify('hola academia '.repeat(5000))});\n`;

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  writeFileSync(join(server.settings.webDir, 'grande-ABCD1234.js'), BUNDLE);
  token = await login(server.api, ANA);
});
afterAll(() => server.close());

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** As sent, still encoded. */
  bytes: Buffer;
}

/** One request with the headers as given (Host included), the body left encoded. */
function raw(url: string, headers: Record<string, string>): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          bytes: Buffer.concat(chunks),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('compression', () => {
  it.each([
    ['a reply built for each request', () => `${server.api}/documentos`, true],
    ['a file sent as a stream', () => `${server.base}/grande-ABCD1234.js`, false],
  ])('encodes %s as the client asks, with the same content', async (_case, url, signedIn) => {
    // The documents need a token; the bundle is served without one.
    const headers: Record<string, string> = signedIn ? { authorization: `Bearer ${token}` } : {};
    const plain = await fetch(url(), { headers: { ...headers, 'accept-encoding': 'identity' } });
    const expected = await plain.text();
    // A very short body might not shrink when encoded, and the size check below would say nothing.
    expect(expected.length).toBeGreaterThan(1024);
    for (const encoding of ENCODINGS) {
      const sent = await raw(url(), { ...headers, 'accept-encoding': encoding });
      expect(sent.status).toBe(200);
      // Checked for the plain reply too: a cache between client and server needs it to keep the
      // encoded and plain forms apart.
      expect(sent.headers.vary).toMatch(/accept-encoding/i);
      if (encoding === 'identity') {
        expect(sent.headers['content-encoding']).toBeUndefined();
        continue;
      }
      expect(sent.headers['content-encoding']).toBe(encoding);
      // Compares bytes sent with characters of text. UTF-8 needs at least one byte per character,
      // so the real saving is no smaller than the one measured.
      expect(sent.bytes.length).toBeLessThan(expected.length / 2);
      // A second request, through fetch this time, which undoes the encoding and gives text to
      // compare.
      const decoded = await fetch(url(), { headers: { ...headers, 'accept-encoding': encoding } });
      expect(await decoded.text()).toBe(expected);
    }
  });

  it('keeps a reply per origin, so addresses follow the address each client used', async () => {
    const listAs = async (host: string) => {
      const sent = await raw(`${server.api}/chats`, {
        authorization: `Bearer ${token}`,
        host,
        'accept-encoding': 'identity',
      });
      return JSON.parse(sent.bytes.toString('utf8')) as { urlImagen: string }[];
    };
    // The second round asks again once both hosts have been answered. If a kept reply did not
    // depend on the host, one of them would receive addresses that point to the other.
    for (let round = 0; round < 2; round++) {
      for (const host of ['uno.example:8100', 'dos.example:8100']) {
        const list = await listAs(host);
        expect(list.length).toBeGreaterThan(0);
        for (const chat of list) expect(chat.urlImagen.startsWith(`http://${host}/`)).toBe(true);
      }
    }
  });
});

describe('a client that goes away in the middle of a compressed file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ovra-compression-test-'));
  const web = join(dir, 'www');
  // Hides Node's global process inside this block; here the name means the started server.
  let process: ServerProcess;
  beforeAll(async () => {
    mkdirSync(web, { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>OVRA</title>');
    // A console build too, so that its absence is not the warning this test finds.
    const consoleDir = join(dir, 'www-console');
    mkdirSync(consoleDir, { recursive: true });
    writeFileSync(join(consoleDir, 'index.html'), '<!doctype html><title>Consola</title>');
    // Random text barely compresses, so the reply is still streaming when the client leaves.
    writeFileSync(join(web, 'enorme-ABCD1234.js'), randomBytes(6 * 1024 * 1024).toString('base64'));
    process = await startServerProcess(dir, {
      LOG_LEVEL: 'info',
      WEB_DIR: web,
      CONSOLE_DIR: consoleDir,
    });
  });
  afterAll(async () => {
    // The process must have ended before its store and directory are removed from under it.
    process.child.kill('SIGTERM');
    await exited(process.child);
    await dropTestStore(dir);
    rmSync(dir, { recursive: true, force: true });
  });

  it('is not a warning in the log', async () => {
    // The app's files are served from the root, not from under the API path.
    const base = process.api.replace(/\/api\/auth$/, '');
    for (const encoding of ['br', 'gzip']) {
      await new Promise<void>((resolve, reject) => {
        const req = httpRequest(
          `${base}/enorme-ABCD1234.js`,
          { headers: { 'accept-encoding': encoding } },
          (res) => {
            expect(res.headers['content-encoding']).toBe(encoding);
            // The first chunk proves that the body has started; destroying the request then cuts
            // the connection in the middle of it.
            res.once('data', () => {
              req.destroy();
              resolve();
            });
          },
        );
        // Destroying the request can itself raise an error, which is the expected end. An error
        // before that is a real failure.
        req.on('error', (err) => (req.destroyed ? resolve() : reject(err)));
        req.end();
      });
    }
    // Let the server notice both hang-ups, then one request after them: it is still serving.
    await new Promise((r) => setTimeout(r, 500));
    expect((await fetch(`${process.api}/user`)).status).toBe(401);
    await new Promise((r) => setTimeout(r, 200));
    // Output may hold other text as well; only lines that start with a brace are parsed as log
    // entries.
    const lines = process
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { level: number; msg?: string; path?: string });
    // The log is written: the request after the hang-ups is in it (the app's files log at debug).
    expect(lines.some((line) => line.msg === 'request' && line.path === '/api/auth/user')).toBe(
      true,
    );
    // Levels from 40 up are warnings or worse.
    expect(lines.filter((line) => line.level >= 40)).toEqual([]);
  });
});
