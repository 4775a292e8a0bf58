import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { AppDatabase } from '../db/open-database';

// Kept beside the academy's settings so every instance signs and checks alike;
// not one of the settings the commands show or change.
const SECRET_NAME = 'manual-link-secret';
const DIGITS = /^[1-9][0-9]{0,14}$/;
const SIG = /^[A-Za-z0-9_-]{43}$/;

export interface LinkQuery {
  u?: unknown;
  exp?: unknown;
  sig?: unknown;
}

/**
 * Links to manuals' documents for one student, valid for a while: the phone's
 * browser that opens them cannot send the bearer header. The signature covers
 * the file's name, the student's id and the expiry.
 */
export class ManualLinks {
  private key: Promise<Buffer> | null = null;

  constructor(
    private readonly db: AppDatabase,
    private readonly lifetimeSeconds: number,
  ) {}

  /** Made by the first instance that starts; the others read the same one. */
  secret(): Promise<Buffer> {
    this.key ??= this.loadSecret().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  /** "/files/<name>?u=<student>&exp=<unix seconds>&sig=<HMAC-SHA256, base64url>". */
  async sign(name: string, userId: number, now = Date.now()): Promise<string> {
    const exp = Math.floor(now / 1000) + this.lifetimeSeconds;
    const sig = this.signature(await this.secret(), name, String(userId), String(exp));
    return `/files/${name}?u=${userId}&exp=${exp}&sig=${sig}`;
  }

  /** The student the link was made for, or null when it is expired, altered or incomplete. */
  async verify(name: string, query: LinkQuery, now = Date.now()): Promise<number | null> {
    const { u, exp, sig } = query;
    if (typeof u !== 'string' || typeof exp !== 'string' || typeof sig !== 'string') return null;
    if (!DIGITS.test(u) || !DIGITS.test(exp) || !SIG.test(sig)) return null;
    if (Number(exp) * 1000 <= now) return null;
    const expected = Buffer.from(this.signature(await this.secret(), name, u, exp), 'latin1');
    if (!timingSafeEqual(expected, Buffer.from(sig, 'latin1'))) return null;
    return Number(u);
  }

  private signature(key: Buffer, name: string, userId: string, exp: string): string {
    return createHmac('sha256', key).update(`${name}\n${userId}\n${exp}`).digest('base64url');
  }

  private async loadSecret(): Promise<Buffer> {
    await this.db
      .insertInto('academy_settings')
      .values({
        name: SECRET_NAME,
        value: randomBytes(32).toString('base64url'),
        updated_at: Date.now(),
      })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const row = await this.db
      .selectFrom('academy_settings')
      .select('value')
      .where('name', '=', SECRET_NAME)
      .executeTakeFirstOrThrow();
    return Buffer.from(row.value, 'base64url');
  }
}
