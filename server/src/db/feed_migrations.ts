import { randomUUID } from 'node:crypto';
import { sql, type Kysely, type Migration } from 'kysely';
import { beneficiaryId, payerId } from '../sync/people.js';

// The household change feed. Like every migration: written once, never edited.

const STAMPED_TABLES = ['memberships', 'children', 'expenses', 'receipts'] as const;

/** The order existing rows get their stamps in, per table. */
const FIRST_WRITTEN: Record<(typeof STAMPED_TABLES)[number], string> = {
  memberships: 'joined_at, user_id',
  children: 'created_at, id',
  expenses: 'created_at, id',
  receipts: 'created_at, id',
};

const KEY_OF: Record<(typeof STAMPED_TABLES)[number], string> = {
  memberships: 'user_id',
  children: 'id',
  expenses: 'id',
  receipts: 'id',
};

async function addColumn(db: Kysely<unknown>, table: string, column: string, type: 'integer' | 'text', notNullZero: boolean): Promise<void> {
  // One column per statement: SQLite adds no more.
  await db.schema
    .alterTable(table)
    .addColumn(column, type, (c) => (notNullZero ? c.notNull().defaultTo(0) : c))
    .execute();
}

export const FEED_MIGRATIONS: Record<string, Migration> = {
  '0010_feed_stamps': {
    async up(db: Kysely<unknown>): Promise<void> {
      await addColumn(db, 'households', 'stamp_counter', 'integer', true);
      await addColumn(db, 'households', 'stamp', 'integer', true);
      await addColumn(db, 'households', 'purged_stamp', 'integer', true);
      await addColumn(db, 'households', 'client_ref', 'text', false);
      await addColumn(db, 'receipts', 'client_ref', 'text', false);
      for (const table of STAMPED_TABLES) {
        await addColumn(db, table, 'stamp', 'integer', true);
        await db.schema.createIndex(`${table}_household_stamp`).on(table).columns(['household_id', 'stamp']).execute();
      }
      await db.schema.createIndex('receipts_client_ref').on('receipts').columns(['household_id', 'client_ref']).unique().execute();

      await db.schema
        .createTable('deletions')
        .addColumn('household_id', 'text', (c) => c.notNull().references('households.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('id', 'text', (c) => c.notNull())
        .addColumn('client_ref', 'text')
        .addColumn('stamp', 'integer', (c) => c.notNull())
        .addColumn('deleted_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('deletions_pk', ['household_id', 'kind', 'id'])
        .execute();
      await db.schema.createIndex('deletions_household_stamp').on('deletions').columns(['household_id', 'stamp']).execute();
      await db.schema.createIndex('deletions_client_ref').on('deletions').columns(['household_id', 'kind', 'client_ref']).execute();
      await db.schema.createIndex('deletions_deleted_at').on('deletions').column('deleted_at').execute();

      await db.schema
        .createTable('sync_mutations')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('mutation_id', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('outcome', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('sync_mutations_pk', ['user_id', 'mutation_id'])
        .execute();
      await db.schema.createIndex('sync_mutations_created_at').on('sync_mutations').column('created_at').execute();

      await db.schema
        .createTable('store_meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      await sql`INSERT INTO store_meta (key, value) VALUES ('epoch', ${randomUUID()})`.execute(db);

      // The rows already there get stamps household by household, in the order they were written.
      const households = await sql<{ id: string }>`SELECT id FROM households ORDER BY created_at, id`.execute(db);
      for (const { id: householdId } of households.rows) {
        let counter = 1;
        await sql`UPDATE households SET stamp = 1 WHERE id = ${householdId}`.execute(db);
        for (const table of STAMPED_TABLES) {
          const key = KEY_OF[table];
          const rows = await sql<{ key: string }>`SELECT ${sql.ref(key)} AS key FROM ${sql.table(table)} WHERE household_id = ${householdId} ORDER BY ${sql.raw(FIRST_WRITTEN[table])}`.execute(db);
          for (const row of rows.rows) {
            counter += 1;
            await sql`UPDATE ${sql.table(table)} SET stamp = ${counter} WHERE ${sql.ref(key)} = ${row.key}`.execute(db);
          }
        }
        await sql`UPDATE households SET stamp_counter = ${counter} WHERE id = ${householdId}`.execute(db);
      }
    },
  },

  // Payers and adult beneficiaries stored as the writing device named them become user ids,
  // read relative to the user who created the expense. Each changed row takes a new stamp.
  '0011_people_as_user_ids': {
    async up(db: Kysely<unknown>): Promise<void> {
      const members = await sql<{ user_id: string; household_id: string }>`SELECT user_id, household_id FROM memberships`.execute(db);
      const memberIds = new Map<string, string[]>();
      for (const m of members.rows) memberIds.set(m.household_id, [...(memberIds.get(m.household_id) ?? []), m.user_id]);
      const expenses = await sql<{
        id: string;
        household_id: string;
        paid_by: string;
        beneficiary_type: string;
        beneficiary_id: string | null;
        created_by: string;
      }>`SELECT id, household_id, paid_by, beneficiary_type, beneficiary_id, created_by FROM expenses ORDER BY household_id, created_at, id`.execute(db);
      for (const e of expenses.rows) {
        const household = { writerId: e.created_by, memberIds: memberIds.get(e.household_id) ?? [] };
        const paidBy = payerId(e.paid_by, household);
        const beneficiary = beneficiaryId(e.beneficiary_type, e.beneficiary_id, household);
        if (paidBy === e.paid_by && beneficiary === e.beneficiary_id) continue;
        const stamped = await sql<{ stamp_counter: number }>`UPDATE households SET stamp_counter = stamp_counter + 1 WHERE id = ${e.household_id} RETURNING stamp_counter`.execute(db);
        const stamp = Number(stamped.rows[0]?.stamp_counter);
        await sql`UPDATE expenses SET paid_by = ${paidBy}, beneficiary_id = ${beneficiary}, stamp = ${stamp} WHERE id = ${e.id}`.execute(db);
      }
    },
  },
};
