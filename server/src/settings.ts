import { isIP } from 'node:net';

/** Everything the server reads from its environment, with the defaults it runs with. */
export interface Settings {
  port: number;
  host: string;
  databaseFile: string;
  /** PostgreSQL connection string; when set, the SQLite file is not used. */
  databaseUrl: string | null;
  /**
   * Where the instance holds its one lasting session (live notices, the
   * start-up lock) when DATABASE_URL goes through a transaction pooler; null: DATABASE_URL.
   */
  databaseListenUrl: string | null;
  /** PostgreSQL connections each instance may hold. */
  databasePoolSize: number;
  /** Origin used for every absolute address, without a trailing slash; null: taken from each request. */
  publicUrl: string | null;
  smtpUrl: string | null;
  outboxDir: string;
  mailFrom: string;
  corsOrigins: string[];
  maxBodyBytes: number;
  tokenTtlDays: number;
  /** A session unused for this long ends. */
  sessionIdleDays: number;
  /** log2 of scrypt's N for new password hashes. */
  scryptLog2N: number;
  /** Add the demo academy to an empty database (`npm start` sets it; a production start does not). */
  demoData: boolean;
  demoPassword: string;
  /** DEMO_PASSWORD was given, so it replaces whatever the demo students have. */
  demoPasswordChosen: boolean;
  loginMaxFailures: number;
  loginWindowMs: number;
  /** Accounts one network address may create in an hour. */
  signupMaxPerHour: number;
  /** Recovery requests one network address may make in an hour. */
  resetMaxPerHour: number;
  uploadDir: string;
  webDir: string;
  /** The built staff console, served under /consola/. */
  consoleDir: string;
  logLevel: string;
  /**
   * Reverse proxies whose X-Forwarded-For is believed (addresses, CIDR ranges,
   * or "loopback"), so limits count the client's address and not the proxy's.
   */
  trustProxy: string[];
  livePingMs: number;
  /** Time a client has to send its headers, and after which a body must keep coming. */
  slowClientMs: number;
  /** Open connections at most, live ones included; null: as many as the open-file limit allows. */
  maxConnections: number | null;
  /** Open connections one client address may hold (behind TRUST_PROXY: its live connections). */
  maxConnectionsPerAddress: number;
  /** Live connections one account may hold on one instance. */
  liveMaxPerAccount: number;
  /** Writes that may wait for their turn; more are answered 503 at once. */
  writeQueueMax: number;
  liveAuthTimeoutMs: number;
  /** How long a student's link to a manual's document stays valid. */
  manualLinkSeconds: number;
}

type Env = Record<string, string | undefined>;

/** Printed in the start banner; only the demo accounts ever get it. */
export const DEFAULT_DEMO_PASSWORD = 'ovra-demo-2026';

/** Where the phone build's pages come from: Capacitor on iOS, and on Android. */
export const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

const DEFAULT_CORS = [...PHONE_ORIGINS, 'http://localhost:4200'];
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function optionalText(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase() ?? '';
  if (['', '0', 'false', 'no'].includes(raw)) return false;
  if (['1', 'true', 'yes'].includes(raw)) return true;
  throw new Error(`${name} must be 1 or 0, got "${env[name]?.trim() ?? ''}"`);
}

function positiveNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number, got "${raw}"`);
  }
  return value;
}

function wholeNumberIn(env: Env, name: string, fallback: number, min: number, max: number) {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function optionalWholeNumber(env: Env, name: string): number | null {
  return env[name]?.trim() ? Math.floor(positiveNumber(env, name, 1)) : null;
}

function port(env: Env): number {
  const raw = env.PORT?.trim();
  if (!raw) return 8100;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`PORT must be a port number, got "${raw}"`);
  }
  return value;
}

function publicUrl(env: Env): string | null {
  const raw = optionalText(env, 'PUBLIC_URL');
  if (raw === null) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`PUBLIC_URL must be an absolute http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_URL must be an absolute http(s) address, got "${raw}"`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function logLevel(env: Env): string {
  const value = text(env, 'LOG_LEVEL', 'info').toLowerCase();
  if (!LOG_LEVELS.includes(value)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  }
  return value;
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function trustProxy(env: Env): string[] {
  const raw = optionalText(env, 'TRUST_PROXY');
  if (raw === null) return [];
  const entries = raw
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const okBits = bits === undefined || (/^[0-9]{1,3}$/.test(bits) && extra === undefined);
    if (!(PROXY_NAMES.includes(address) || isIP(address) !== 0) || !okBits) {
      throw new Error(
        `TRUST_PROXY must list proxy addresses or ranges (e.g. 127.0.0.1,10.0.0.0/8), got "${entry}"`,
      );
    }
  }
  return entries;
}

// The connection string carries a password: no message quotes it.
function postgresUrl(env: Env, name: string): string | null {
  const raw = optionalText(env, name);
  if (raw === null) return null;
  let protocol = '';
  try {
    protocol = new URL(raw).protocol;
  } catch {
    // reported below
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new Error(`${name} must be a postgres://user:password@host:port/database address`);
  }
  return raw;
}

