import { DatabaseTestFiles } from '@/test_support/database_test_files';
import { AppDatabase } from './app_database';
import { RowReadError } from './row_read_error';
import { RowValidationError } from './row_validation_error';
import { type ExpenseRow, type ExpensesCompanion, expensesTable } from './tables/expenses_table';
import type { MembersCompanion } from './tables/members_table';
import type { ReceiptRow, ReceiptsCompanion } from './tables/receipts_table';
import type { QueueEntityType, QueueOperation, SyncQueueCompanion } from './tables/sync_queue_table';

const expenseDate = new Date(2025, 0, 5, 8, 5, 30, 789);

function expense(overrides: ExpensesCompanion = {}): ExpensesCompanion {
  return {
    id: 'e_1736064330789',
    householdId: 'h_1',
    paidByMemberId: 'm_ysa',
    amount: 12500.5,
    merchant: 'Marché Kermel',
    categoryId: 'food',
    beneficiaryType: 'family',
    expenseDate,
    ...overrides,
  };
}

function receipt(overrides: ReceiptsCompanion = {}): ReceiptsCompanion {
  return { id: 'rc_1', householdId: 'h_1', createdAt: new Date(1_736_000_000_000), ...overrides };
}

function member(id: string, overrides: MembersCompanion = {}): MembersCompanion {
  return { id, householdId: 'h_1', name: `Adulte ${id}`, ...overrides };
}

const op = (
  entityId: string,
  operation: QueueOperation,
  createdAt = new Date(1_736_000_000_000),
  entityType: QueueEntityType = 'expense',
): SyncQueueCompanion => ({ entityType, entityId, operation, status: 'pending', createdAt });

const nowSeconds = () => Math.floor(Date.now() / 1000);

let files: DatabaseTestFiles;
let db: AppDatabase;
let raw: () => import('better-sqlite3').Database;

beforeEach(() => {
  files = new DatabaseTestFiles();
  const opened = files.open();
  db = opened.db;
  raw = () => files.connect(opened.path).database;
});
afterEach(() => files.dispose());

/** Collects a stream's values; `next(n)` waits until n values have arrived. */
function collect<T>(stream: import('@/shared/utils/stream').Stream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  let wake: (() => void) | undefined;
  const subscription = stream.listen(
    (value) => {
      values.push(value);
      wake?.();
    },
    (error) => {
      errors.push(error);
      wake?.();
    },
  );
  const next = async (count: number) => {
    while (values.length + errors.length < count) {
      await new Promise<void>((resolve) => {
        wake = resolve;
      });
    }
  };
  return { values, errors, next, cancel: () => subscription.cancel() };
}

describe('inserting without the optional columns', () => {
  it('stores the defaults of each table', async () => {
    const before = nowSeconds();
    await db.upsertExpense(expense());
    await db.upsertHousehold({ id: 'h_1', name: 'Famille Sow' });
    await db.upsertMember(member('m_ysa'));
    await db.upsertReceipt(receipt());
    await db.enqueue({ entityType: 'expense', entityId: 'e_1', operation: 'create', createdAt: new Date() });
    const after = nowSeconds();

    const [row] = await db.allExpenses();
    expect(row).toMatchObject({ currency: 'XOF', syncStatus: 'synced', version: 1, description: undefined, receiptId: undefined });
    const updatedSeconds = (row?.updatedAt.getTime() ?? Number.NaN) / 1000;
    expect(updatedSeconds).toBeGreaterThanOrEqual(before);
    expect(updatedSeconds).toBeLessThanOrEqual(after);
    expect(await db.getHousehold()).toMatchObject({ currency: 'XOF', syncStatus: 'synced', inviteCode: undefined });
    expect(await db.membersOf('h_1')).toMatchObject([{ role: 'Adulte', isCurrentUser: false }]);
    expect(await db.getReceipt('rc_1')).toMatchObject({ mimeType: 'image/jpeg', status: 'pending', ocrStatus: 'none' });
    expect(await db.pendingOps()).toEqual([]);
    expect(raw().prepare('SELECT status, attempts, last_error FROM sync_queue').get()).toEqual({ status: 0, attempts: 0, last_error: null });
  });
});

