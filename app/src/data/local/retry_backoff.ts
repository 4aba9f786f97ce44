export type RetryBackoffOptions = {
  /** The first delay, before jitter. */
  baseMs?: number;
  /** No delay grows beyond this. */
  maxMs?: number;
  /** A number in [0, 1), like `Math.random`. */
  random?: () => number;
};

/**
 * Delays between retries of failed sync rows: a few seconds at first, doubling after each retry
 * up to about ten minutes, back to the first after a success. Each delay is jittered between half
 * and all of its nominal value, so that devices failing together do not retry together.
 */
export class RetryBackoff {
  private readonly _baseMs: number;
  private readonly _maxMs: number;
  private readonly _random: () => number;
  private _retries = 0;

  constructor(options: RetryBackoffOptions = {}) {
    this._baseMs = options.baseMs ?? 5_000;
    this._maxMs = options.maxMs ?? 10 * 60_000;
    this._random = options.random ?? Math.random;
  }

  /** The delay before the next retry; each call doubles the next one. */
  nextDelayMs(): number {
    // The exponent is capped before it can overflow into Infinity.
    const nominal = Math.min(this._maxMs, this._baseMs * 2 ** Math.min(this._retries, 30));
    this._retries++;
    return Math.round(nominal / 2 + (nominal / 2) * this._random());
  }

  reset(): void {
    this._retries = 0;
  }
}
