import fp from 'fastify-plugin';
import { memberIds } from '../households/household_people.js';
import { HttpError } from '../http/http_error.js';
import { RateCounts } from '../limits/rate_counts.js';
import { FeedHub, FeedListener } from '../sync/feed_hub.js';
import { currentCursor, purgeExpired, storeEpoch } from '../sync/feed_store.js';
import { notifyHouseholds, PokeSender } from '../sync/poke_sender.js';
import { StampedWriter, type Stamp, type Transaction, type WriteOptions } from '../sync/stamps.js';

const PURGE_EVERY_MS = 6 * 3_600_000;
const DAY_MS = 86_400_000;

/** The change feed of this instance: stamped writes, the store's epoch, the open streams and their pokes. */
export type Feed = {
  epoch: string;
  hub: FeedHub;
  /** On PostgreSQL: resolves once this instance listens for the other instances' pokes. */
  listen(): Promise<void>;
  /** Present on PostgreSQL. */
  listener: FeedListener | undefined;
  /** The household's current cursor, for its streams (one read serves the streams poked together). */
  cursor(householdId: string): Promise<string | undefined>;
  /** The household's current members, for its streams (one read serves the streams poked together). */
  memberIds(householdId: string): Promise<Set<string>>;
  write<T>(work: (tx: Transaction, stamp: Stamp) => Promise<T>, options?: WriteOptions): Promise<T>;
  purge(now?: Date): Promise<void>;
};

export const feedPlugin = fp(
  async (app) => {
    const hub = new FeedHub();
    const databaseUrl = app.config.databaseUrl;
    const listener = app.storeKind === 'postgres' && databaseUrl !== undefined ? new FeedListener(databaseUrl, hub, app.log) : undefined;
    // On PostgreSQL every instance's listener hears the pokes, this one's included; on SQLite (one
    // instance) the streams are poked here.
    const sender =
      listener === undefined
        ? undefined
        : new PokeSender(
            (householdIds) => notifyHouseholds(app.db, householdIds),
            (error) => app.log.error({ err: error }, 'feed poke not sent'),
          );
    const counts = new RateCounts(app.db);
    const writer = new StampedWriter(
      app.db,
      (householdIds) => {
        if (sender !== undefined) sender.poke(householdIds);
        else for (const householdId of householdIds) hub.poke(householdId);
      },
      // Every row written takes a stamp: a household writes at most so many a day.
      async (tx, stamped) => {
        for (const [householdId, rows] of stamped) {
          const { count } = await counts.hit(`household-rows:${householdId}`, DAY_MS, Date.now(), { by: rows, db: tx });
          if (count > app.config.householdRowsPerDay) {
            throw new HttpError(429, 'This household has written too much today; try again tomorrow', 'household_rows_quota');
          }
        }
      },
    );
    const epoch = await storeEpoch(app.db);
    const feed: Feed = {
      epoch,
      cursor: (householdId) => hub.sharedRead('cursor', householdId, () => currentCursor(app.db, epoch, householdId)),
      memberIds: (householdId) => hub.sharedRead('members', householdId, () => memberIds(app.db, householdId)),
      hub,
      listener,
      listen: async () => listener?.ensureListening(),
      write: (work, options) => writer.write(work, options),
      purge: (now) => purgeExpired(app.db, now),
    };
    app.decorate('feed', feed);

    const purge = () => {
      feed.purge().catch((error: unknown) => app.log.error({ err: error }, 'feed purge failed'));
    };
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      purge();
      timer = setInterval(purge, PURGE_EVERY_MS);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      if (timer !== undefined) clearInterval(timer);
      // The pokes of the last writes leave before the database closes.
      await sender?.settled();
      await listener?.close();
    });
  },
  { name: 'kelto-feed', dependencies: ['kelto-config', 'kelto-database'] },
);
