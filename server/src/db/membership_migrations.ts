import { sql, type Kysely, type Migration } from 'kysely';

// Who was in a household, who made it, and how long its invite code lasts. Like every migration:
// written once, never edited.

export const MEMBERSHIP_MIGRATIONS: Record<string, Migration> = {
  '0050_membership': {
    async up(db: Kysely<unknown>): Promise<void> {
      // A member who left or was removed: kept so that their expenses stay named on every phone.
      await db.schema
        .createTable('former_members')
        .addColumn('household_id', 'text', (c) => c.notNull().references('households.id').onDelete('cascade'))
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('joined_at', 'text', (c) => c.notNull())
        .addColumn('left_at', 'text', (c) => c.notNull())
        .addColumn('stamp', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('former_members_pk', ['household_id', 'user_id'])
        .execute();
      await db.schema.createIndex('former_members_household_stamp').on('former_members').columns(['household_id', 'stamp']).execute();

      await db.schema
        .alterTable('memberships')
        .addColumn('is_creator', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The first member of each household made it.
      await sql`UPDATE memberships SET is_creator = 1 WHERE user_id IN (
        SELECT m.user_id FROM memberships m WHERE NOT EXISTS (
          SELECT 1 FROM memberships o WHERE o.household_id = m.household_id
            AND (o.joined_at < m.joined_at OR (o.joined_at = m.joined_at AND o.user_id < m.user_id))))`.execute(db);

      await db.schema.alterTable('households').addColumn('invite_expires_at', 'text').execute();
      // Codes handed out before had no end: they get the same week a new one gets, from today.
      const week = new Date(Date.now() + 7 * 86_400_000).toISOString();
      await sql`UPDATE households SET invite_expires_at = ${week}`.execute(db);
    },
  },
};