describe('rows read back', () => {
  it('carry every column, with date-times to the whole second, booleans and enumerations', async () => {
    await db.upsertExpense(
      expense({
        currency: 'EUR',
        beneficiaryType: 'child',
        beneficiaryChildId: 'c_1',
        description: 'Cantine',
        receiptId: 'rc_1',
        syncStatus: 'failed',
        updatedAt: new Date(2025, 0, 6, 10, 0, 0, 999),
        version: 3,
      }),
    );
    await db.upsertMember(member('m_ysa', { role: 'Parent', isCurrentUser: true }));

    const [row] = await db.allExpenses();
    const expected: ExpenseRow = {
      id: 'e_1736064330789',
      householdId: 'h_1',
      paidByMemberId: 'm_ysa',
      amount: 12500.5,
      currency: 'EUR',
      merchant: 'Marché Kermel',
      categoryId: 'food',
      beneficiaryType: 'child',
      beneficiaryChildId: 'c_1',
      expenseDate: new Date(2025, 0, 5, 8, 5, 30),
      description: 'Cantine',
      receiptId: 'rc_1',
      syncStatus: 'failed',
      updatedAt: new Date(2025, 0, 6, 10, 0, 0),
      version: 3,
    };
    expect(row).toEqual(expected);
    expect(Object.isFrozen(row)).toBe(true);
    expect(row?.expenseDate.getMilliseconds()).toBe(0);
    expect(raw().prepare('SELECT beneficiary_type, sync_status, expense_date FROM expenses').get()).toEqual({
      beneficiary_type: 3,
      sync_status: 3,
      expense_date: Math.trunc(expenseDate.getTime() / 1000),
    });
    expect(raw().prepare('SELECT is_current_user FROM members').pluck().get()).toBe(1);
    expect(await db.membersOf('h_1')).toMatchObject([{ role: 'Parent', isCurrentUser: true }]);
  });

  it('survive closing and reopening the file', async () => {
    const { db: first, path, executor } = files.open();
    await first.upsertReceipt(receipt({ ocrDate: new Date(2025, 4, 1, 12, 30, 15), ocrConfidence: 0.82 }));
    executor()?.close();

    const { db: second } = files.open(path);
    expect(await second.getReceipt('rc_1')).toMatchObject({ ocrDate: new Date(2025, 4, 1, 12, 30, 15), ocrConfidence: 0.82 });
  });
});

describe('an upsert', () => {
  it('updates only the given columns of an existing row, and null clears a nullable one', async () => {
    await db.upsertExpense(expense({ description: 'Cantine', receiptId: 'rc_1', version: 2 }));
    await db.upsertExpense({ ...expense(), amount: 9000, description: null });

    const [row] = await db.allExpenses();
    expect(row).toMatchObject({ amount: 9000, description: undefined, receiptId: 'rc_1', version: 2 });
  });

  it('of a row read back, through its whole companion, writes every column again', async () => {
    await db.upsertExpense(expense({ description: 'Cantine' }));
    const [row] = await db.allExpenses();
    if (row === undefined) throw new Error('no row');
    await db.upsertExpense({ ...expense(), description: 'Remplacé', receiptId: 'rc_9' });
    await db.upsertExpense(expensesTable.toCompanion(row));
    expect(await db.allExpenses()).toEqual([row]);
  });
});

describe('a companion that lacks a column required on insert', () => {
  const missing = <T extends object>(companion: T, field: keyof T): T => {
    const copy = { ...companion };
    delete copy[field];
    return copy;
  };

  it.each<[string, string, (db: AppDatabase) => Promise<unknown>]>([
    ['expenses', 'paidByMemberId', (d) => d.upsertExpense(missing(expense(), 'paidByMemberId'))],
    ['expenses', 'expenseDate', (d) => d.upsertExpense(missing(expense(), 'expenseDate'))],
    ['households', 'name', (d) => d.upsertHousehold({ id: 'h_1' })],
    ['members', 'householdId', (d) => d.upsertMember(missing(member('m_1'), 'householdId'))],
    ['children', 'birthYear', (d) => d.upsertChild({ id: 'c_1', householdId: 'h_1', name: 'Fatou' })],
    ['receipts', 'createdAt', (d) => d.upsertReceipt({ id: 'rc_1', householdId: 'h_1' })],
    ['sync_queue', 'operation', (d) => d.enqueue({ entityType: 'expense', entityId: 'e_1', createdAt: new Date() })],
  ])('is refused before any SQL runs (%s, %s)', async (table, field, write) => {
    const { db: fresh, opened } = files.open();
    const error = await write(fresh).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RowValidationError);
    expect(error).toMatchObject({ table, field, message: expect.stringContaining(field) });
    // Not even the connection was needed.
    expect(opened()).toBe(0);
  });

  it('is refused also when the row exists already, and the row is left as it was', async () => {
    await db.upsertExpense(expense());
    await expect(db.upsertExpense({ id: 'e_1736064330789', amount: 1 })).rejects.toMatchObject({ field: 'householdId' });
    expect((await db.allExpenses())[0]?.amount).toBe(12500.5);
  });

  it.each<[string, ExpensesCompanion]>([
    ['merchant', { merchant: null as unknown as string }],
    ['expenseDate', { expenseDate: new Date(Number.NaN) }],
    ['amount', { amount: Number.POSITIVE_INFINITY }],
    ['beneficiaryType', { beneficiaryType: 'neighbour' as unknown as 'me' }],
  ])('is refused, like one whose %s cannot be stored', async (field, overrides) => {
    await expect(db.upsertExpense(expense(overrides))).rejects.toMatchObject({ name: 'RowValidationError', field });
    expect(await db.allExpenses()).toEqual([]);
  });

  it.each<[string, SyncQueueCompanion]>([
    ['entityType', op('e_1', 'create', undefined, 'invoice' as QueueEntityType)],
    ['operation', op('e_1', 'archive' as QueueOperation)],
    ['status', { ...op('e_1', 'create'), status: 'done' as 'failed' }],
  ])('is refused for a queue row whose %s is not one the queue knows', async (field, companion) => {
    await expect(db.enqueue(companion)).rejects.toMatchObject({ name: 'RowValidationError', field });
    await db.requeueInterruptedOps();
    expect(raw().prepare('SELECT count(*) FROM sync_queue').pluck().get()).toBe(0);
  });
});

