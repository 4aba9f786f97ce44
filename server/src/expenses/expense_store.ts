import type { Kysely, Selectable, Updateable } from 'kysely';
import { blankToNull } from '../db/columns.js';
import type { Database, ExpenseTable } from '../db/schema.js';
import { requireExactInstant } from '../http/exact_instant.js';
import { badRequest } from '../http/http_error.js';
import { householdPeople } from '../households/household_people.js';
import type { ExpenseAnswer } from './expense_schemas.js';

// The queries of expenses, for the routes and for the push.

export type ExpenseRow = Selectable<ExpenseTable>;

/** Dates leave in one form whatever form they came in: UTC, milliseconds, "Z"; inexact ones are a 400. */
export function isoDate(text: string, field = 'date'): string {
  return requireExactInstant(text, field);
}

/** An expense's content as a write names it (people already translated to user ids). */
export type ExpenseContent = {
  paidBy: string;
  amount: number;
  currency: string;
  merchant: string;
  categoryId: string;
  beneficiaryType: string;
  beneficiaryId?: string | null;
  expenseDate: string;
  description?: string | null;
};

/** The fields a new expense may leave out, with the values it then has. */
export function withDefaults<T extends { paidBy?: string; currency?: string; merchant?: string; categoryId?: string }>(fields: T) {
  return { ...fields, paidBy: fields.paidBy ?? '', currency: fields.currency ?? 'XOF', merchant: fields.merchant ?? '', categoryId: fields.categoryId ?? 'other' };
}

function contentColumns(fields: ExpenseContent) {
  return {
    paid_by: fields.paidBy,
    amount: fields.amount,
    currency: fields.currency,
    merchant: fields.merchant,
    category_id: fields.categoryId,
    beneficiary_type: fields.beneficiaryType,
    beneficiary_id: blankToNull(fields.beneficiaryId),
    expense_date: isoDate(fields.expenseDate),
    description: blankToNull(fields.description),
  };
}

/** The columns of the fields an edit changes; fields left out stay as they are. `expenseDate` comes exact. */
function changedColumns(fields: Partial<ExpenseContent>): Updateable<ExpenseTable> {
  return {
    ...(fields.paidBy === undefined ? {} : { paid_by: fields.paidBy }),
    ...(fields.amount === undefined ? {} : { amount: fields.amount }),
    ...(fields.currency === undefined ? {} : { currency: fields.currency }),
    ...(fields.merchant === undefined ? {} : { merchant: fields.merchant }),
    ...(fields.categoryId === undefined ? {} : { category_id: fields.categoryId }),
    ...(fields.beneficiaryType === undefined ? {} : { beneficiary_type: fields.beneficiaryType }),
    ...(fields.beneficiaryId === undefined ? {} : { beneficiary_id: blankToNull(fields.beneficiaryId) }),
    ...(fields.expenseDate === undefined ? {} : { expense_date: fields.expenseDate }),
    ...(fields.description === undefined ? {} : { description: blankToNull(fields.description) }),
  };
}

export function expenseAnswer(row: ExpenseRow): ExpenseAnswer {
  return {
    id: row.id,
    householdId: row.household_id,
    paidBy: row.paid_by,
    amount: Number(row.amount),
    currency: row.currency,
    merchant: row.merchant,
    categoryId: row.category_id,
    beneficiaryType: row.beneficiary_type,
    ...(row.beneficiary_id === null ? {} : { beneficiaryId: row.beneficiary_id }),
    expenseDate: row.expense_date,
    ...(row.description === null ? {} : { description: row.description }),
    ...(row.updated_at === null ? {} : { updatedAt: row.updated_at }),
    version: row.version,
    ...(row.client_ref === null ? {} : { clientRef: row.client_ref }),
  };
}

export async function findExpense(db: Kysely<Database>, householdId: string, id: string): Promise<ExpenseRow | undefined> {
  return db.selectFrom('expenses').selectAll().where('household_id', '=', householdId).where('id', '=', id).executeTakeFirst();
}

export async function findExpenseByClientRef(db: Kysely<Database>, householdId: string, clientRef: string | null): Promise<ExpenseRow | undefined> {
  return db.selectFrom('expenses').selectAll().where('household_id', '=', householdId).where('client_ref', '=', clientRef).executeTakeFirst();
}

/** The household's expenses, the latest first. */
/** Where a page of the list ends: the last row's place in its order. */
export type ListPosition = { expenseDate: string; createdAt: string; id: string };

