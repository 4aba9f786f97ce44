/*
 * Brings database files of several older versions, and new ones, through the app's own database,
 * then compares what SQLite holds with literal expectations. A new file is the yardstick: its
 * tables are checked against exact CREATE texts, and upgraded files are compared with it column by
 * column. An upgrade test builds a file from an SQL script, opens it and awaits a first query
 * before it looks at the raw file, because a finished or failed upgrade shows through that query.
 * Raw connections to the same path read the stored values past the app's row mapping.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseTestFiles } from '@/test_support/database_test_files';
import { ApiClient } from '@/data/api/api_client';
import { ApiSyncApi } from '@/data/api/api_sync_api';
import { TokenStore } from '@/data/api/token_store';
import { computeBalance, owedToMe } from '@/shared/utils/balance';
import { MemorySecureStorage } from '@/test_support/memory_secure_storage';
import { firstValue } from '@/test_support/first_value';
import { NodeFileStore } from '@/test_support/node_file_store';
import { LocalBalanceRepository } from './local_balance_repository';
import { schemaVersion } from './schema_migrator';
import { isLastingRefusal, SyncEngine } from './sync_engine';

/**
 * The SQL script of a database as version `version` had it, so `fixture(6)` reads kelto_v6.sql.
 * The path starts from `__dirname`, so the directory the tests are started from does not matter.
 */
const fixture = (version: number) => readFileSync(join(__dirname, 'test_fixtures', `kelto_v${version}.sql`), 'utf8');

/**
 * The default for times: whole seconds since 1970. `strftime` gives text, hence the CAST. It is
 * compared as text inside the definitions below, so even an equivalent expression written
 * differently would fail.
 */
const now = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";
/**
 * Pairs of table name and CREATE text, in the order of creation. SQLite keeps the text of a
 * definition as it was written, so a change of spacing or quoting counts as a difference. The
 * position matters too: the version 2 test takes the text of `receipts` from index 4, which a
 * table inserted before it would shift.
 */
