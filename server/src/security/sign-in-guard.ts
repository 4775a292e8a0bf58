import type { Attempt, AttemptLimit, LimitFactory } from './attempt-limit';

// Students of one academy often share one network address; a few typos each
// must not lock the whole classroom out, so an address gets more room than one pair.
const ADDRESS_FACTOR = 5;
// Guesses at one account from many addresses still end somewhere, but far
// above what one guesser may try, so that a stranger who knows a student's
// e-mail cannot keep the student out by failing on purpose.
const ACCOUNT_FACTOR = 10;

/**
 * Failed sign-ins counted per account on one address (the tight limit), per
 * address over all accounts, and per account over all addresses.
 */
export class SignInGuard {
  private readonly limits: {
    limit: AttemptLimit;
    key: (address: string, account: string) => string;
  }[];

  constructor(maxFailures: number, windowMs: number, limit: LimitFactory) {
    this.limits = [
      { limit: limit('sign-in-pair', maxFailures, windowMs), key: pairKey },
      { limit: limit('sign-in-address', maxFailures * ADDRESS_FACTOR, windowMs), key: (a) => a },
      {
        limit: limit('sign-in-account', maxFailures * ACCOUNT_FACTOR, windowMs),
        key: (_, account) => account,
      },
    ];
  }

  /**
   * Counts the attempt as failed until `forgive` is called with its `at`;
   * refused, and counted nowhere, while any of the limits is reached.
   */
  async attempt(address: string, account: string, now = Date.now()): Promise<Attempt> {
    const counted: AttemptLimit[] = [];
    for (const { limit, key } of this.limits) {
      const result = await limit.attempt([key(address, account)], now);
      if (result.wait > 0) {
        await Promise.all(
          counted.map((l, i) => l.forgive([this.limits[i].key(address, account)], now)),
        );
        return result;
      }
      counted.push(limit);
    }
    return { wait: 0, at: now };
  }

  async forgive(address: string, account: string, at: number): Promise<void> {
    await Promise.all(
      this.limits.map(({ limit, key }) => limit.forgive([key(address, account)], at)),
    );
  }
}

// A network address never holds a space, so no two pairs share a key.
const pairKey = (address: string, account: string) => `${address} ${account}`;
