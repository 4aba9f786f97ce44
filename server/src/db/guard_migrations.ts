import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

// Upload claims, the household of kept outcomes, one-use invite codes, exact activity amounts. Written once, never edited.

export const GUARD_MIGRATIONS: Record<string, Migration> = {
  '0060_guards': {
    async up(db: Kysely<unknown>): Promise<void> {
      // An upload holds its receipt while the picture is written; a claim older than its lifetime is free again.
      await db.schema.alterTable('receipts').addColumn('upload_claimed_at', 'text').execute();
      // A kept outcome is answered again only to a member of the household it was given in.
      await db.schema.alterTable('sync_mutations').addColumn('household_id', 'text').execute();
      // An invite code serves one join; the one just used still answers the member who sent it (a repeat).
      await db.schema.alterTable('households').addColumn('used_invite_code', 'text').execute();
      // `real` is four bytes on PostgreSQL: 16,777,217 F read back as 16,777,216.
      if (db.getExecutor().adapter instanceof PostgresAdapter) {
        await sql`ALTER TABLE activity ALTER COLUMN amount TYPE double precision`.execute(db);
      }
    },
  },
};