const expectedTables: [string, string][] = [
  [
    'expenses',
    `CREATE TABLE "expenses" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "paid_by_member_id" TEXT NOT NULL, "amount" REAL NOT NULL, "currency" TEXT NOT NULL DEFAULT 'XOF', "merchant" TEXT NOT NULL, "category_id" TEXT NOT NULL, "beneficiary_type" INTEGER NOT NULL, "beneficiary_child_id" TEXT, "expense_date" INTEGER NOT NULL, "description" TEXT, "receipt_id" TEXT, "sync_status" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL DEFAULT ${now}, "version" INTEGER NOT NULL DEFAULT 1, PRIMARY KEY ("id"))`,
  ],
  [
    'households',
    `CREATE TABLE "households" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "currency" TEXT NOT NULL DEFAULT 'XOF', "invite_code" TEXT, "invite_expires_at" INTEGER, "sync_status" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL DEFAULT ${now}, PRIMARY KEY ("id"))`,
  ],
  [
    'members',
    `CREATE TABLE "members" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "name" TEXT NOT NULL, "role" TEXT NOT NULL DEFAULT 'Adulte', "is_current_user" INTEGER NOT NULL DEFAULT 0 CHECK ("is_current_user" IN (0, 1)), "joined_at" INTEGER, "is_creator" INTEGER NOT NULL DEFAULT 0 CHECK ("is_creator" IN (0, 1)), "left_at" INTEGER, PRIMARY KEY ("id"))`,
  ],
  [
    'children',
    'CREATE TABLE "children" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "name" TEXT NOT NULL, "birth_year" INTEGER NOT NULL, "avatar_url" TEXT, PRIMARY KEY ("id"))',
  ],
  [
    'receipts',
    `CREATE TABLE "receipts" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "expense_id" TEXT, "local_path" TEXT, "remote_id" TEXT, "storage_key" TEXT, "mime_type" TEXT NOT NULL DEFAULT 'image/jpeg', "status" INTEGER NOT NULL DEFAULT 0, "ocr_status" INTEGER NOT NULL DEFAULT 0, "ocr_merchant" TEXT, "ocr_amount" REAL, "ocr_date" INTEGER, "ocr_currency" TEXT, "ocr_category_id" TEXT, "ocr_confidence" REAL, "created_at" INTEGER NOT NULL, "ocr_amount_confidence" REAL, "ocr_merchant_confidence" REAL, "ocr_date_confidence" REAL, PRIMARY KEY ("id"))`,
  ],
  [
    'sync_queue',
    'CREATE TABLE "sync_queue" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "entity_type" TEXT NOT NULL, "entity_id" TEXT NOT NULL, "operation" TEXT NOT NULL, "status" INTEGER NOT NULL DEFAULT 0, "attempts" INTEGER NOT NULL DEFAULT 0, "last_error" TEXT, "created_at" INTEGER NOT NULL, "error_kind" INTEGER, "http_status" INTEGER, "mutation_id" TEXT, "fields" TEXT, "payload" TEXT)',
  ],
  ['sync_state', 'CREATE TABLE "sync_state" ("id" TEXT NOT NULL, "value" TEXT, PRIMARY KEY ("id"))'],
  [
    'settlements',
    `CREATE TABLE "settlements" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "from_member_id" TEXT NOT NULL, "to_member_id" TEXT NOT NULL, "amount" INTEGER NOT NULL, "settled_on" TEXT NOT NULL, "note" TEXT, "sync_status" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL DEFAULT ${now}, PRIMARY KEY ("id"))`,
  ],
  ['sharing_rules', 'CREATE TABLE "sharing_rules" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "shares" TEXT NOT NULL, PRIMARY KEY ("id"))'],
  ['budgets', 'CREATE TABLE "budgets" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "amount" INTEGER NOT NULL, "remote_id" TEXT, "updated_at" INTEGER NOT NULL, "first_month" TEXT, PRIMARY KEY ("id"))'],
  [
    'recurring_rules',
    'CREATE TABLE "recurring_rules" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "template" TEXT NOT NULL, "frequency" TEXT NOT NULL, "anchor_date" TEXT NOT NULL, "end_date" TEXT, "end_count" INTEGER, "paused" INTEGER NOT NULL DEFAULT 0 CHECK ("paused" IN (0, 1)), "resumed_on" TEXT, "remote_id" TEXT, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"))',
  ],
  ['recurring_occurrences', 'CREATE TABLE "recurring_occurrences" ("id" TEXT NOT NULL, "rule_id" TEXT NOT NULL, "day" TEXT NOT NULL, PRIMARY KEY ("id"))'],
  [
    'budget_alerts',
    'CREATE TABLE "budget_alerts" ("id" TEXT NOT NULL, "month" TEXT NOT NULL, "category_id" TEXT, "threshold" INTEGER NOT NULL, "message" TEXT NOT NULL, "is_told" INTEGER NOT NULL CHECK ("is_told" IN (0, 1)), "given_at" INTEGER NOT NULL, PRIMARY KEY ("id"))',
  ],
  [
    'activity',
    'CREATE TABLE "activity" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "actor_id" TEXT NOT NULL, "actor_name" TEXT NOT NULL, "verb" TEXT NOT NULL, "entity_kind" TEXT NOT NULL, "entity_id" TEXT NOT NULL, "summary" TEXT NOT NULL, "amount" REAL, "currency" TEXT, "at_ms" INTEGER NOT NULL, "changes" TEXT, PRIMARY KEY ("id"))',
  ],
  [
    'expense_month_totals',
    'CREATE TABLE "expense_month_totals" ("month_start" INTEGER NOT NULL, "household_id" TEXT NOT NULL, "category_id" TEXT NOT NULL, "beneficiary_type" INTEGER NOT NULL, "beneficiary_child_id" TEXT, "count" INTEGER NOT NULL, "total" REAL NOT NULL)',
  ],
  [
    'expense_balance_payers',
    'CREATE TABLE "expense_balance_payers" ("household_id" TEXT NOT NULL, "paid_by_member_id" TEXT NOT NULL, "currency" TEXT NOT NULL, "owner_kind" INTEGER NOT NULL, "owner_id" TEXT, "count" INTEGER NOT NULL, "total" INTEGER NOT NULL)',
  ],
  [
    'expense_balance_shares',
    'CREATE TABLE "expense_balance_shares" ("household_id" TEXT NOT NULL, "month_start" INTEGER NOT NULL, "currency" TEXT NOT NULL, "residue" INTEGER NOT NULL, "count" INTEGER NOT NULL, "total" INTEGER NOT NULL)',
  ],
];
/**
 * Shared by the new file test, which wants exactly these and three date indexes, and the version
 * 11 test, which wants at least these. An index added to the schema has to be named here or the
 * first of them fails.
 */