function databaseUrl(env: Env): string | null {
  const url = postgresUrl(env, 'DATABASE_URL');
  if (url !== null && optionalText(env, 'DATABASE_FILE') !== null) {
    throw new Error(
      'DATABASE_URL and DATABASE_FILE are both set; set only the one for the store to use',
    );
  }
  return url;
}

function databaseListenUrl(env: Env): string | null {
  const url = postgresUrl(env, 'DATABASE_LISTEN_URL');
  if (url !== null && optionalText(env, 'DATABASE_URL') === null) {
    throw new Error('DATABASE_LISTEN_URL is set without DATABASE_URL; it only goes with it');
  }
  return url;
}

export function readSettings(env: Env = process.env): Settings {
  const origins = optionalText(env, 'CORS_ORIGINS');
  return {
    port: port(env),
    host: text(env, 'HOST', '127.0.0.1'),
    databaseFile: text(env, 'DATABASE_FILE', 'var/ovra.sqlite'),
    databaseUrl: databaseUrl(env),
    databaseListenUrl: databaseListenUrl(env),
    databasePoolSize: Math.floor(positiveNumber(env, 'DATABASE_POOL_SIZE', 10)),
    publicUrl: publicUrl(env),
    smtpUrl: optionalText(env, 'SMTP_URL'),
    outboxDir: text(env, 'OUTBOX_DIR', 'var/outbox/'),
    mailFrom: text(env, 'MAIL_FROM', 'Academia OVRA <no-reply@ovra.es>'),
    corsOrigins: origins
      ? origins
          .split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : DEFAULT_CORS,
    maxBodyBytes: Math.round(positiveNumber(env, 'MAX_BODY_MB', 14) * 1024 * 1024),
    tokenTtlDays: positiveNumber(env, 'TOKEN_TTL_DAYS', 365),
    sessionIdleDays: positiveNumber(env, 'SESSION_IDLE_DAYS', 60),
    scryptLog2N: wholeNumberIn(env, 'SCRYPT_LOG2_N', 17, 12, 20),
    demoData: flag(env, 'DEMO_DATA'),
    demoPassword: text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    demoPasswordChosen: optionalText(env, 'DEMO_PASSWORD') !== null,
    loginMaxFailures: Math.floor(positiveNumber(env, 'LOGIN_MAX_FAILURES', 10)),
    loginWindowMs: 15 * 60 * 1000,
    signupMaxPerHour: Math.floor(positiveNumber(env, 'SIGNUP_MAX_PER_HOUR', 40)),
    resetMaxPerHour: Math.floor(positiveNumber(env, 'RESET_MAX_PER_HOUR', 20)),
    uploadDir: text(env, 'UPLOAD_DIR', 'var/uploads'),
    webDir: text(env, 'WEB_DIR', 'dist/app'),
    consoleDir: text(env, 'CONSOLE_DIR', 'dist/consola'),
    logLevel: logLevel(env),
    trustProxy: trustProxy(env),
    livePingMs: positiveNumber(env, 'LIVE_PING_SECONDS', 30) * 1000,
    slowClientMs: positiveNumber(env, 'SLOW_CLIENT_SECONDS', 10) * 1000,
    maxConnections: optionalWholeNumber(env, 'MAX_CONNECTIONS'),
    maxConnectionsPerAddress: Math.floor(positiveNumber(env, 'MAX_CONNECTIONS_PER_ADDRESS', 400)),
    liveMaxPerAccount: Math.floor(positiveNumber(env, 'LIVE_MAX_PER_ACCOUNT', 10)),
    writeQueueMax: Math.floor(positiveNumber(env, 'WRITE_QUEUE_MAX', 500)),
    liveAuthTimeoutMs: positiveNumber(env, 'LIVE_AUTH_SECONDS', 10) * 1000,
    // Long enough for a study session opened from one load of the grid, which
    // also loads again on every change; a forwarded link dies the same day.
    manualLinkSeconds: Math.floor(positiveNumber(env, 'MANUAL_LINK_SECONDS', 6 * 60 * 60)),
  };
}
