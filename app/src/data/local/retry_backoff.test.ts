/*
 * Checks the retry delays with a fixed random draw, which makes each delay predictable.
 */
import { RetryBackoff } from './retry_backoff';

describe('RetryBackoff', () => {
  it.each([
    ['the least jitter', 0, [2_500, 5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000]],
    ['the most jitter', 0.999_999, [5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 320_000, 600_000, 600_000]],
  ])('doubles from a few seconds up to ten minutes, with %s', (_name, draw, delays) => {
    // The eighth nominal delay would be 640,000 ms and is cut to 600,000; a draw of 0 halves it to
    // 300,000.
    const backoff = new RetryBackoff({ random: () => draw });
    expect(delays.map(() => backoff.nextDelayMs())).toEqual(delays);
  });

  it('starts again from the first delay after a reset', () => {
    const backoff = new RetryBackoff({ random: () => 0.5 });
    // With a draw of 0.5 this is 3,750 ms, three quarters of 5,000.
    const first = backoff.nextDelayMs();
    backoff.nextDelayMs();
    backoff.nextDelayMs();
    backoff.reset();
    expect(backoff.nextDelayMs()).toBe(first);
  });

  it('never grows past the cap, however many retries', () => {
    const backoff = new RetryBackoff({ random: () => 0.999 });
    for (let i = 0; i < 2_000; i++) backoff.nextDelayMs();
    expect(backoff.nextDelayMs()).toBeLessThanOrEqual(600_000);
  });
});
