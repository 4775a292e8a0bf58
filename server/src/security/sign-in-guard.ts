import { AttemptLimiter } from './attempt-limiter';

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
  private readonly pairs: AttemptLimiter;
  private readonly addresses: AttemptLimiter;
  private readonly accounts: AttemptLimiter;

  constructor(maxFailures: number, windowMs: number) {
    this.pairs = new AttemptLimiter(maxFailures, windowMs);
    this.addresses = new AttemptLimiter(maxFailures * ADDRESS_FACTOR, windowMs);
    this.accounts = new AttemptLimiter(maxFailures * ACCOUNT_FACTOR, windowMs);
  }

  /** Seconds until this address may try this account again; 0 when it may now. */
  retryAfterSeconds(address: string, account: string, now = Date.now()): number {
    return Math.max(
      this.pairs.retryAfterSeconds([pairKey(address, account)], now),
      this.addresses.retryAfterSeconds([address], now),
      this.accounts.retryAfterSeconds([account], now),
    );
  }

  /** Counts the attempt as failed until `forgive` is called with what this returns. */
  recordFailure(address: string, account: string, now = Date.now()): number {
    this.pairs.record([pairKey(address, account)], now);
    this.addresses.record([address], now);
    return this.accounts.record([account], now);
  }

  forgive(address: string, account: string, attempt: number): void {
    this.pairs.forgive([pairKey(address, account)], attempt);
    this.addresses.forgive([address], attempt);
    this.accounts.forgive([account], attempt);
  }
}

// A network address never holds a space, so no two pairs share a key.
const pairKey = (address: string, account: string) => `${address} ${account}`;
