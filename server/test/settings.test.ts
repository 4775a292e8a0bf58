import { describe, expect, it } from 'vitest';

import { readSettings } from '../src/settings';

describe('settings', () => {
  it('runs with the documented defaults on an empty environment', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      databaseFile: 'var/ovra.sqlite',
      publicUrl: null,
      smtpUrl: null,
      outboxDir: 'var/outbox/',
      maxBodyBytes: 14 * 1024 * 1024,
      tokenTtlDays: 365,
      demoPassword: 'ovra-demo-2026',
      webDir: 'dist/app',
      consoleDir: 'dist/consola',
      demoData: false,
    });
    expect(settings.corsOrigins).toContain('capacitor://localhost');
  });

  it('reads lists and addresses as an operator writes them', () => {
    const settings = readSettings({
      CORS_ORIGINS: ' https://a.example , ,https://b.example',
      PUBLIC_URL: 'https://ovra.example/',
      MAX_BODY_MB: '1.5',
    });
    expect(settings.corsOrigins).toEqual(['https://a.example', 'https://b.example']);
    expect(settings.publicUrl).toBe('https://ovra.example');
    expect(settings.maxBodyBytes).toBe(1.5 * 1024 * 1024);
  });

  it.each([
    ['PORT', 'ochenta'],
    ['PORT', '70000'],
    ['MAX_BODY_MB', '0'],
    ['TOKEN_TTL_DAYS', '-1'],
    ['PUBLIC_URL', 'ovra.example'],
    ['PUBLIC_URL', 'ftp://ovra.example'],
    ['LOG_LEVEL', 'loud'],
    ['TRUST_PROXY', 'everyone'],
    ['TRUST_PROXY', '10.0.0.0/8/1'],
  ])('refuses %s=%s with a message naming the setting', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it.each([
    [
      'both stores named',
      { DATABASE_URL: 'postgres://u:s3cret@db/ovra', DATABASE_FILE: 'x.sqlite' },
    ],
    ['another kind of address', { DATABASE_URL: 'mysql://u:s3cret@db/ovra' }],
    ['no address at all', { DATABASE_URL: 'u:s3cret@db' }],
    [
      'a listening address of another kind',
      { DATABASE_URL: 'postgres://u:x@db/ovra', DATABASE_LISTEN_URL: 'mysql://u:s3cret@db/ovra' },
    ],
    ['a listening address without one', { DATABASE_LISTEN_URL: 'postgres://u:s3cret@db/ovra' }],
  ])('refuses a database address with %s, naming it without quoting its password', (_, env) => {
    let message = '';
    try {
      readSettings(env);
    } catch (err) {
      message = err instanceof Error ? err.message : String(err);
    }
    expect(message).toMatch(/DATABASE_(LISTEN_)?URL/);
    expect(message).not.toContain('s3cret');
  });

  it('takes a PostgreSQL address as the store, leaving the SQLite file aside', () => {
    const url = 'postgresql://ovra:s3cret@db.internal:6432/ovra';
    expect(readSettings({ DATABASE_URL: url }).databaseUrl).toBe(url);
    expect(readSettings({}).databaseUrl).toBeNull();
    const listen = 'postgres://ovra:s3cret@db.internal:5432/ovra';
    expect(readSettings({ DATABASE_URL: url, DATABASE_LISTEN_URL: listen })).toMatchObject({
      databaseUrl: url,
      databaseListenUrl: listen,
    });
  });
});