describe('a stored value outside its column type', () => {
  it.each<[string, string, (db: AppDatabase) => Promise<unknown>]>([
    ['UPDATE expenses SET beneficiary_type = 5', 'beneficiary_type', (d) => d.allExpenses()],
    ['UPDATE expenses SET sync_status = -1', 'sync_status', (d) => d.allExpenses()],
    ['UPDATE households SET sync_status = 4', 'sync_status', (d) => d.getHousehold()],
    ['UPDATE receipts SET ocr_status = 9', 'ocr_status', (d) => d.getReceipt('rc_1')],
    ["UPDATE sync_queue SET entity_type = 'invoice'", 'entity_type', (d) => d.pendingOps()],
    ["UPDATE sync_queue SET operation = 'archive'", 'operation', (d) => d.pendingOps()],
    ['UPDATE sync_queue SET error_kind = 2', 'error_kind', (d) => d.pendingOps()],
  ])('fails the read with a RowReadError (%s)', async (corruption, column, read) => {
    await db.upsertExpense(expense());
    await db.upsertHousehold({ id: 'h_1', name: 'Famille Sow' });
    await db.upsertReceipt(receipt());
    await db.enqueue(op('e_1', 'create'));
    raw().exec(corruption);

    const error = await read(db).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RowReadError);
    expect(error).toMatchObject({ column });
    // The database stays usable.
    await expect(db.membersOf('h_1')).resolves.toEqual([]);
  });
});

describe('a failing statement', () => {
  it('fails its operation with the SQLite error and leaves the table as it was', async () => {
    await db.upsertExpense(expense());
    raw().exec(`CREATE TRIGGER no_cash BEFORE UPDATE OF amount ON expenses WHEN NEW.amount > 100000
                BEGIN SELECT RAISE(ABORT, 'amount too large'); END`);
    await expect(db.upsertExpense(expense({ amount: 500000, merchant: 'Autre' }))).rejects.toThrow('amount too large');
    expect((await db.allExpenses())[0]).toMatchObject({ amount: 12500.5, merchant: 'Marché Kermel' });
  });
});

describe('expense writes', () => {
  it('deleteExpense removes the row and ignores an unknown id', async () => {
    await db.upsertExpense(expense());
    await db.upsertExpense(expense({ id: 'srv_2' }));
    await db.deleteExpense('srv_2');
    await db.deleteExpense('srv_unknown');
    expect((await db.allExpenses()).map((row) => row.id)).toEqual(['e_1736064330789']);
  });

  it('setExpenseSync changes only the sync status, and nothing for an unknown id', async () => {
    const updatedAt = new Date(2024, 11, 31, 23, 59, 59);
    await db.upsertExpense(expense({ syncStatus: 'pending', updatedAt }));
    await db.setExpenseSync('e_1736064330789', 0);
    await db.setExpenseSync('e_missing', 3);
    expect(await db.allExpenses()).toMatchObject([{ syncStatus: 'synced', updatedAt, version: 1 }]);
  });

  it('setExpenseSync refuses an index outside SyncStatus', async () => {
    await expect(db.setExpenseSync('e_1', 4)).rejects.toMatchObject({ name: 'RowValidationError', field: 'syncStatus' });
  });
});

describe('the sync queue', () => {
  it('enqueue returns the new id, which is never reused after the highest row is deleted', async () => {
    const first = await db.enqueue(op('e_1', 'create'));
    const second = await db.enqueue(op('e_2', 'create'));
    await db.deleteOp(second);
    const third = await db.enqueue(op('e_3', 'create'));
    expect([first, second, third]).toEqual([1, 2, 3]);
    expect((await db.pendingOps()).map((row) => row.entityId)).toEqual(['e_1', 'e_3']);
  });

  it('pendingOps returns statuses 1 and 3 only, oldest first and by id within one second', async () => {
    const early = new Date(1_736_000_000_000);
    const sameSecond = new Date(1_736_000_100_000);
    await db.enqueue({ ...op('e_a', 'create', sameSecond), status: 'failed' });
    await db.enqueue({ ...op('e_b', 'create', new Date(1_736_000_100_900)), status: 'pending' });
    await db.enqueue({ ...op('e_c', 'create', sameSecond), status: 'unset' });
    await db.enqueue({ ...op('e_d', 'create', sameSecond), status: 'inProgress' });
    await db.enqueue({ ...op('e_e', 'create', early), status: 'pending' });
    expect((await db.pendingOps()).map((row) => [row.id, row.entityId])).toEqual([
      [5, 'e_e'],
      [1, 'e_a'],
      [2, 'e_b'],
    ]);
  });

  it('markOp writes the failure as message, kind and status, clears it when none is given, and leaves attempts unless given', async () => {
    const id = await db.enqueue(op('e_1', 'create'));
    await db.markOp(id, 'failed', { attempts: 2, failure: { message: 'HTTP 422', kind: 'permanent', httpStatus: 422 } });
    expect(await db.pendingOps()).toMatchObject([{ status: 'failed', attempts: 2, lastError: 'HTTP 422', errorKind: 'permanent', httpStatus: 422 }]);
    expect(raw().prepare('SELECT status, error_kind, http_status FROM sync_queue').get()).toEqual({ status: 3, error_kind: 1, http_status: 422 });
    await db.markOp(id, 'failed', { attempts: 3, failure: { message: 'Délai dépassé', kind: 'network' } });
    expect(await db.pendingOps()).toMatchObject([{ attempts: 3, lastError: 'Délai dépassé', errorKind: 'network', httpStatus: undefined }]);
    await db.markOp(id, 'pending');
    expect(await db.pendingOps()).toMatchObject([
      { status: 'pending', attempts: 3, lastError: undefined, errorKind: undefined, httpStatus: undefined },
    ]);
  });
});

