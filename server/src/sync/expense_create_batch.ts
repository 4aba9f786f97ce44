import { randomUUID } from 'node:crypto';
import type { Insertable } from 'kysely';
import { activityRow } from '../activity/activity_log.js';
import { blankToNull } from '../db/columns.js';
import type { ActivityTable } from '../db/schema.js';
import { checkPeople, insertExpenses, type NewExpense, withDefaults } from '../expenses/expense_store.js';
import { data, type Outcome } from './push_context.js';
import { checked, ExpenseCreate, type MutationInput } from './push_schemas.js';
import type { Push } from './push.js';
import { translatePeople } from './people.js';
import type { Transaction } from './stamps.js';

/** A create checked and ready to write, or the row a repeat of it made already. */
export type PreparedExpense = { readonly existing: string } | { readonly expense: NewExpense };

/** Everything of an expense create but its write: the checks (which write nothing), the row and its stamp. */
export async function prepareExpenseCreate(push: Push, mutation: MutationInput): Promise<PreparedExpense> {
  const body = data(checked(ExpenseCreate, mutation.data));
  const householdId = await push.ownHousehold(body.householdId);
  const clientRef = blankToNull(body.clientRef);
  const existing = await push.existing('expenses', clientRef);
  if (existing !== undefined) return { existing };
  const content = withDefaults({ ...body, beneficiaryId: await push.beneficiary(body.beneficiaryType, body.beneficiaryId) });
  const household = await push.people(householdId);
  const people = translatePeople(content, household);
  await checkPeople(push.tx, householdId, people, undefined, household.memberIds);
  const now = new Date().toISOString();
  // The household is locked for the whole push: the clientRef found free above is still free.
  return { expense: { id: randomUUID(), householdId, content: people, updatedAt: now, clientRef, createdBy: push.caller.userId, now, stamp: await push.stamp(householdId) } };
}

/**
 * The new expenses of a run of creates in a push, with their activity entries, written in one
 * statement each at `flush`. A create adds nothing to the transaction before then, so a refused one
 * needs no savepoint to be undone; the push flushes before any other mutation, which may read them.
 */
export class ExpenseCreateBatch {
  private expenses: NewExpense[] = [];
  private entries: Insertable<ActivityTable>[] = [];
  private actorName: string | undefined;

  constructor(private readonly tx: Transaction) {}

  /** The outcome of a create of a new row, written at the next flush; undefined for a repeat, which takes the usual road. */
  async add(push: Push, mutation: MutationInput): Promise<Outcome | undefined> {
    const prepared = await prepareExpenseCreate(push, mutation);
    if ('existing' in prepared) return undefined;
    const { expense } = prepared;
    push.made('expenses', expense.clientRef, expense.id);
    this.actorName ??= (await this.tx.selectFrom('users').select('name').where('id', '=', expense.createdBy).executeTakeFirst())?.name ?? '';
    const described = { summary: expense.content.merchant, amount: expense.content.amount, currency: expense.content.currency };
    const entry = { householdId: expense.householdId, actorId: expense.createdBy, verb: 'added' as const, entityKind: 'expense', entityId: expense.id, described };
    this.expenses.push(expense);
    this.entries.push(activityRow(entry, this.actorName, await push.stamp(expense.householdId)));
    return { status: 'ok', entityId: expense.id };
  }

  async flush(): Promise<void> {
    if (this.expenses.length === 0) return;
    const [expenses, entries] = [this.expenses, this.entries];
    this.expenses = [];
    this.entries = [];
    const inserted = await insertExpenses(this.tx, expenses);
    if (inserted.length !== expenses.length) throw new Error('A clientRef checked free in a locked household was taken');
    await this.tx.insertInto('activity').values(entries).execute();
  }
}