const lookupIndexes = ['expense_balance_payers_by_key', 'expense_balance_shares_by_key', 'expenses_by_payer', 'activity_by_at_ms', 'receipts_by_expense_id', 'receipts_by_remote_id', 'sync_queue_by_entity', 'sync_queue_by_status'];
const tableNames = expectedTables.map(([name]) => name);

type ColumnInfo = { name: string; type: string; notnull: number; dflt_value: string | null; pk: number };

let files: DatabaseTestFiles;
beforeEach(() => {
  files = new DatabaseTestFiles();
});
afterEach(() => files.dispose());

/**
 * Reads the version number kept in the file's header through a connection of its own, so it sees
 * what has been committed, not what the app's connection may hold in an open transaction. `simple`
 * gives the bare value instead of a list of rows.
 */
function userVersion(path: string): unknown {
  return files.connect(path).database.pragma('user_version', { simple: true });
}

// Columns by name: an upgrade appends added columns, so only their order may differ from a new file.
function columnsOf(path: string, table: string): ColumnInfo[] {
  const rows = files.connect(path).database.prepare(`PRAGMA table_info("${table}")`).all() as ColumnInfo[];
  // Picking the fields drops `cid`, the column's position, which would differ after an upgrade
  // even when the columns are the same; sorting by name then removes the order of the list itself.
  return rows
    .map(({ name, type, notnull, dflt_value, pk }) => ({ name, type, notnull, dflt_value, pk }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * Makes a new file and returns its path once the tables exist. The household asked for is of no
 * interest: awaiting a query is what ensures that the schema is in place before another connection
 * reads it.
 */
async function newFileSchema(): Promise<string> {
  const { db, path } = files.open();
  await db.getHousehold();
  return path;
}

describe('a new file', () => {
  it('gets every table, in order, with their exact definitions, and the current version', async () => {
    const path = await newFileSchema();
    const raw = files.connect(path).database;
    // `rowid` order is the order of creation. `sqlite_sequence` is left out because SQLite makes
    // it by itself for the AUTOINCREMENT key of `sync_queue`.
    const tables = raw
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid")
      .all() as { name: string; sql: string }[];
    expect(tables.map((t) => [t.name, t.sql])).toEqual(expectedTables);
    expect(userVersion(path)).toBe(schemaVersion);
    // The figures' and the list's date indexes are made at every open rather than by the schema.
    const indexes = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%' ORDER BY name").all();
    // The automatic indexes left out by the query are those SQLite makes for the text primary
    // keys. The expected names are sorted because they come from two lists, while the query
    // returns them by name.
    expect(indexes.map((row) => (row as { name: string }).name)).toEqual(
      ['expense_month_totals_by_month', 'expenses_by_date_and_id', 'expenses_by_date_figures', ...lookupIndexes].sort(),
    );
    const triggers = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name").pluck().all();
    // Two sets of sums, each with a trigger for delete, insert and update. Without one of them,
    // the sums would drift from the expenses after that kind of write.
    expect(triggers).toEqual([
      'expense_balance_sums_delete',
      'expense_balance_sums_insert',
      'expense_balance_sums_update',
      'expense_month_totals_delete',
      'expense_month_totals_insert',
      'expense_month_totals_update',
    ]);
  });

  it('refuses a boolean other than 0 or 1', async () => {
    const path = await newFileSchema();
    const raw = files.connect(path).database;
    // The raw insert goes past the app's mapping, so it is the table's own CHECK that refuses the
    // 2. Every other column is given, nullable or has a default, so nothing else can fail first.
    // The call is wrapped in a function because better-sqlite3 throws at once instead of returning
    // a promise.
    expect(() =>
      raw.prepare(`INSERT INTO members (id, household_id, name, is_current_user) VALUES ('m', 'h', 'A', 2)`).run(),
    ).toThrow(/CHECK constraint failed/);
  });
});

describe('upgrading an older file', () => {
  // What each fixture holds, per table, by key column.
  const keptRows: Record<number, Record<string, string[]>> = {
    1: { expenses: ['e_1700000000000', 'srv_41'], sync_queue: ['1', '2'] },
    2: {
      expenses: ['e_1700000000000', 'srv_7'],
      households: ['h_1'],
      members: ['m_2', 'm_ysa'],
      children: ['c_1'],
      sync_queue: ['1'],
    },
    3: {
      expenses: ['srv_12'],
      households: ['h_1'],
      members: ['m_ysa'],
      receipts: ['rc_1700000000000', 'rc_1700000500000'],
      sync_queue: ['1'],
    },
    4: {
      expenses: ['e_1700000000000', 'e_1700000100000', 'e_1700000200000', 'srv_30'],
      households: ['srv_h1'],
      members: ['m_ysa'],
      sync_queue: ['1', '2', '3', '4', '5'],
    },
    5: {
      expenses: ['e_1700000100000', 'e_1700000200000', 'srv_31'],
      households: ['h_1700000000000'],
      members: ['m_ysa'],
      children: ['c_1700000010000'],
      receipts: ['rc_1700000400000'],
      sync_queue: ['1', '2', '3', '4', '5'],
    },
    6: {
      expenses: ['e_9f2k1m', 'srv_e1', 'srv_e2'],
      households: ['h_srv1'],
      members: ['u_khady', 'u_omar'],
      children: ['c_srv1'],
      sync_queue: ['1', '2'],
      sync_state: ['cursor/u_khady/h_srv1', 'owner'],
    },
    11: {
      expenses: ['e_q7m2', 'srv_e1', 'srv_e2', 'srv_e3', 'srv_e4', 'srv_e5', 'srv_x1'],
      households: ['h_srv1'],
      members: ['u_khady', 'u_omar'],
      children: ['c_srv1'],
      receipts: ['rc_1', 'rc_2'],
      activity: ['ac_1', 'ac_2'],
      settlements: ['srv_s1'],
      sharing_rules: ['2026-02'],
      sync_queue: ['1', '2'],
      sync_state: ['cursor/u_khady/h_srv1', 'owner'],
    },
  };

  // Each version listed needs both a script and an entry in `keptRows`. The rows are compared by
  // id only; the tests further down look at the values.
  it.each([1, 2, 3, 4, 5, 6, 11])('from version %i keeps every row and ends with the schema of a new file', async (version) => {
    const path = files.buildFromScript(fixture(version));
    const { db } = files.open(path);
    const kept = keptRows[version] ?? {};

    // No array has the length -1, so a version without expenses in `keptRows` fails here instead
    // of passing with nothing compared.
    await expect(db.allExpenses()).resolves.toHaveLength(kept.expenses?.length ?? -1);

    expect(userVersion(path)).toBe(schemaVersion);
    // A second, new file in the same test serves as the reference for the upgraded one, so a
    // column added to the schema but forgotten in an upgrade step shows up here.
    const freshPath = await newFileSchema();
    for (const table of tableNames) {
      // The table's name is in both objects only so that a failure tells which table differs.
      expect({ table, columns: columnsOf(path, table) }).toEqual({ table, columns: columnsOf(freshPath, table) });
    }
    const raw = files.connect(path).database;
    for (const [table, keys] of Object.entries(kept)) {
      // The queue's ids are integers and the expected keys strings, hence the CAST. `ORDER BY id`
      // then sorts by that text, so the keys above must stand in text order: '10' would come
      // before '2'.
      const ids = raw.prepare(`SELECT CAST(id AS TEXT) AS id FROM "${table}" ORDER BY id`).pluck().all();
      expect({ table, ids }).toEqual({ table, ids: keys });
    }
  });

  it('from version 1 gives existing expenses the upgrade time and version 1, and keeps their values', async () => {
    const path = files.buildFromScript(fixture(1));
    const { db } = files.open(path);
    // Both bounds are cut to whole seconds because the column stores whole seconds. With `before`
    // at 10.9 s and the upgrade at 10.95 s, the stored 10 would lie below an uncut bound.
    const before = Math.floor(Date.now() / 1000);
    const rows = await db.allExpenses();
    const after = Math.floor(Date.now() / 1000);

    const first = rows.find((row) => row.id === 'e_1700000000000');
    expect(first).toMatchObject({
      amount: 12500.5,
      merchant: 'Marché Sandaga',
      beneficiaryType: 'family',
      description: 'Légumes',
      syncStatus: 'pending',
      version: 1,
    });
    for (const row of rows) {
      expect(row.updatedAt.getTime() / 1000).toBeGreaterThanOrEqual(before);
      expect(row.updatedAt.getTime() / 1000).toBeLessThanOrEqual(after);
    }
  });

  // An AUTOINCREMENT key never gives out an id twice, since SQLite remembers the highest one used
  // in `sqlite_sequence`. The file holds entries 1 and 2 but has used 3, so the next must be 3 + 1
  // = 4; an upgrade that lost the memory would give 3 again.
  it('from version 1 keeps the "now" default and the queue ids that were used', async () => {
    const path = files.buildFromScript(fixture(1));
    const { db } = files.open(path);
    // No `updatedAt` is given, so the table's default has to fill it in, which shows that the
    // default survived the upgrade.
    await db.upsertExpense({
      id: 'e_new',
      householdId: 'h_1',
      paidByMemberId: 'm_ysa',
      amount: 10,
      merchant: 'Boutique',
      categoryId: 'other',
      beneficiaryType: 'me',
      expenseDate: new Date(1_700_000_000_000),
    });
    const added = (await db.allExpenses()).find((row) => row.id === 'e_new');
    // A missing row counts as time 0, which is decades away from now and fails. The five seconds
    // allow for the stored time being cut to whole seconds and for a slow run.
    expect(Math.abs((added?.updatedAt.getTime() ?? 0) - Date.now())).toBeLessThan(5_000);

    // Id 3 was used and deleted before the upgrade.
    await expect(db.enqueue({ entityType: 'expense', entityId: 'e_new', operation: 'create', createdAt: new Date() })).resolves.toBe(4);
    expect((await db.pendingOps()).map((op) => [op.id, op.lastError])).toEqual([
      [1, undefined],
      [2, undefined],
    ]);
  });

  it('from version 3 adds the recognition columns with ocr_status 0 for every receipt', async () => {
    const path = files.buildFromScript(fixture(3));
    const { db } = files.open(path);
    const receipts = await db.allReceipts();
    // The stored status 0 reads back as 'none', and the other recognition columns are NULL in the
    // old rows, which the mapping gives as undefined.
    expect(receipts.map((r) => [r.id, r.status, r.ocrStatus, r.ocrMerchant, r.ocrAmount, r.ocrDate, r.ocrConfidence])).toEqual([
      ['rc_1700000500000', 'failed', 'none', undefined, undefined, undefined, undefined],
      ['rc_1700000000000', 'uploaded', 'none', undefined, undefined, undefined, undefined],
    ]);
    // Writes to one of the old rows, to show that the added columns take values as well as being
    // readable.
    await db.upsertReceipt({ id: 'rc_1700000500000', ocrStatus: 'ready', ocrAmount: 4350, householdId: 'h_1', createdAt: new Date(1_700_000_500_000) });
    expect((await db.getReceipt('rc_1700000500000'))?.ocrAmount).toBe(4350);
  });

  it('from version 2 creates receipts with all its columns', async () => {
    const path = files.buildFromScript(fixture(2));
    const { db } = files.open(path);
    await expect(db.allReceipts()).resolves.toEqual([]);
    const raw = files.connect(path).database;
    const sql = raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'receipts'").pluck().get();
    // Version 2 had no `receipts`, so the upgrade creates the table whole and its definition must
    // equal that of a new file to the letter. Where columns are added to an existing table, only
    // the columns can be compared.
    expect(sql).toBe(expectedTables[4]?.[1]);
  });

  it('that fails half way leaves the file at its old version, and is tried again by the next operation', async () => {
    // An added column that is already there makes the version 4 step fail after it has added others.
    const path = files.buildFromScript(`${fixture(3)}\nALTER TABLE "receipts" ADD COLUMN "ocr_confidence" REAL;`);
    const { db, opened } = files.open(path);

    await expect(db.allReceipts()).rejects.toThrow(/duplicate column name: ocr_confidence/);
    // The step's columns and the version number go back together. If `ocr_status` had stayed
    // behind at version 3, each later try would stop at that column as a duplicate, and the file
    // could never be upgraded.
    expect(userVersion(path)).toBe(3);
    expect(columnsOf(path, 'receipts').map((c) => c.name)).not.toContain('ocr_status');

    // The second query meets the same error, so the first failure did not let queries through to a
    // half upgraded file. The count of 1 shows that the new try did not open the file again.
    await expect(db.allReceipts()).rejects.toThrow(/duplicate column name/);
    expect(opened()).toBe(1);
  });

  it('from version 4 keeps each failure\'s kind and HTTP status as data, read back from the "HTTP 4xx" texts', async () => {
    const path = files.buildFromScript(fixture(4));
    const { db } = files.open(path);
    const ops = await db.pendingOps();
    // Each entry is read from its own text: 'HTTP 422' gives permanent and 422, a timeout gives
    // network and no status, and no text gives neither. The last two entries are for the same
    // expense, and the refusal of the first must not spread to the pending one.
    expect(ops.map((op) => [op.entityId, op.status, op.attempts, op.lastError, op.errorKind, op.httpStatus])).toEqual([
      ['e_1700000000000', 'failed', 5, 'HTTP 400', 'permanent', 400],
      ['e_1700000100000', 'failed', 6, 'HTTP 429', 'permanent', 429],
      ['e_1700000200000', 'failed', 7, 'timeout of 15000ms exceeded', 'network', undefined],
      ['srv_30', 'failed', 2, 'HTTP 422', 'permanent', 422],
      ['srv_30', 'pending', 0, undefined, undefined, undefined],
    ]);
    // Read as the engine did from the texts: 400 and 422 refuse the row itself, 429 does not.
    expect(ops.map(isLastingRefusal)).toEqual([true, false, false, true, false]);
    // The new queue columns are written like any other.
    await db.markOp(5, 'failed', { attempts: 1, failure: { message: 'HTTP 404', kind: 'permanent', httpStatus: 404 } });
    // Entry 5 is the last in the list, as the order above shows, so `at(-1)` is the one just
    // marked.
    expect((await db.pendingOps()).at(-1)).toMatchObject({ errorKind: 'permanent', httpStatus: 404 });
  });

  it('from version 5 gives every queued change a mutation id of its own, and changes nothing else in the queue', async () => {
    // The script is built twice: this copy is never opened by the app and so keeps the queue as it
    // was before the upgrade.
    const before = files.connect(files.buildFromScript(fixture(5))).database;
    const queueBefore = before.prepare('SELECT * FROM sync_queue ORDER BY id').all();
    const path = files.buildFromScript(fixture(5));
    const { db } = files.open(path);
    const ops = await db.pendingOps();
    expect(ops.map((op) => [op.entityType, op.operation, op.status, op.attempts, op.errorKind, op.httpStatus])).toEqual([
      ['household', 'create', 'failed', 3, 'network', undefined],
      ['child', 'create', 'failed', 3, 'network', undefined],
      ['expense', 'create', 'pending', 0, undefined, undefined],
      ['expense', 'create', 'failed', 2, 'permanent', 422],
      ['receipt', 'upload', 'pending', 0, undefined, undefined],
    ]);
    const ids = ops.map((op) => op.mutationId);
    // An id is `mu_` and 32 hexadecimal digits. A missing one becomes the empty string, which the
    // pattern refuses, and the set below would be smaller than the list if two entries shared an
    // id.
    expect(ids.every((id) => /^mu_[0-9a-f]{32}$/.test(id ?? ''))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    const raw = files.connect(path).database;
    // Takes off the three columns that version 5 did not have, so that the rest of each row can be
    // compared whole. A column added to the queue later has to be taken off here as well.
    const queueAfter = (raw.prepare('SELECT * FROM sync_queue ORDER BY id').all() as Record<string, unknown>[]).map(
      ({ mutation_id: _mutationId, fields: _fields, payload: _payload, ...rest }) => rest,
    );
    expect(queueAfter).toEqual(queueBefore);
    await expect(db.getState('owner')).resolves.toBeUndefined();
  });

  it('from version 6 keeps the household, its members (none of them gone, nobody the creator yet) and the queue as they were', async () => {
    const path = files.buildFromScript(fixture(6));
    const { db } = files.open(path);
    const members = await db.membersOf('h_srv1');
    expect(members.map((m) => [m.id, m.name, m.isCurrentUser, m.joinedAt, m.isCreator, m.leftAt])).toEqual([
      ['u_khady', 'Khady Ndiaye', true, undefined, false, undefined],
      ['u_omar', 'Omar', false, undefined, false, undefined],
    ]);
    expect((await db.getHousehold())?.inviteExpiresAt).toBeUndefined();
    // In the order they were queued.
    const ops = await db.pendingOps();
    // The mutation ids are the ones already in the file: unlike the upgrade from version 5, this
    // one must not hand out new ones. `fields` comes back as the JSON text that is stored, not as
    // a list.
    expect(ops.map((op) => [op.entityType, op.entityId, op.operation, op.mutationId, op.fields])).toEqual([
      ['expense', 'srv_e2', 'update', 'mu_fedcba9876543210fedcba9876543210', '["amount","currency"]'],
      ['expense', 'e_9f2k1m', 'create', 'mu_0123456789abcdef0123456789abcdef', undefined],
    ]);
    await expect(db.getState('owner')).resolves.toBe('u_khady');
  });

  it('from version 6 fills the month summary from the stored expenses, and its triggers keep it after', async () => {
    const path = files.buildFromScript(readFileSync(join(__dirname, 'test_fixtures', 'kelto_v6_months.sql'), 'utf8'));
    const { db } = files.open(path);
    // A function, because it is read again after the writes below. Sorting by the five key columns
    // makes the order of the rows certain; SQLite puts NULL before any text.
    const summary = () =>
      db.aggregate({
        sql: 'SELECT "month_start", "household_id", "category_id", "beneficiary_type", "beneficiary_child_id", "count", "total" FROM "expense_month_totals" ORDER BY 1, 2, 3, 4, 5',
        params: [],
      });
    // Midnight UTC on the first of each month, in seconds: from November to December it is 30 ×
    // 86,400 = 2,592,000.
    const november = 1761955200;
    const december = 1764547200;
    const january = 1767225600;
    // One row for each combination of month, household, category and beneficiary that has
    // expenses. The 99000 of the other household stays apart from December's other rows, and a
    // NULL child makes a group of its own.
    expect(await summary()).toEqual([
      { month_start: november, household_id: 'hh_5b21', category_id: 'food', beneficiary_type: 4, beneficiary_child_id: null, count: 2, total: 16850 },
      { month_start: december, household_id: 'hh_5b21', category_id: 'education', beneficiary_type: 3, beneficiary_child_id: 'ch_moussa', count: 1, total: 25000 },
      { month_start: december, household_id: 'hh_5b21', category_id: 'health', beneficiary_type: 3, beneficiary_child_id: 'ch_awa', count: 1, total: 7000 },
      { month_start: december, household_id: 'hh_5b21', category_id: 'transport', beneficiary_type: 0, beneficiary_child_id: null, count: 1, total: 800 },
      { month_start: december, household_id: 'hh_other', category_id: 'food', beneficiary_type: 4, beneficiary_child_id: null, count: 1, total: 99000 },
      { month_start: january, household_id: 'hh_5b21', category_id: 'food', beneficiary_type: 3, beneficiary_child_id: null, count: 1, total: 3000 },
    ]);
    await db.deleteExpense('ex_2');
    await db.upsertExpense({ id: 'ex_8', householdId: 'hh_5b21', paidByMemberId: 'u_omar', amount: 150, merchant: 'Pain', categoryId: 'food', beneficiaryType: 'family', expenseDate: new Date(november * 1000) });
    // The count goes 2 − 1 + 1 = 2 and the total 16850 − 12500 + 150 = 4500, so both the delete
    // and the insert trigger have worked. The new expense is dated at the very first second of
    // November, which must count as November.
    expect((await summary())[0]).toMatchObject({ month_start: november, category_id: 'food', count: 2, total: 4500 });
  });

  it('from version 11 adds the look-up indexes and the balance sums, the card reading what every expense gives, the queue untouched', async () => {
    const before = files.connect(files.buildFromScript(fixture(11))).database;
    const queueBefore = before.prepare('SELECT * FROM sync_queue ORDER BY id').all();
    const path = files.buildFromScript(fixture(11));
    const { db } = files.open(path);
    const store = await NodeFileStore.create();
    // The repository takes a sync engine, so one is built, but `hasSession` answers false: the
    // figures have to come from the local file alone.
    const repository = new LocalBalanceRepository(db, new SyncEngine(db, new ApiSyncApi(new ApiClient(new TokenStore(new MemorySecureStorage()), { baseUrl: 'http://127.0.0.1:9' }), store), { hasSession: () => false }));
    const totals = await firstValue(repository.watchTotals());
    const data = await firstValue(repository.watch());
    // The same total reached in two ways: as `watchTotals` gives it, and worked out by
    // `computeBalance` from the data of `watch`. An expense missed or counted twice when the sums
    // were filled would set them apart.
    expect(totals.total).toEqual(computeBalance({ ...data, adultIds: data.adults.map((a) => a.id) }).total);
    // 999 francs paid at 23:00 UTC on 31 January count under February's 60/40 where that is already February.
    const lateJanuaryIsFebruaryHere = new Date(2026, 1, 1).getTime() <= 1_769_900_400_000;
    // Months begin at local midnight, so the figure depends on the machine's time zone. At UTC+1
    // the expense falls exactly on the start of February, the `<=` holds and 3950 is due; at UTC
    // it is still January and 4049 is due.
    expect(owedToMe(totals.total, 'u_khady')).toBe(lateJanuaryIsFebruaryHere ? 3950 : 4049);

    const raw = files.connect(path).database;
    const indexes = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%'").pluck().all();
    expect(indexes).toEqual(expect.arrayContaining(lookupIndexes));
    // Asks SQLite how it would run a statement and joins the steps into one text. The statement
    // itself is not run, so the DELETE below removes nothing.
    const plan = (sql: string) => (raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((row) => row.detail).join(' | ');
    expect(plan(`SELECT "id" FROM "receipts" WHERE "remote_id" = 'srv_r1' AND "local_path" IS NULL`)).toMatch(/USING INDEX receipts_by_remote_id/);
    expect(plan(`SELECT "id" FROM "receipts" WHERE "expense_id" = 'srv_e1' ORDER BY "created_at" DESC LIMIT 1`)).toMatch(/USING INDEX receipts_by_expense_id/);
    // SQLite writes COVERING when the index alone holds all that the statement needs; either form
    // shows that the table is not scanned.
    expect(plan('DELETE FROM "activity" WHERE "at_ms" < 1770000000000')).toMatch(/USING (COVERING )?INDEX activity_by_at_ms/);
    expect(plan(`SELECT "operation" FROM "sync_queue" WHERE "entity_type" = 'expense' AND "entity_id" = 'e_q7m2'`)).toMatch(/USING (COVERING )?INDEX sync_queue_by_entity/);
    expect(plan('SELECT * FROM "sync_queue" WHERE "status" = 1 OR "status" = 3 ORDER BY "created_at", "id"')).toMatch(/INDEX sync_queue_by_status/);
    // Whole rows are compared here, with no column taken off: the queue of version 11 already has
    // all the columns of today's.
    expect(raw.prepare('SELECT * FROM sync_queue ORDER BY id').all()).toEqual(queueBefore);
    expect((await db.pendingOps()).map((op) => [op.entityId, op.status, op.attempts])).toEqual([
      ['e_q7m2', 'failed', 3],
      ['rc_2', 'pending', 0],
    ]);

    // The triggers keep the sums from then on.
    await db.deleteExpense('srv_e5');
    // An amount that does not divide evenly: at February's 60/40 it gives 6000.6 and 4000.4, so
    // the sums must also round as the calculation over single expenses does.
    await db.upsertExpense({ id: 'e_new', householdId: 'h_srv1', paidByMemberId: 'u_omar', amount: 10_001, merchant: 'Marché', categoryId: 'food', beneficiaryType: 'family', expenseDate: new Date(1_772_000_000_000) });
    const after = await firstValue(repository.watchTotals());
    expect(after.total).toEqual(computeBalance({ ...(await firstValue(repository.watch())), adultIds: ['u_khady', 'u_omar'] }).total);
    await store.dispose();
  });

  it('of a later version is opened as it is', async () => {
    const path = await newFileSchema();
    // Marks the file as written by a newer app. Setting the number back would make that app run
    // its upgrade steps again on tables that already have them, so the number must still be one
    // higher after a query.
    files.connect(path).database.pragma(`user_version = ${schemaVersion + 1}`);
    const { db } = files.open(path);
    await expect(db.allExpenses()).resolves.toEqual([]);
    expect(userVersion(path)).toBe(schemaVersion + 1);
  });
});