describe('remapping an id', () => {
  it('an expense given its service id rewrites the expense, every queued operation and the linked receipt, nothing else', async () => {
    await db.upsertExpense(expense({ id: 'e_1' }));
    await db.upsertExpense(expense({ id: 'e_2', merchant: 'Autre' }));
    await db.enqueue(op('e_1', 'create'));
    await db.enqueue({ ...op('e_1', 'update'), status: 'failed' });
    await db.enqueue(op('e_2', 'create'));
    await db.upsertReceipt(receipt({ id: 'rc_1', expenseId: 'e_1' }));
    await db.upsertReceipt(receipt({ id: 'rc_2', expenseId: 'e_2' }));

    await db.remapId('expense', 'e_1', 'srv_10');

    expect((await db.allExpenses()).map((row) => [row.id, row.merchant])).toEqual(
      expect.arrayContaining([
        ['srv_10', 'Marché Kermel'],
        ['e_2', 'Autre'],
      ]),
    );
    expect((await db.pendingOps()).map((row) => [row.entityId, row.operation])).toEqual([
      ['srv_10', 'create'],
      ['srv_10', 'update'],
      ['e_2', 'create'],
    ]);
    expect((await db.getReceipt('rc_1'))?.expenseId).toBe('srv_10');
    expect((await db.getReceipt('rc_2'))?.expenseId).toBe('e_2');
  });

  it('a child given its service id rewrites the child, its queued operations and every expense made for it', async () => {
    await db.upsertChild({ id: 'c_1', householdId: 'h_1', name: 'Fatou', birthYear: 2019 });
    await db.upsertChild({ id: 'c_2', householdId: 'h_1', name: 'Ali', birthYear: 2021 });
    await db.enqueue(op('c_1', 'create', undefined, 'child'));
    for (const [id, child] of [
      ['e_1', 'c_1'],
      ['e_2', 'c_1'],
      ['e_3', 'c_2'],
    ]) {
      await db.upsertExpense(expense({ id, beneficiaryType: 'child', beneficiaryChildId: child }));
    }

    await db.remapId('child', 'c_1', 'srv_c1');

    expect((await db.childrenOf('h_1')).map((row) => row.id).sort()).toEqual(['c_2', 'srv_c1']);
    expect((await db.pendingOps()).map((row) => row.entityId)).toEqual(['srv_c1']);
    const beneficiaries = Object.fromEntries((await db.allExpenses()).map((row) => [row.id, row.beneficiaryChildId]));
    expect(beneficiaries).toEqual({ e_1: 'srv_c1', e_2: 'srv_c1', e_3: 'c_2' });
  });

  it('an expense given its service id drops a copy stored under it; a child drops the local child when the service\'s is stored', async () => {
    await db.upsertExpense(expense({ id: 'e_1', merchant: 'Local' }));
    await db.upsertExpense(expense({ id: 'srv_1', merchant: 'Importée' }));
    await db.remapId('expense', 'e_1', 'srv_1');
    expect((await db.allExpenses()).map((row) => [row.id, row.merchant])).toEqual([['srv_1', 'Local']]);

    await db.upsertChild({ id: 'c_1', householdId: 'h_1', name: 'Fatou', birthYear: 2019 });
    await db.upsertChild({ id: 'srv_c1', householdId: 'h_1', name: 'Fatou S.', birthYear: 2019 });
    await db.upsertExpense(expense({ id: 'e_2', beneficiaryType: 'child', beneficiaryChildId: 'c_1' }));
    await db.remapId('child', 'c_1', 'srv_c1');
    expect((await db.childrenOf('h_1')).map((row) => [row.id, row.name])).toEqual([['srv_c1', 'Fatou S.']]);
    expect((await db.getExpense('e_2'))?.beneficiaryChildId).toBe('srv_c1');
  });

  it.each<[string, string, (db: AppDatabase) => Promise<void>]>([
    ['an expense given its service id', 'receipts', (d) => d.remapId('expense', 'e_1', 'srv_1')],
    ['a child given its service id', 'expenses', (d) => d.remapId('child', 'c_1', 'srv_c1')],
    ['remapHouseholdId', 'sync_queue', (d) => d.remapHouseholdId('h_1', 'srv_h')],
  ])('%s that fails on its last table moves nothing', async (_name, lastTable, remap) => {
    await db.upsertHousehold({ id: 'h_1', name: 'Chez nous' });
    await db.upsertChild({ id: 'c_1', householdId: 'h_1', name: 'Fatou', birthYear: 2019 });
    await db.upsertExpense(expense({ id: 'e_1', beneficiaryType: 'child', beneficiaryChildId: 'c_1' }));
    await db.upsertReceipt(receipt({ expenseId: 'e_1' }));
    await db.enqueue(op('h_1', 'create', undefined, 'household'));
    await db.enqueue(op('c_1', 'create', undefined, 'child'));
    await db.enqueue(op('e_1', 'create'));
    const tables = ['households', 'children', 'expenses', 'receipts', 'sync_queue'];
    const snapshot = () => Object.fromEntries(tables.map((table) => [table, raw().prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all()]));
    const before = snapshot();
    raw().exec(`CREATE TRIGGER locked BEFORE UPDATE ON "${lastTable}" BEGIN SELECT RAISE(ABORT, 'locked'); END`);

    await expect(remap(db)).rejects.toThrow('locked');
    expect(snapshot()).toEqual(before);
    // The store stays usable.
    await expect(db.pendingOps()).resolves.toHaveLength(3);
  });
});

