import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { sentMessage } from '../../contract';

import { call, login } from './support/http';
import { dataUrl, jpegBytes } from './support/pictures';
import { exited, startServerProcess, type ServerProcess } from './support/server-process';
import { dropTestStore } from './support/test-store';
import { ANA, DEMO_PASSWORD } from './support/test-server';

const dir = mkdtempSync(join(tmpdir(), 'ovra-log-test-'));
let server: ServerProcess;

const web = join(dir, 'www');

beforeAll(async () => {
  mkdirSync(web);
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>OVRA</title><app-root></app-root>');
  writeFileSync(join(web, 'main-ABCD1234.js'), 'console.log("app");');
  server = await startServerProcess(dir, { LOG_LEVEL: 'info', WEB_DIR: web });
});
afterAll(async () => {
  server.child.kill('SIGTERM');
  await exited(server.child);
  await dropTestStore(dir);
  rmSync(dir, { recursive: true, force: true });
});

interface LogLine {
  msg?: string;
  method?: string;
  path?: string;
  status?: number;
  ms?: number;
}

describe('the request log', () => {
  it('has one line per request with method, path, status and time, and no secret or photo', async () => {
    const token = await login(server.api, ANA);
    const picture = dataUrl('image/jpeg', jpegBytes(640, 480));
    await call('POST', `${server.api}/chats/1/mensajes`, {
      token,
      body: sentMessage('1', 'con foto', picture, 1),
    });
    await call('POST', `${server.api}/update-user`, {
      token,
      body: { name: 'Ana García', email: ANA, avatar: 'data:image/jpeg;base64,roto' },
    });
    await call('GET', `${server.api}/user`, { token: 'wrong-token-value' });
    const origin = new URL(server.api).origin;
    for (const quiet of [`${server.api}/health`, `${origin}/`, `${origin}/main-ABCD1234.js`]) {
      expect((await fetch(quiet)).status).toBe(200);
    }
    await new Promise((r) => setTimeout(r, 300));

    const lines = server
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as LogLine);
    const requests = lines.filter((line) => line.msg === 'request');
    expect(requests.map((r) => [r.method, r.path, r.status])).toEqual(
      expect.arrayContaining([
        ['POST', '/api/auth/login', 200],
        ['POST', '/api/auth/chats/1/mensajes', 201],
        ['POST', '/api/auth/update-user', 422],
        ['GET', '/api/auth/user', 401],
      ]),
    );
    expect(requests.every((r) => typeof r.ms === 'number')).toBe(true);
    // Health checks and the app's files come often and say little: debug only.
    expect(requests.map((r) => r.path)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^\/(api\/auth\/health|main-ABCD1234\.js)?$/)]),
    );
    const all = server.output();
    for (const secret of [
      token,
      DEMO_PASSWORD,
      'wrong-token-value',
      picture.slice(30, 200),
      'roto',
    ]) {
      expect(all).not.toContain(secret);
    }
  });
});
