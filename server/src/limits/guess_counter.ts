import type { RateCounts } from './rate_counts.js';

/**
 * Wrong guesses of a secret (an invite code) counted under several keys at once (the account, the
 * network): past `max` under any of them within the window, the next guess waits for the window's end.
 */
export class GuessCounter {
  constructor(
    private readonly counts: RateCounts,
    private readonly prefix: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Seconds until a guess under these keys is heard again; 0 when it is now. */
  async retryAfterSeconds(keys: string[], now = Date.now()): Promise<number> {
    const found = await Promise.all(keys.map((key) => this.counts.peek(`${this.prefix}:${key}`, now)));
    const ends = found.filter((count) => count !== undefined && count.count >= this.max).map((count) => count?.windowEndsAt ?? now);
    return ends.length === 0 ? 0 : Math.ceil((Math.max(...ends) - now) / 1000);
  }

  async recordMiss(keys: string[], now = Date.now()): Promise<void> {
    await Promise.all(keys.map((key) => this.counts.hit(`${this.prefix}:${key}`, this.windowMs, now)));
  }
}