describe('the operations of the sync engine', () => {
  it('remapHouseholdId moves everything under the household in one transaction, nothing of another', async () => {
    await db.upsertHousehold({ id: 'h_1', name: 'Chez nous', inviteCode: 'KELTOABC' });
    await db.upsertMember(member('m_ysa'));
    await db.upsertChild({ id: 'c_1', householdId: 'h_1', name: 'Fatou', birthYear: 2019 });
    await db.upsertExpense(expense({ id: 'e_1' }));
    await db.upsertExpense(expense({ id: 'e_2', householdId: 'srv_other' }));
    await db.upsertReceipt(receipt());
    await db.enqueue(op('h_1', 'create', undefined, 'household'));
    // Frozen before the household reached the service, naming it by reference.
    await db.enqueue({ ...op('e_1', 'create'), payload: JSON.stringify({ id: 'mu_1', kind: 'expense.create', data: { householdId: { ref: 'h_1' }, amount: 1, clientRef: 'e_1' } }) });

    await db.remapHouseholdId('h_1', 'srv_h');

    expect(await db.getHousehold()).toMatchObject({ id: 'srv_h', name: 'Chez nous', inviteCode: 'KELTOABC' });
    expect((await db.membersOf('srv_h')).map((row) => row.id)).toEqual(['m_ysa']);
    expect((await db.childrenOf('srv_h')).map((row) => row.id)).toEqual(['c_1']);
    expect(Object.fromEntries((await db.allExpenses()).map((row) => [row.id, row.householdId]))).toEqual({ e_1: 'srv_h', e_2: 'srv_other' });
    expect((await db.getReceipt('rc_1'))?.householdId).toBe('srv_h');
    // The service's household needs no create; the frozen mutation names it by its id now.
    expect((await db.pendingOps()).map((row) => [row.entityType, row.entityId, row.payload])).toEqual([
      ['expense', 'e_1', JSON.stringify({ id: 'mu_1', kind: 'expense.create', data: { householdId: 'srv_h', amount: 1, clientRef: 'e_1' } })],
    ]);
  });

  // Budgets, rules, repayments and the activity are the household's too: a household made offline
  // keeps them once it has its service id, and an account out of it leaves none behind.
  it('moves the plans, repayments and activity with the household id, and drops them with the household', async () => {
    await db.upsertHousehold({ id: 'h_1', name: 'Chez nous' });
    const day = Math.floor(Date.UTC(2025, 2, 1) / 1000);
    raw().exec(`
      INSERT INTO budgets (id, household_id, amount, updated_at) VALUES ('food', 'h_1', 50000, ${day});
      INSERT INTO recurring_rules (id, household_id, template, frequency, anchor_date, updated_at) VALUES ('r_1', 'h_1', '{}', 'monthly', '2025-03-01', ${day});
      INSERT INTO recurring_occurrences (id, rule_id, day) VALUES ('rec_r_1_2025-03-01', 'r_1', '2025-03-01');
      INSERT INTO settlements (id, household_id, from_member_id, to_member_id, amount, settled_on) VALUES ('s_1', 'h_1', 'm_a', 'm_b', 6250, '2025-03-02');
      INSERT INTO sharing_rules (id, household_id, shares) VALUES ('2025-03', 'h_1', '{}');
      INSERT INTO activity (id, household_id, actor_id, actor_name, verb, entity_kind, entity_id, summary, at_ms) VALUES ('a_1', 'h_1', 'u_1', 'Moussa', 'created', 'expense', 'e_1', 'Marché', 0);
      INSERT INTO budget_alerts (id, month, threshold, message, is_told, given_at) VALUES ('food:2025-03:80', '2025-03', 80, 'Alimentation : 80 %', 1, ${day});`);
    const tables = ['budgets', 'recurring_rules', 'settlements', 'sharing_rules', 'activity'];
    const householdsIn = () => tables.map((table) => [table, raw().prepare(`SELECT DISTINCT household_id FROM "${table}"`).all()]);

    await db.remapHouseholdId('h_1', 'srv_h');
    expect(householdsIn()).toEqual(tables.map((table) => [table, [{ household_id: 'srv_h' }]]));

    await db.dropHouseholdData();
    expect(householdsIn()).toEqual(tables.map((table) => [table, []]));
    for (const table of ['recurring_occurrences', 'budget_alerts']) expect(raw().prepare(`SELECT * FROM "${table}"`).all()).toEqual([]);
  });

  it('remapHouseholdId drops the old households row when the new one is stored already, and fails as a whole', async () => {
    await db.upsertHousehold({ id: 'h_1', name: 'Local' });
    await db.upsertHousehold({ id: 'srv_h', name: 'Service' });
    await db.upsertMember(member('m_ysa'));
    await db.remapHouseholdId('h_1', 'srv_h');
    expect(raw().prepare('SELECT id, name FROM households').all()).toEqual([{ id: 'srv_h', name: 'Service' }]);
    expect((await db.membersOf('srv_h')).map((row) => row.id)).toEqual(['m_ysa']);

    await db.upsertExpense(expense({ id: 'e_1', householdId: 'h_2' }));
    await db.upsertMember(member('m_2', { householdId: 'h_2' }));
    raw().exec(`CREATE TRIGGER expenses_locked BEFORE UPDATE ON expenses BEGIN SELECT RAISE(ABORT, 'expenses locked'); END`);
    await expect(db.remapHouseholdId('h_2', 'srv_h2')).rejects.toThrow('expenses locked');
    expect((await db.membersOf('h_2')).map((row) => row.id)).toEqual(['m_2']);
  });

  it('requeueInterruptedOps puts rows in progress back to pending, and only them', async () => {
    await db.enqueue({ ...op('e_1', 'create'), status: 'inProgress', attempts: 3 });
    await db.enqueue({ ...op('e_2', 'create'), status: 'failed', attempts: 1 });
    await db.enqueue(op('e_3', 'create'));
    expect(await db.requeueInterruptedOps()).toBe(1);
    expect((await db.pendingOps()).map((row) => [row.entityId, row.status, row.attempts])).toEqual([
      ['e_1', 'pending', 3],
      ['e_2', 'failed', 1],
      ['e_3', 'pending', 0],
    ]);
  });

  it('getExpense reads one row by id; deleteChild removes one child and ignores an unknown id', async () => {
    await db.upsertExpense(expense({ id: 'e_1' }));
    expect((await db.getExpense('e_1'))?.merchant).toBe('Marché Kermel');
    expect(await db.getExpense('e_2')).toBeUndefined();
    await db.upsertChild({ id: 'c_1', householdId: 'h_1', name: 'Fatou', birthYear: 2019 });
    await db.upsertChild({ id: 'c_2', householdId: 'h_1', name: 'Ali', birthYear: 2021 });
    await db.deleteChild('c_1');
    await db.deleteChild('c_404');
    expect((await db.childrenOf('h_1')).map((row) => row.id)).toEqual(['c_2']);
  });
});

