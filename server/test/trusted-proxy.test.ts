import { afterAll, describe, expect, it } from 'vitest';

import { loginBody } from '../../contract';

import { call } from './support/http';
import { LUIS, DEMO_PASSWORD, startTestServer, type TestServer } from './support/test-server';

const servers: TestServer[] = [];
// Servers are listed as soon as they start, so a failed case still gets its server closed.
afterAll(() => Promise.all(servers.map((s) => s.close())));

describe('the client address behind a reverse proxy', () => {
  it.each([
    ['believed from a listed proxy', { TRUST_PROXY: '127.0.0.1' }, 200],
    ['ignored from anyone else', {}, 429],
  ])('X-Forwarded-For is %s', async (_, env: Record<string, string>, secondClient) => {
    const server = await startTestServer({ LOGIN_MAX_FAILURES: '2', ...env });
    servers.push(server);
    const signIn = (client: string, password: string) =>
      call('POST', `${server.api}/login`, {
        headers: { 'x-forwarded-for': client },
        body: loginBody(LUIS, password),
      });
    // Two wrong passwords use up the limit of 2, so the next try gets 429 even with the right
    // password.
    for (let i = 0; i < 2; i++) expect((await signIn('203.0.113.5', 'mal')).status).toBe(401);
    expect((await signIn('203.0.113.5', DEMO_PASSWORD)).status).toBe(429);
    // Another phone behind the same proxy: its own address, unless the header cannot be believed.
    expect((await signIn('198.51.100.7', DEMO_PASSWORD)).status).toBe(secondClient);
  });
});
