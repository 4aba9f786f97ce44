import { PostgresAdapter, type Kysely, type Migration } from 'kysely';

// What several instances of the service share through the store. Like every migration: written once, never edited.

export const INSTANCE_MIGRATIONS: Record<string, Migration> = {
  '0020_shared_instances': {
    async up(db: Kysely<unknown>): Promise<void> {
      const onPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
      // Requests and wrong passwords counted per key within a window, whichever instance answered them.
      await db.schema
        .createTable('rate_counts')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('window_ends_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_counts_window').on('rate_counts').column('window_ends_at').execute();

      // Receipt pictures kept in the store itself (used on PostgreSQL; SQLite keeps them as files).
      await db.schema
        .createTable('receipt_images')
        .addColumn('storage_key', 'text', (c) => c.primaryKey())
        .addColumn('bytes', onPostgres ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('stored_at', 'text', (c) => c.notNull())
        .execute();

      // The recognition of a receipt under way, by the instance running it; a silent owner loses it.
      await db.schema
        .createTable('recognition_jobs')
        .addColumn('receipt_id', 'text', (c) => c.primaryKey())
        .addColumn('owner', 'text', (c) => c.notNull())
        .addColumn('heartbeat_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
};
