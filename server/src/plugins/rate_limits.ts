import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { LoginThrottle } from '../auth/login_throttle.js';
import { GuessCounter } from '../limits/guess_counter.js';
import { RateCounts, rateLimitStore } from '../limits/rate_counts.js';

/** The window in which an account's wrong passwords are counted. */
const LOGIN_WINDOW_MS = 15 * 60_000;
const PURGE_EVERY_MS = 3_600_000;

/** Rate limits counted in the store, so that they hold across every instance behind one address. */
export const rateLimitsPlugin = fp(
  async (app) => {
    const counts = new RateCounts(app.db);
    await app.register(rateLimit, { global: false, store: rateLimitStore(counts) as never });
    app.decorate('rateCounts', counts);
    app.decorate('loginThrottle', new LoginThrottle(counts, app.config.loginAccountMax, LOGIN_WINDOW_MS));
    app.decorate('joinGuesses', new GuessCounter(counts, 'join-guess', app.config.joinGuessMax, LOGIN_WINDOW_MS));

    const purge = (): void => {
      counts.purge().catch((error: unknown) => app.log.error({ err: error }, 'rate counter purge failed'));
    };
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      timer = setInterval(purge, PURGE_EVERY_MS);
      timer.unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'kelto-rate-limits', dependencies: ['kelto-config', 'kelto-database'] },
);
