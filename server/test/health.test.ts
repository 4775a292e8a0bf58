import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call } from './support/http';
import { startTestServer, type TestServer } from './support/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const health = () => call<Record<string, string>>('GET', `${server.api}/health`);

describe('the health route', () => {
  it('answers 200 while the database, the schema and the live channel are fine', async () => {
    const reply = await health();
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ status: 'ok', database: 'ok', migrations: 'current', live: 'up' });
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });

  it('answers 503 while this version has migrations to run, and 200 beside a newer one', async () => {
    await sql`delete from kysely_migration where name = '0002-attempts'`.execute(server.db);
    expect(await health()).toMatchObject({ status: 503, body: { migrations: 'pending' } });
    await sql`insert into kysely_migration (name, timestamp) values ('0002-attempts', '2026-12-24T00:00:00.000Z'), ('9999-later', '2027-01-01T00:00:00.000Z')`.execute(
      server.db,
    );
    // A rolling upgrade: the new version migrated, this instance still serves.
    expect(await health()).toMatchObject({ status: 200, body: { migrations: 'newer' } });
  });
});
