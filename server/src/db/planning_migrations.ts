/*
 * Creates the tables for budgets and recurring rules, both owned by a household and removed with
 * it. Each carries a stamp, so its rows can be pulled through the same change feed as the older
 * tables.
 */
import type { Kysely, Migration } from 'kysely';

// Monthly budgets and recurring expense rules. Like every migration: written once, never edited.

export const PLANNING_MIGRATIONS: Record<string, Migration> = {
  '0040_budgets_recurring': {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('budgets')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('household_id', 'text', (c) => c.notNull().references('households.id').onDelete('cascade'))
        // A category id, or '*' for the whole month: one budget per scope and household.
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('updated_by', 'text', (c) => c.notNull())
        .addColumn('stamp', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The whole month is '*' and not null because nulls count as distinct in a unique index: a
      // household could then hold several whole-month budgets.
      await db.schema.createIndex('budgets_scope').on('budgets').columns(['household_id', 'scope']).unique().execute();
      // Matches how pulls read: one household, then the stamps above a cursor.
      await db.schema.createIndex('budgets_household_stamp').on('budgets').columns(['household_id', 'stamp']).execute();

      // end_date and end_count are both nullable, so a rule may have no end; the table does not
      // stop both from being set.
      await db.schema
        .createTable('recurring_rules')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('household_id', 'text', (c) => c.notNull().references('households.id').onDelete('cascade'))
        .addColumn('client_ref', 'text', (c) => c.notNull())
        // The expense each occurrence copies, as JSON.
        .addColumn('template', 'text', (c) => c.notNull())
        .addColumn('frequency', 'text', (c) => c.notNull())
        .addColumn('anchor_date', 'text', (c) => c.notNull())
        .addColumn('end_date', 'text')
        .addColumn('end_count', 'integer')
        .addColumn('paused', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('resumed_on', 'text')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('created_by', 'text', (c) => c.notNull())
        .addColumn('stamp', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // client_ref is required here, so unlike in expenses this index covers every row, and a rule
      // sent twice is refused.
      await db.schema.createIndex('recurring_rules_client_ref').on('recurring_rules').columns(['household_id', 'client_ref']).unique().execute();
      await db.schema.createIndex('recurring_rules_household_stamp').on('recurring_rules').columns(['household_id', 'stamp']).execute();
    },
  },
};