/** The household's expenses, newest first, `limit` of them after `after` (from the top without it). */
export async function listExpenses(db: Kysely<Database>, householdId: string, page: { limit?: number; after?: ListPosition } = {}): Promise<ExpenseRow[]> {
  let query = db.selectFrom('expenses').selectAll().where('household_id', '=', householdId);
  const after = page.after;
  if (after !== undefined) {
    query = query.where((eb) =>
      eb.or([
        eb('expense_date', '<', after.expenseDate),
        eb.and([eb('expense_date', '=', after.expenseDate), eb('created_at', '<', after.createdAt)]),
        eb.and([eb('expense_date', '=', after.expenseDate), eb('created_at', '=', after.createdAt), eb('id', '>', after.id)]),
      ]),
    );
  }
  query = query.orderBy('expense_date', 'desc').orderBy('created_at', 'desc').orderBy('id');
  return (page.limit === undefined ? query : query.limit(page.limit)).execute();
}

export type NewExpense = {
  id: string;
  householdId: string;
  content: ExpenseContent;
  updatedAt: string | null;
  clientRef: string | null;
  createdBy: string;
  now: string;
  stamp: number;
};

function newExpenseRow(expense: NewExpense) {
  return {
    id: expense.id,
    household_id: expense.householdId,
    ...contentColumns(expense.content),
    updated_at: expense.updatedAt,
    // The service counts versions itself.
    version: 1,
    client_ref: expense.clientRef,
    created_by: expense.createdBy,
    created_at: expense.now,
    stamp: expense.stamp,
  };
}

/** Inserts a new expense at its first version; false when the household has one of this clientRef already. */
export async function insertExpense(tx: Kysely<Database>, expense: NewExpense): Promise<boolean> {
  const inserted = await tx
    .insertInto('expenses')
    .values(newExpenseRow(expense))
    .onConflict((oc) => oc.columns(['household_id', 'client_ref']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted !== undefined;
}

/** Inserts new expenses in one statement; the ids of those inserted (a clientRef the household has already is left out). */
export async function insertExpenses(tx: Kysely<Database>, expenses: readonly NewExpense[]): Promise<string[]> {
  if (expenses.length === 0) return [];
  const inserted = await tx
    .insertInto('expenses')
    .values(expenses.map(newExpenseRow))
    .onConflict((oc) => oc.columns(['household_id', 'client_ref']).doNothing())
    .returning('id')
    .execute();
  return inserted.map((row) => row.id);
}

/** Writes an edit onto the version it was read at (one more); false when that version is no longer stored. */
export async function updateExpense(
  tx: Kysely<Database>,
  current: Pick<ExpenseRow, 'id' | 'household_id' | 'version'>,
  changes: Partial<ExpenseContent>,
  updatedAt: string,
  stamp: number,
): Promise<boolean> {
  const result = await tx
    .updateTable('expenses')
    .set({ ...changedColumns(changes), updated_at: updatedAt, version: current.version + 1, stamp })
    .where('id', '=', current.id)
    .where('household_id', '=', current.household_id)
    .where('version', '=', current.version)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

type PersonFields = { paidBy?: string; beneficiaryId?: string | null };

/**
 * Payers and beneficiaries (already translated to user ids) name people of the household: members or
 * children. Only values that change are checked, so that expenses stored with other payer ids can still
 * be edited. `memberIds` are those the caller read to translate the people.
 */
export async function checkPeople(
  db: Kysely<Database>,
  householdId: string,
  body: PersonFields,
  stored: Pick<ExpenseRow, 'paid_by' | 'beneficiary_id'> | undefined,
  memberIds: readonly string[],
): Promise<void> {
  const paidBy = body.paidBy;
  const beneficiaryId = blankToNull(body.beneficiaryId);
  const isNewPayer = paidBy !== undefined && paidBy !== stored?.paid_by;
  const isNewBeneficiary = beneficiaryId !== null && body.beneficiaryId !== undefined && beneficiaryId !== stored?.beneficiary_id;
  if (!isNewPayer && !isNewBeneficiary) return;
  // Members handed in by the write (which read them to translate the people): children are read only
  // for a name that is not one of them.
  const isMember = (id: string | null | undefined) => id !== undefined && id !== null && memberIds.includes(id);
  if ((!isNewPayer || isMember(paidBy)) && (!isNewBeneficiary || isMember(beneficiaryId))) return;
  const people = await householdPeople(db, householdId, memberIds);
  if (isNewPayer && !people.has(paidBy)) throw badRequest('paidBy must name a member or a child of the household');
  if (isNewBeneficiary && !people.has(beneficiaryId) && !(await isRemovedChild(db, householdId, beneficiaryId))) {
    throw badRequest('beneficiaryId must name a member or a child of the household');
  }
}

/**
 * A child a partner removed while this expense for it was on its way: the expense is kept for it, as
 * the child's other expenses are, so that both phones hold the same household.
 */
async function isRemovedChild(db: Kysely<Database>, householdId: string, childId: string): Promise<boolean> {
  const tombstone = await db.selectFrom('deletions').select('id').where('household_id', '=', householdId).where('kind', '=', 'child').where('id', '=', childId).executeTakeFirst();
  return tombstone !== undefined;
}
