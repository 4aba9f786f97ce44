import type { Kysely, Migration } from 'kysely';

// The household's activity: who added, changed or deleted what. Like every migration: written once, never edited.

export const ACTIVITY_MIGRATIONS: Record<string, Migration> = {
  '0055_activity': {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('activity')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('household_id', 'text', (c) => c.notNull().references('households.id').onDelete('cascade'))
        .addColumn('actor_id', 'text', (c) => c.notNull())
        // Kept with the entry: the actor may leave the household or delete the account later.
        .addColumn('actor_name', 'text', (c) => c.notNull())
        .addColumn('verb', 'text', (c) => c.notNull())
        .addColumn('entity_kind', 'text', (c) => c.notNull())
        .addColumn('entity_id', 'text', (c) => c.notNull())
        .addColumn('summary', 'text', (c) => c.notNull())
        .addColumn('amount', 'real')
        .addColumn('currency', 'text')
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('stamp', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('activity_household_stamp').on('activity').columns(['household_id', 'stamp']).execute();
      await db.schema.createIndex('activity_entity').on('activity').columns(['household_id', 'entity_kind', 'entity_id']).execute();
      await db.schema.createIndex('activity_at').on('activity').column('at').execute();
    },
  },
  '0090_activity_changes': {
    async up(db: Kysely<unknown>): Promise<void> {
      // What an edit changed, as a JSON list of fields with their old and new values.
      await db.schema.alterTable('activity').addColumn('changes', 'text').execute();
    },
  },
};