describe('replaceHousehold', () => {
  beforeEach(async () => {
    await db.upsertHousehold({ id: 'h_old', name: 'Ancien foyer', inviteCode: 'OLD-1' });
    await db.upsertMember(member('m_old', { householdId: 'h_old' }));
    await db.upsertMember(member('m_other', { householdId: 'h_elsewhere' }));
    await db.upsertChild({ id: 'c_old', householdId: 'h_old', name: 'Awa', birthYear: 2018 });
    await db.upsertExpense(expense());
    await db.enqueue(op('e_1', 'create'));
  });

  it('makes households, members and children an exact copy of its arguments, in list order', async () => {
    await db.replaceHousehold(
      { id: 'h_1', name: 'Famille Sow', inviteCode: 'KEL-1' },
      [member('m_zed', { isCurrentUser: true }), member('m_abe')],
      [{ id: 'c_1', householdId: 'h_1', name: 'Fatou', birthYear: 2019 }],
    );
    expect(raw().prepare('SELECT id FROM households').pluck().all()).toEqual(['h_1']);
    expect((await db.membersOf('h_1')).map((row) => [row.id, row.isCurrentUser])).toEqual([
      ['m_zed', true],
      ['m_abe', false],
    ]);
    expect(raw().prepare('SELECT id FROM members ORDER BY id').pluck().all()).toEqual(['m_abe', 'm_zed']);
    expect(raw().prepare('SELECT id FROM children').pluck().all()).toEqual(['c_1']);
    // Expenses and the queue are not touched.
    expect(await db.allExpenses()).toHaveLength(1);
    expect(await db.pendingOps()).toHaveLength(1);
  });

  it('keeps who left the household it writes, as a pull marked them even while the service was read', async () => {
    await db.replaceHousehold({ id: 'h_1', name: 'Famille Sow' }, [member('m_awa', { isCurrentUser: true }), member('m_modou')], []);
    // The pull says Modou left; the household read from the service just before lists Awa only.
    await db.upsertMember(member('m_modou', { leftAt: new Date(1_766_000_000_000) }));
    await db.replaceHousehold({ id: 'h_1', name: 'Famille Sow' }, [member('m_awa', { isCurrentUser: true })], []);
    expect((await db.membersOf('h_1')).map((row) => [row.id, row.leftAt?.getTime()]).sort()).toEqual([
      ['m_awa', undefined],
      ['m_modou', 1_766_000_000_000],
    ]);
    // One who comes back is current again; former members of another household go.
    await db.upsertMember(member('m_gone', { householdId: 'h_old', leftAt: new Date(1_766_000_000_000) }));
    await db.replaceHousehold({ id: 'h_1', name: 'Famille Sow' }, [member('m_awa', { isCurrentUser: true }), member('m_modou', { leftAt: null })], []);
    expect((await db.membersOf('h_1')).map((row) => [row.id, row.leftAt]).sort()).toEqual([
      ['m_awa', undefined],
      ['m_modou', undefined],
    ]);
    expect(raw().prepare("SELECT count(*) FROM members WHERE id = 'm_gone'").pluck().get()).toBe(0);
  });

  it('with empty lists leaves the household row and no members or children', async () => {
    await db.replaceHousehold({ id: 'h_1', name: 'Famille Sow' }, [], []);
    expect(await db.getHousehold()).toMatchObject({ id: 'h_1', name: 'Famille Sow', inviteCode: undefined });
    expect(raw().prepare('SELECT count(*) FROM members').pluck().get()).toBe(0);
    expect(raw().prepare('SELECT count(*) FROM children').pluck().get()).toBe(0);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'a statement fails inside the transaction',
      async () => {
        raw().exec(`CREATE TRIGGER no_bob BEFORE INSERT ON children WHEN NEW.name = 'Bob'
                    BEGIN SELECT RAISE(ABORT, 'no Bob'); END`);
        await expect(
          db.replaceHousehold({ id: 'h_1', name: 'Famille Sow' }, [member('m_1')], [
            { id: 'c_1', householdId: 'h_1', name: 'Fatou', birthYear: 2019 },
            { id: 'c_2', householdId: 'h_1', name: 'Bob', birthYear: 2020 },
          ]),
        ).rejects.toThrow('no Bob');
      },
    ],
    [
      'a companion is invalid',
      async () => {
        await expect(
          db.replaceHousehold({ id: 'h_1', name: 'Famille Sow' }, [member('m_1'), { id: 'm_2', householdId: 'h_1' }], []),
        ).rejects.toMatchObject({ field: 'name' });
      },
    ],
  ])('leaves the previous household, members and children when %s', async (_, failingReplace) => {
    await failingReplace();
    expect(await db.getHousehold()).toMatchObject({ id: 'h_old', inviteCode: 'OLD-1' });
    expect(raw().prepare('SELECT id FROM members ORDER BY id').pluck().all()).toEqual(['m_old', 'm_other']);
    expect(raw().prepare('SELECT id FROM children').pluck().all()).toEqual(['c_old']);
  });
});

