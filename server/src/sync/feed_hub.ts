import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import { FEED_CHANNEL } from './stamps.js';

/** Something to tell when a household's counter may have moved; it reads the counter itself. */
export type Poked = () => void;

/** This instance's open streams, by household. */
export class FeedHub {
  private readonly streams = new Map<string, Set<Poked>>();
  /** Pokes heard per household with open streams: a read of the counter serves the pokes before it began. */
  private readonly pokes = new Map<string, number>();
  private readonly reads = new Map<string, { pokes: number; value: Promise<unknown> }>();

  /** Registers a stream; the answer removes it. */
  add(householdId: string, poked: Poked): () => void {
    let set = this.streams.get(householdId);
    if (set === undefined) {
      set = new Set();
      this.streams.set(householdId, set);
    }
    set.add(poked);
    return () => {
      set.delete(poked);
      if (set.size === 0 && this.streams.get(householdId) === set) {
        this.streams.delete(householdId);
        this.pokes.delete(householdId);
      }
    };
  }

  poke(householdId: string): void {
    const streams = this.streams.get(householdId);
    if (streams === undefined) return;
    this.pokes.set(householdId, (this.pokes.get(householdId) ?? 0) + 1);
    for (const poked of streams) poked();
  }

  /**
   * A read the household's streams need at a poke (its counter, its members): one read serves every
   * stream poked before that read began (thousands of streams of one household cost one query per
   * poke, not thousands).
   */
  sharedRead<T>(what: string, householdId: string, read: () => Promise<T>): Promise<T> {
    const key = `${what}\n${householdId}`;
    const pokes = this.pokes.get(householdId) ?? 0;
    const running = this.reads.get(key);
    if (running !== undefined && running.pokes === pokes) return running.value as Promise<T>;
    const value = read();
    const entry = { pokes, value };
    this.reads.set(key, entry);
    const done = (): void => {
      if (this.reads.get(key) === entry) this.reads.delete(key);
    };
    value.then(done, done);
    return value;
  }

  /** After notifications may have been lost: every stream checks its counter. */
  pokeAll(): void {
    for (const householdId of [...this.streams.keys()]) this.poke(householdId);
  }
}

const RETRY_MIN_MS = 250;
const RETRY_MAX_MS = 30_000;

/**
 * One connection per instance listening to the feed channel. It starts with the first stream; when
 * the connection drops it connects again (with growing waits) and then pokes every stream, since
 * notifications sent meanwhile are lost.
 */
export class FeedListener {
  private client: pg.Client | undefined;
  private starting: Promise<void> | undefined;
  private retryMs = RETRY_MIN_MS;
  private retryTimer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly connectionString: string,
    private readonly hub: FeedHub,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Resolves once this instance listens (at once when it already does). */
  ensureListening(): Promise<void> {
    this.starting ??= this.connect(false).catch((error: unknown) => {
      this.starting = undefined;
      throw error;
    });
    return this.starting;
  }

  private async connect(again: boolean): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on('notification', (message) => {
      if (message.channel === FEED_CHANNEL && message.payload !== undefined) this.hub.poke(message.payload);
    });
    client.on('error', (error) => {
      this.log.warn({ err: error }, 'feed listener connection failed');
      this.lost(client);
    });
    client.on('end', () => this.lost(client));
    await client.connect();
    await client.query(`LISTEN ${FEED_CHANNEL}`);
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.retryMs = RETRY_MIN_MS;
    if (again) this.hub.pokeAll();
  }

  private lost(client: pg.Client): void {
    if (this.client !== client || this.closed) return;
    this.client = undefined;
    client.end().catch(() => undefined);
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer !== undefined) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect(true).catch((error: unknown) => {
        this.log.warn({ err: error }, 'feed listener could not listen again');
        this.scheduleRetry();
      });
    }, wait);
    this.retryTimer.unref();
  }

  /** Drops the connection as a network fault would (the tests use it). */
  dropConnection(): void {
    const client = this.client;
    if (client !== undefined) this.lost(client);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }
}
