import { networkOf } from '../http/network.js';
import type { RateCounts } from '../limits/rate_counts.js';

/** The longest wait between two tries of one account from one network. */
const MAX_WAIT_MS = 15 * 60_000;
/** Wrong passwords of one account from every network together past which any network that failed on it waits. */
const ACCOUNT_WIDE_FACTOR = 10;

/**
 * Wrong passwords counted per account and network (an IPv4 address, an IPv6 /64), so that guessing is
 * slowed without locking the owner out. Past `maxFailures` wrong passwords from one network within the
 * window, that network waits before each next try of the account: 2 s, then twice as long after each
 * wrong one, up to 15 minutes. A network with no wrong password on the account is never held back: the
 * owner's phone signs in while someone elsewhere guesses. Guesses spread over many networks are slowed
 * too: once the account has `maxFailures` × 10 wrong passwords within the window, every network that
 * failed on it waits as if past its own count. Counted in the store: every instance sees the same counts.
 */
export class LoginThrottle {
  constructor(
    private readonly counts: RateCounts,
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  private keys(account: string, address: string): { failures: string; wait: string; everywhere: string } {
    const network = networkOf(address);
    return {
      failures: `login-fail:${account}:${network}`,
      wait: `login-wait:${account}:${network}`,
      everywhere: `login-account:${account}`,
    };
  }

  /** Seconds until this network may try the account again; 0 when it may now. */
  async retryAfterSeconds(account: string, address: string, now = Date.now()): Promise<number> {
    const keys = this.keys(account, address);
    const wait = await this.counts.peek(keys.wait, now);
    return wait === undefined ? 0 : Math.ceil((wait.windowEndsAt - now) / 1000);
  }

  async recordFailure(account: string, address: string, now = Date.now()): Promise<void> {
    const keys = this.keys(account, address);
    const [own, everywhere] = await Promise.all([this.counts.hit(keys.failures, this.windowMs, now), this.counts.hit(keys.everywhere, this.windowMs, now)]);
    const past = Math.max(own.count - this.maxFailures, everywhere.count >= this.maxFailures * ACCOUNT_WIDE_FACTOR ? 0 : -1);
    if (past < 0) return;
    // Each wrong password past the count doubles the next wait.
    await this.counts.clear(keys.wait);
    await this.counts.hit(keys.wait, Math.min(MAX_WAIT_MS, 2000 * 2 ** Math.min(past, 20)), now);
  }

  /** A right password clears the counts of its network; the other networks' stay. */
  async recordSuccess(account: string, address: string): Promise<void> {
    const keys = this.keys(account, address);
    await this.counts.clear(keys.failures);
    await this.counts.clear(keys.wait);
  }
}