describe('reads', () => {
  it('getHousehold yields nothing on an empty table and one of several rows otherwise', async () => {
    await expect(db.getHousehold()).resolves.toBeUndefined();
    await db.upsertHousehold({ id: 'h_1', name: 'Un' });
    await db.upsertHousehold({ id: 'h_2', name: 'Deux' });
    expect(['h_1', 'h_2']).toContain((await db.getHousehold())?.id);
  });

  it('getChild and getReceipt yield nothing for an unknown id; allReceipts is newest first', async () => {
    await db.upsertReceipt(receipt({ id: 'rc_old', createdAt: new Date(1_700_000_000_000) }));
    await db.upsertReceipt(receipt({ id: 'rc_new', createdAt: new Date(1_740_000_000_000) }));
    await db.upsertReceipt(receipt({ id: 'rc_mid', createdAt: new Date(1_720_000_000_000) }));
    await expect(db.getChild('c_none')).resolves.toBeUndefined();
    await expect(db.getReceipt('rc_none')).resolves.toBeUndefined();
    expect((await db.allReceipts()).map((row) => row.id)).toEqual(['rc_new', 'rc_mid', 'rc_old']);
  });

  it('membersOf and childrenOf keep to one household', async () => {
    await db.upsertMember(member('m_1'));
    await db.upsertMember(member('m_2', { householdId: 'h_2' }));
    await db.upsertChild({ id: 'c_1', householdId: 'h_2', name: 'Ali', birthYear: 2020 });
    expect((await db.membersOf('h_1')).map((row) => row.id)).toEqual(['m_1']);
    expect(await db.childrenOf('h_1')).toEqual([]);
    expect((await db.childrenOf('h_2')).map((row) => row.name)).toEqual(['Ali']);
  });
});

describe('the live query on receipts', () => {
  const ids = (rows: ReceiptRow[]) => rows.map((row) => `${row.id}:${row.expenseId ?? '-'}`);

  it('emits the current receipts, then again after each write to receipts, including a remap', async () => {
    await db.upsertReceipt(receipt({ id: 'rc_1', expenseId: 'e_1' }));
    const live = collect(db.watchReceipts());
    await live.next(1);
    await db.upsertReceipt(receipt({ id: 'rc_2', createdAt: new Date(1_737_000_000_000) }));
    await live.next(2);
    await db.upsertExpense(expense({ id: 'e_1' }));
    await db.remapId('expense', 'e_1', 'srv_1');
    await live.next(3);
    await live.cancel();

    expect(live.values.map(ids)).toEqual([['rc_1:e_1'], ['rc_2:-', 'rc_1:e_1'], ['rc_2:-', 'rc_1:srv_1']]);
  });

  it('does not re-run for writes to other tables, nor after it is cancelled', async () => {
    const live = collect(db.watchReceipts());
    await live.next(1);
    await db.upsertExpense(expense());
    await db.enqueue(op('e_1', 'create'));
    await live.cancel();
    await db.upsertReceipt(receipt());
    await db.allReceipts();
    expect(live.values).toEqual([[]]);
  });

  it('hands a read error to the listener and keeps going', async () => {
    await db.upsertReceipt(receipt());
    const live = collect(db.watchReceipts());
    await live.next(1);
    raw().exec('UPDATE receipts SET status = 8');
    await db.upsertReceipt(receipt({ id: 'rc_2' }));
    await live.next(2);
    await db.upsertReceipt(receipt({ status: 'uploaded' }));
    await db.upsertReceipt(receipt({ id: 'rc_2', status: 'uploaded' }));
    await live.next(4);
    await live.cancel();

    expect(live.errors[0]).toBeInstanceOf(RowReadError);
    expect(live.values.at(-1)?.map((row) => row.status)).toEqual(['uploaded', 'uploaded']);
  });
});

