/** Accounts tracked at most; beyond, the oldest entries go first (the map cannot be grown without bound). */
const MAX_TRACKED = 100_000;

type Failures = { count: number; windowEndsAt: number };

/**
 * Wrong passwords counted per account (by address), so that guessing one account's password is slowed
 * down without locking out the other accounts that log in from the same network address. Held in
 * memory: one count per service process.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  /** Seconds until the account may try again; 0 when it may now. */
  retryAfterSeconds(account: string, now = Date.now()): number {
    const entry = this.failures.get(account);
    if (entry === undefined) return 0;
    if (entry.windowEndsAt <= now) {
      this.failures.delete(account);
      return 0;
    }
    return entry.count >= this.maxFailures ? Math.ceil((entry.windowEndsAt - now) / 1000) : 0;
  }

  recordFailure(account: string, now = Date.now()): void {
    const entry = this.failures.get(account);
    if (entry === undefined || entry.windowEndsAt <= now) {
      this.failures.delete(account);
      if (this.failures.size >= MAX_TRACKED) {
        const oldest = this.failures.keys().next().value;
        if (oldest !== undefined) this.failures.delete(oldest);
      }
      this.failures.set(account, { count: 1, windowEndsAt: now + this.windowMs });
      return;
    }
    entry.count += 1;
  }

  recordSuccess(account: string): void {
    this.failures.delete(account);
  }
}
