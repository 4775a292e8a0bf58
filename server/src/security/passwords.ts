import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// N = 2^17 (128 MiB, about half a second) is the usual minimum for passwords. The
// parameters travel with each hash, so a stored one of a lower cost still checks and
// is hashed again at the next sign-in.
export const DEFAULT_COST_LOG2 = 17;
let costLog2 = DEFAULT_COST_LOG2;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;
const SALT_BYTES = 16;

// Hashing runs on Node's small pool of worker threads (4 unless UV_THREADPOOL_SIZE says
// otherwise), beside file writes, compression and the database's own password exchange
// when a connection opens. A burst of sign-ins must leave one of them free: a connection
// queued behind every hash gives up after its timeout, and the request answers 503.
const THREADS = Number(process.env['UV_THREADPOOL_SIZE']) || 4;
const MAX_HASHING = Math.max(1, THREADS - 1);
let hashing = 0;
const waitingToHash: (() => void)[] = [];

async function inHashingTurn<T>(work: () => Promise<T>): Promise<T> {
  if (hashing < MAX_HASHING) hashing++;
  else await new Promise<void>((resolve) => waitingToHash.push(resolve));
  try {
    return await work();
  } finally {
    const next = waitingToHash.shift();
    if (next) next();
    else hashing--;
  }
}

function derive(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  length: number,
): Promise<Buffer> {
  const options: ScryptOptions = { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 };
  return inHashingTurn(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, length, options, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

/** The cost of new hashes from now on, as log2 of scrypt's N (SCRYPT_LOG2_N). */
export function setPasswordCost(log2: number): void {
  costLog2 = log2;
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url; every hash has a salt of its own. */
export async function hashPassword(password: string, log2 = costLog2): Promise<string> {
  const n = 2 ** log2;
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, n, R, P, KEY_LENGTH);
  return ['scrypt', n, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Whether a stored hash is of a lower cost than new ones get. */
export function needsRehash(stored: string): boolean {
  const [kind, n, r, p] = stored.split('$');
  return kind !== 'scrypt' || Number(n) < 2 ** costLog2 || Number(r) < R || Number(p) < P;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (![n, r, p].every(Number.isInteger) || expected.length === 0) return false;
  const actual = await derive(password, salt, n, r, p, expected.length);
  return timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | undefined;

/**
 * Spends the same time as a real check, so an unknown account answers no
 * faster than a wrong password.
 */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await dummyHash);
}