describe('change notification', () => {
  it('tells watchers of the household tables once replaceHousehold has committed, never half way', async () => {
    await db.upsertMember(member('m_old'));
    const live = collect(db.watch([db.members, db.childrenTable], async () => (await db.membersOf('h_1')).map((row) => row.id)));
    await live.next(1);
    await db.replaceHousehold({ id: 'h_1', name: 'Famille Sow' }, [member('m_1'), member('m_2')], []);
    await live.next(2);
    await live.cancel();
    expect(live.values).toEqual([['m_old'], ['m_1', 'm_2']]);
  });
});

describe('concurrent callers', () => {
  // Statements take a turn of the event loop, as on the phone, so callers act while one runs.
  let slow: AppDatabase;
  let path: string;
  const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
  const memberIds = async () => (await slow.membersOf('h_1')).map((row) => row.id);

  beforeEach(async () => {
    ({ db: slow, path } = files.open(undefined, { yieldsBeforeEachStatement: true }));
    await slow.upsertMember(member('m_old'));
  });

  it('issued while replaceHousehold is under way wait for it, and see none of its work half done', async () => {
    const replacing = slow.replaceHousehold({ id: 'h_1', name: 'Famille Sow' }, [member('m_1'), member('m_2')], []);
    await nextTurn();
    const seen = memberIds();
    const written = slow.upsertMember(member('m_3'));
    await Promise.all([replacing, written]);
    expect(await seen).toEqual(['m_1', 'm_2']);
    expect(await memberIds()).toEqual(['m_1', 'm_2', 'm_3']);
  });

  it('keep their writes when a replaceHousehold under way is rolled back', async () => {
    files.connect(path).database.exec(
      `CREATE TRIGGER no_bob BEFORE INSERT ON members WHEN NEW.name = 'Bob' BEGIN SELECT RAISE(ABORT, 'no Bob'); END`,
    );
    const replacing = slow.replaceHousehold({ id: 'h_1', name: 'Famille Sow' }, [member('m_1'), member('m_2', { name: 'Bob' })], []);
    await nextTurn();
    const written = slow.upsertMember(member('m_3'));
    await expect(replacing).rejects.toThrow('no Bob');
    await written;
    expect(await memberIds()).toEqual(['m_old', 'm_3']);
  });

  it('issued while a remap is under way wait for it, and see none of its work half done', async () => {
    await slow.upsertExpense(expense({ id: 'e_1' }));
    await slow.upsertReceipt(receipt({ expenseId: 'e_1' }));
    const remapping = slow.remapId('expense', 'e_1', 'srv_1');
    await nextTurn();
    const seen = slow.getReceipt('rc_1');
    // Written with the old id by a caller that did not take the id lock: it lands after the remap.
    const linking = slow.upsertReceipt(receipt({ id: 'rc_2', expenseId: 'e_1' }));
    await Promise.all([remapping, linking]);
    expect((await seen)?.expenseId).toBe('srv_1');
    expect((await slow.getReceipt('rc_2'))?.expenseId).toBe('e_1');
  });

  it('changing a receipt sets only the columns named, so writers of its other columns keep theirs', async () => {
    await slow.upsertReceipt(receipt({ localPath: '/ticket.jpg' }));
    // The engine marks the upload while the capture links the receipt, and the answer comes in.
    await Promise.all([
      slow.changeReceipt('rc_1', { status: 'uploading' }),
      slow.changeReceipt('rc_1', { expenseId: 'e_1' }),
      slow.changeReceipt('rc_1', { remoteId: 'srv_rc_1', storageKey: 'k/1.jpg', status: 'uploaded' }),
    ]);
    await slow.changeReceipt('rc_missing', { status: 'failed' });
    const stored = await slow.getReceipt('rc_1');
    expect([stored?.expenseId, stored?.remoteId, stored?.storageKey, stored?.status, stored?.localPath]).toEqual(['e_1', 'srv_rc_1', 'k/1.jpg', 'uploaded', '/ticket.jpg']);
    expect(await slow.getReceipt('rc_missing')).toBeUndefined();
    expect(() => db.receipts.update('rc_1', {})).toThrow(RowValidationError);
  });
});

describe('opening', () => {
  it('happens on the first operation only, once for concurrent first callers', async () => {
    const { db: lazy, opened } = files.open();
    expect(opened()).toBe(0);
    await Promise.all([lazy.allExpenses(), lazy.getHousehold(), lazy.upsertMember(member('m_1'))]);
    await lazy.pendingOps();
    expect(opened()).toBe(1);
  });

  it('that fails fails the operation, and the next operation tries again', async () => {
    const path = files.newPath();
    let attempts = 0;
    const flaky = new AppDatabase(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('disk not ready');
      return files.connect(path);
    });
    await expect(flaky.allExpenses()).rejects.toThrow('disk not ready');
    await expect(flaky.allExpenses()).resolves.toEqual([]);
    expect(attempts).toBe(2);
  });
});
