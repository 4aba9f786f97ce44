import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export type Count = { count: number; windowEndsAt: number };

/**
 * Counters of the rate limits, kept in the store so that every instance of the service counts the same
 * requests. A counter starts a window of its own at its first hit; a hit after the window starts a new
 * one. One statement per hit, so two instances counting at once never lose a hit.
 */
export class RateCounts {
  constructor(private readonly db: Kysely<Database>) {}

  /** Counts `by` hits (one unless said), in `db` when given (an open transaction: the count goes with it). */
  async hit(key: string, windowMs: number, now = Date.now(), options: { by?: number; db?: Kysely<Database> } = {}): Promise<Count> {
    const ends = now + windowMs;
    const by = options.by ?? 1;
    const result = await sql<{ count: number | string; window_ends_at: number | string }>`
      INSERT INTO rate_counts (key, count, window_ends_at) VALUES (${key}, ${by}, ${ends})
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN rate_counts.window_ends_at <= ${now} THEN ${by} ELSE rate_counts.count + ${by} END,
        window_ends_at = CASE WHEN rate_counts.window_ends_at <= ${now} THEN ${ends} ELSE rate_counts.window_ends_at END
      RETURNING count, window_ends_at`.execute(options.db ?? this.db);
    const row = result.rows[0];
    if (row === undefined) throw new Error(`rate counter ${key} answered nothing`);
    return { count: Number(row.count), windowEndsAt: Number(row.window_ends_at) };
  }

  /** The counter as it stands, or nothing when its window has ended. */
  async peek(key: string, now = Date.now()): Promise<Count | undefined> {
    const row = await this.db.selectFrom('rate_counts').select(['count', 'window_ends_at']).where('key', '=', key).executeTakeFirst();
    if (row === undefined || Number(row.window_ends_at) <= now) return undefined;
    return { count: Number(row.count), windowEndsAt: Number(row.window_ends_at) };
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('rate_counts').where('key', '=', key).execute();
  }

  /** Drops the counters whose window has ended. */
  async purge(now = Date.now()): Promise<void> {
    await this.db.deleteFrom('rate_counts').where('window_ends_at', '<=', now).execute();
  }
}

type StoreAnswer = (error: Error | null, result?: { current: number; ttl: number }) => void;
type RouteParams = { routeInfo?: { method?: string | string[]; url?: string } };

/**
 * A store for @fastify/rate-limit over `RateCounts`: each route counts apart (its method and path
 * name its counters), every instance in the same rows.
 */
export function rateLimitStore(counts: RateCounts): new (params: RouteParams) => object {
  class DatabaseRateStore {
    private readonly scope: string;

    constructor(params: RouteParams) {
      const method = params.routeInfo?.method;
      this.scope = `route:${Array.isArray(method) ? method.join(',') : (method ?? '')}:${params.routeInfo?.url ?? ''}`;
    }

    incr(key: string, answer: StoreAnswer, timeWindow: number): void {
      const now = Date.now();
      counts.hit(`${this.scope}:${key}`, timeWindow, now).then(
        ({ count, windowEndsAt }) => answer(null, { current: count, ttl: Math.max(windowEndsAt - now, 0) }),
        (error: unknown) => answer(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(params: RouteParams): DatabaseRateStore {
      return new DatabaseRateStore(params);
    }
  }
  return DatabaseRateStore;
}
