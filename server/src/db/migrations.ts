/*
 * Builds the store's schema step by step and brings a SQLite or PostgreSQL database up to it. The
 * first entries stand here; the provider merges them with the sibling modules' entries into one
 * map, which both exported runners hand to Kysely's Migrator. Migrator records what has run and
 * applies the pending entries in the order of their names, so the numeric prefix decides the
 * sequence, not the place in the merge. Later entries alter tables made here and rely on that
 * order. Migrator returns a failure instead of throwing it, so each runner turns it into an
 * exception.
 */
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { FEED_MIGRATIONS } from './feed_migrations.js';
import { INSTANCE_MIGRATIONS } from './instance_migrations.js';
import { SETTLEMENT_MIGRATIONS } from './settlement_migrations.js';
import { PLANNING_MIGRATIONS } from './planning_migrations.js';
import { MEMBERSHIP_MIGRATIONS } from './membership_migrations.js';
import { ACTIVITY_MIGRATIONS } from './activity_migrations.js';
import { GUARD_MIGRATIONS } from './guard_migrations.js';
import { DIGEST_MIGRATIONS } from './digest_migrations.js';

// Written once, never edited: a change of schema is a new entry.
const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': {
    // Parents come first: a foreign key on PostgreSQL needs its table to exist, so users and
    // households precede the tables that reference them.
    async up(db: Kysely<unknown>): Promise<void> {
      // Both password_hash and google_sub may be null, and the unique key on google_sub still
      // admits many rows without one. The unique key on email compares exact text, so letter case
      // must be settled before a write.
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text')
        .addColumn('google_sub', 'text', (c) => c.unique())
        .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('refresh_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Neither database indexes a referencing column by itself; without this, each deleted user
      // would mean a scan of the tokens.
      await db.schema.createIndex('refresh_tokens_user').on('refresh_tokens').column('user_id').execute();

      await db.schema
        .createTable('email_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // With user_id first, the index serves the cascade from users as well as a search by user
      // and purpose.
      await db.schema.createIndex('email_tokens_user').on('email_tokens').columns(['user_id', 'purpose']).execute();

      await db.schema
        .createTable('households')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('currency', 'text', (c) => c.notNull())
        .addColumn('invite_code', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // The user id alone is the primary key, so a second membership for the same user is refused,
      // whatever the household.
      await db.schema
        .createTable('memberships')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('household_id', 'text', (c) => c.notNull().references('households.id').onDelete('cascade'))
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('joined_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('memberships_household').on('memberships').column('household_id').execute();

      await db.schema
        .createTable('children')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('household_id', 'text', (c) => c.notNull().references('households.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('birth_year', 'integer', (c) => c.notNull())
        .addColumn('avatar_url', 'text')
        .addColumn('client_ref', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Nulls do not collide in a unique index, but empty strings do: two children of one
      // household may both have a null client_ref, not both ''. The same reference may occur in
      // two households.
      await db.schema
        .createIndex('children_client_ref')
        .on('children')
        .columns(['household_id', 'client_ref'])
        .unique()
        .execute();

      // The columns paid_by, beneficiary_id and created_by have no foreign key, so an expense
      // outlives the people it names. The amount takes eight bytes on PostgreSQL too, where `real`
      // would round 16,777,217 to 16,777,216.
      await db.schema
        .createTable('expenses')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('household_id', 'text', (c) => c.notNull().references('households.id').onDelete('cascade'))
        .addColumn('paid_by', 'text', (c) => c.notNull())
        .addColumn('amount', 'double precision', (c) => c.notNull())
        .addColumn('currency', 'text', (c) => c.notNull())
        .addColumn('merchant', 'text', (c) => c.notNull())
        .addColumn('category_id', 'text', (c) => c.notNull())
        .addColumn('beneficiary_type', 'text', (c) => c.notNull())
        .addColumn('beneficiary_id', 'text')
        .addColumn('expense_date', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('updated_at', 'text')
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('client_ref', 'text')
        .addColumn('created_by', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('expenses_client_ref')
        .on('expenses')
        .columns(['household_id', 'client_ref'])
        .unique()
        .execute();
      // Equality on the household comes first, then the date, so a range of dates within one
      // household is read from one stretch of the index.
      await db.schema
        .createIndex('expenses_household_date')
        .on('expenses')
        .columns(['household_id', 'expense_date'])
        .execute();

      // A row can exist before its picture: size_bytes and uploaded_at may be null, while
      // storage_key is required from the start. No foreign key ties expense_id to expenses, so
      // deleting an expense leaves the value here as it was.
      await db.schema
        .createTable('receipts')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('household_id', 'text', (c) => c.notNull().references('households.id').onDelete('cascade'))
        .addColumn('storage_key', 'text', (c) => c.notNull().unique())
        .addColumn('mime_type', 'text', (c) => c.notNull())
        .addColumn('size_bytes', 'integer')
        .addColumn('uploaded_at', 'text')
        .addColumn('expense_id', 'text')
        .addColumn('recognition', 'text')
        .addColumn('created_by', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('receipts_household').on('receipts').column('household_id').execute();
    },
  },
  '0002_refresh_rotation': {
    async up(db: Kysely<unknown>): Promise<void> {
      // A session is a family of refresh tokens, each replacing its parent; older rows are each their own family.
      await db.schema.alterTable('refresh_tokens').addColumn('family_id', 'text').execute();
      // One statement per column, since SQLite adds a single column per ALTER TABLE. Without a
      // default, rows already there hold null.
      await db.schema.alterTable('refresh_tokens').addColumn('parent_hash', 'text').execute();
      await db.schema.alterTable('refresh_tokens').addColumn('rotated_at', 'text').execute();
      await db.schema.alterTable('refresh_tokens').addColumn('grace_used_at', 'text').execute();
      await db.schema.createIndex('refresh_tokens_family').on('refresh_tokens').column('family_id').execute();
      // Expiry times are ISO texts that sort by time, so this index finds the expired rows as a
      // range.
      await db.schema.createIndex('refresh_tokens_expiry').on('refresh_tokens').column('expires_at').execute();
      await db.schema.createIndex('email_tokens_expiry').on('email_tokens').column('expires_at').execute();
    },
  },
};

const provider: MigrationProvider = {
  // If two modules used the same name, the later spread would silently replace the earlier entry.
  // By default Migrator also refuses a new name that sorts before one already run: '0065_x' fails
  // on a store that has '0070_household_digests'.
  getMigrations: async () => ({ ...MIGRATIONS, ...FEED_MIGRATIONS, ...INSTANCE_MIGRATIONS, ...SETTLEMENT_MIGRATIONS, ...PLANNING_MIGRATIONS, ...MEMBERSHIP_MIGRATIONS, ...ACTIVITY_MIGRATIONS, ...GUARD_MIGRATIONS, ...DIGEST_MIGRATIONS }),
};

/** Brings the schema up to the named migration (tests of the migrations start from older schemas). */
export async function migrateTo(db: Kysely<unknown>, name: string): Promise<void> {
  const { error } = await new Migrator({ db, provider }).migrateTo(name);
  // A thrown value need not be an Error; wrapping it gives callers a message in either case.
  if (error !== undefined) throw error instanceof Error ? error : new Error(String(error));
}

/** Brings the schema up to date; fails loudly rather than serving on a half-migrated store. */
export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  // The results are undefined when the failure came before any migration could start, hence the
  // optional chaining.
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    // The error's own message is preferred; without an error, the name of the failed migration
    // stands in.
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`database migration failed: ${reason}`);
  }
}
