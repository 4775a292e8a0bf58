import { pbkdf2 } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { hashPassword, verifyPassword } from '../src/security/passwords';

describe('a burst of password hashes', () => {
  it('leaves a worker thread free for other work, such as opening a database connection', async () => {
    let hashed = 0;
    const hashes = Array.from({ length: 24 }, (_, i) =>
      hashPassword(`contraseña ${i}`).then((hash) => {
        hashed++;
        return hash;
      }),
    );
    // The key derivation of a PostgreSQL sign-in runs on the same threads.
    const hashedMeanwhile = await new Promise<number>((resolve, reject) =>
      pbkdf2('clave', 'sal', 4096, 32, 'sha256', (err) => (err ? reject(err) : resolve(hashed))),
    );
    const stored = await Promise.all(hashes);
    expect(hashedMeanwhile).toBeLessThan(6);
    // Every hash waited for its turn and still came out right.
    expect(await verifyPassword('contraseña 23', stored[23])).toBe(true);
    expect(await verifyPassword('contraseña 22', stored[23])).toBe(false);
  });
});
