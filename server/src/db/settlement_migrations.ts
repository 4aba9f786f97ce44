/*
 * Creates the tables sharing_rules and settlements with their indexes, under one migration name.
 * The statements run one after the other, because an index needs its table and both tables
 * reference households, which must exist before. Deleting a household deletes its rows in both.
 */
import type { Kysely, Migration } from 'kysely';

// The couple's sharing rules and repayments. Like every migration: written once, never edited.

export const SETTLEMENT_MIGRATIONS: Record<string, Migration> = {
  '0030_settlements': {
    async up(db: Kysely<unknown>): Promise<void> {
      // One rule per household and first month ("YYYY-MM"); shares is JSON {userId: percent}.
      await db.schema
        .createTable('sharing_rules')
        .addColumn('household_id', 'text', (c) => c.notNull().references('households.id').onDelete('cascade'))
        .addColumn('first_month', 'text', (c) => c.notNull())
        .addColumn('shares', 'text', (c) => c.notNull())
        .addColumn('set_by', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('stamp', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('sharing_rules_pk', ['household_id', 'first_month'])
        .execute();
      await db.schema.createIndex('sharing_rules_household_stamp').on('sharing_rules').columns(['household_id', 'stamp']).execute();

      // Only household_id is a foreign key: from_user, to_user and created_by are plain text, so
      // whoever writes a row has to check that they name real people.
      await db.schema
        .createTable('settlements')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('household_id', 'text', (c) => c.notNull().references('households.id').onDelete('cascade'))
        .addColumn('from_user', 'text', (c) => c.notNull())
        .addColumn('to_user', 'text', (c) => c.notNull())
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('settled_on', 'text', (c) => c.notNull())
        .addColumn('note', 'text')
        .addColumn('client_ref', 'text')
        .addColumn('created_by', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('stamp', 'integer', (c) => c.notNull())
        .execute();
      // One client_ref can occur once per household, so sending the same settlement twice cannot
      // add a second row. Rows whose client_ref is null do not collide, since standard SQL counts
      // nulls as distinct here.
      await db.schema.createIndex('settlements_client_ref').on('settlements').columns(['household_id', 'client_ref']).unique().execute();
      await db.schema.createIndex('settlements_household_stamp').on('settlements').columns(['household_id', 'stamp']).execute();
    },
  },
};
