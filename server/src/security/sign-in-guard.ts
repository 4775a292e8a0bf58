import type { Attempt, AttemptLimit, LimitFactory } from './attempt-limit';

// Students of one academy often share one network address; a few typos each
// must not lock the whole classroom out, so an address gets more room than one pair.
const ADDRESS_FACTOR = 5;
// Guesses at one account from many addresses still end somewhere, but far
// above what one guesser may try, so that a stranger who knows a student's
// e-mail cannot keep the student out by failing on purpose.
const ACCOUNT_FACTOR = 10;

interface CountedLimit {
  limit: AttemptLimit;
  key: (address: string, account: string, device: string) => string;
}

/**
 * Failed sign-ins from an unknown device counted per account on one address
 * (the tight limit), per address over all accounts, and per account over all
 * addresses. A device that signed in to the account before counts only its
 * own failures: strangers who fill the account's count do not lock it out.
 */
export class SignInGuard {
  private readonly limits: CountedLimit[];
  private readonly deviceLimits: CountedLimit[];

  constructor(maxFailures: number, windowMs: number, limit: LimitFactory) {
    this.deviceLimits = [
      { limit: limit('sign-in-device', maxFailures, windowMs), key: (_a, _b, device) => device },
    ];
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
   * `device`: the hash of a known device's token of this account, or null.
   */
  async attempt(
    address: string,
    account: string,
    device: string | null,
    now = Date.now(),
  ): Promise<Attempt> {
    const limits = this.limitsFor(device);
    const keyOf = (l: CountedLimit) => l.key(address, account, device ?? '');
    const counted: CountedLimit[] = [];
    for (const counting of limits) {
      const result = await counting.limit.attempt([keyOf(counting)], now);
      if (result.wait > 0) {
        await Promise.all(counted.map((l) => l.limit.forgive([keyOf(l)], now)));
        return result;
      }
      counted.push(counting);
    }
    return { wait: 0, at: now };
  }

  async forgive(
    address: string,
    account: string,
    device: string | null,
    at: number,
  ): Promise<void> {
    await Promise.all(
      this.limitsFor(device).map((l) =>
        l.limit.forgive([l.key(address, account, device ?? '')], at),
      ),
    );
  }

  private limitsFor(device: string | null): CountedLimit[] {
    return device === null ? this.limits : this.deviceLimits;
  }
}

// A network address never holds a space, so no two pairs share a key.
const pairKey = (address: string, account: string) => `${address} ${account}`;
