import { FailureLimiter } from './login-limiter';

// Students of one academy often share one network address; a few typos each
// must not lock the whole classroom out, so an address gets more room than an account.
const ADDRESS_FACTOR = 5;

/** Failed sign-ins counted per account and, more loosely, per network address. */
export class SignInGuard {
  private readonly accounts: FailureLimiter;
  private readonly addresses: FailureLimiter;

  constructor(maxFailures: number, windowMs: number) {
    this.accounts = new FailureLimiter(maxFailures, windowMs);
    this.addresses = new FailureLimiter(maxFailures * ADDRESS_FACTOR, windowMs);
  }

  /** Seconds until this address may try this account again; 0 when it may now. */
  retryAfterSeconds(address: string, account: string, now = Date.now()): number {
    return Math.max(
      this.accounts.retryAfterSeconds([account], now),
      this.addresses.retryAfterSeconds([address], now),
    );
  }

  /** Counts the attempt as failed until `forgive` is called with what this returns. */
  recordFailure(address: string, account: string, now = Date.now()): number {
    this.accounts.recordFailure([account], now);
    return this.addresses.recordFailure([address], now);
  }

  forgive(address: string, account: string, attempt: number): void {
    this.accounts.forgive([account], attempt);
    this.addresses.forgive([address], attempt);
  }
}
