import type { RateCounts } from '../limits/rate_counts.js';

/**
 * Wrong passwords counted per account (by address), so that guessing one account's password is slowed
 * down without locking out the other accounts that log in from the same network address. Counted in
 * the store: every instance of the service sees the same count.
 */
export class LoginThrottle {
  constructor(
    private readonly counts: RateCounts,
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  private key(account: string): string {
    return `login-account:${account}`;
  }

  /** Seconds until the account may try again; 0 when it may now. */
  async retryAfterSeconds(account: string, now = Date.now()): Promise<number> {
    const count = await this.counts.peek(this.key(account), now);
    if (count === undefined || count.count < this.maxFailures) return 0;
    return Math.ceil((count.windowEndsAt - now) / 1000);
  }

  async recordFailure(account: string, now = Date.now()): Promise<void> {
    await this.counts.hit(this.key(account), this.windowMs, now);
  }

  async recordSuccess(account: string): Promise<void> {
    await this.counts.clear(this.key(account));
  }
}
