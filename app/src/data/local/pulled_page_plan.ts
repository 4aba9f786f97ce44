import type { PulledPage } from '@/data/api/pulled_page';
import { SyncErrorKind } from '@/data/api/sync_exception';
import type { SqlRow, SqlValue } from '@/platform/sqlite_executor_types';
import type { Expense } from '@/shared/models/expense';
import { SyncStatus } from '@/shared/models/sync_status';
import { expenseCompanion, expenseFromRow } from './expense_row_mapping';
import { PageStatements } from './page_statements';
import { planPulledPlanning } from './planning_pull';
import { heldFields, overlayHeldFields } from './pulled_expense_overlay';
import { planPulledReceipts } from './pulled_receipts';
import { planPulledSettlements } from './pulled_settlements';
import { QUEUE_SNAPSHOT_SQL, QueueSnapshot } from './queue_snapshot';
import { pulledActivityStatements } from './tables/activity_table';
import { childrenTable } from './tables/children_table';
import { type ExpenseRow, expensesTable } from './tables/expenses_table';
import { membersTable } from './tables/members_table';
import { QueueStatus } from './tables/sync_queue_table';
import { cursorKey, syncStateTable } from './tables/sync_state_table';
import type { Statement } from './tables/table_definition';
import { idsOf } from './tombstone_ids';

/** A read inside the page's turn of the store, before any of its writes. */
export type PageRead = (sql: string, params: SqlValue[]) => Promise<SqlRow[]>;

export type PagePlanOptions = { accountId: string; householdId: string; storeCursor: boolean; isReset: boolean; delivered: Set<string>; now: Date };

export type PagePlan = { statements: Statement[]; replaced: [string, string][]; isCursorHeld: boolean };

/** `ids` as the one bound value of an `IN (SELECT "value" FROM json_each(?))`. */
function jsonIds(ids: Iterable<string>): string {
  return JSON.stringify([...ids]);
}

/** Rows whose id is one of `ids`, read in one statement; none asked, none read. */
async function rowsByIds(read: PageRead, selectSql: string, ids: ReadonlySet<string>): Promise<SqlRow[]> {
  if (ids.size === 0) return [];
  return read(`${selectSql} WHERE "id" IN (SELECT "value" FROM json_each(?))`, [jsonIds(ids)]);
}

/**
 * Decides how one page of the service's changes is written: a few set-based reads of what the page
 * needs (the queue, the stored rows it names), each row decided in order on those reads kept in
 * step with the page's own writes, then the statements of one transaction, most of them one per
 * kind of write whatever the page's size. See `AppDatabase.applyPulledPage` for what a page does.
 */
export async function planPulledPage(read: PageRead, page: PulledPage, options: PagePlanOptions): Promise<PagePlan> {
  const { accountId, householdId, delivered } = options;
  const replaced: [string, string][] = [];
  const out = new PageStatements();
  const queue = new QueueSnapshot(await read(QUEUE_SNAPSHOT_SQL, []));
  const queuedIds = queue.entityIds();
  // A row kept whole for a change sent but not answered (its answer lost) may already be changed on
  // the service, and a repeat answered from the kept outcome stamps nothing: the cursor stays
  // behind it, so that the row is read again once the change is answered.
  const unanswered = queue.unansweredIds(QueueStatus.index(QueueStatus.inProgress), SyncErrorKind.index(SyncErrorKind.network));
  let isCursorHeld = false;
  if (unanswered.size > 0) {
    const pulled = [
      ...page.expenses.upserted.flatMap((item) => [item.row.id, item.clientRef ?? '']),
      ...page.children.upserted.flatMap((item) => [item.row.id, item.clientRef ?? '']),
      ...page.settlements.upserted.flatMap((item) => [item.row.id, item.clientRef ?? '']),
      ...page.sharingRules.upserted.map((rule) => rule.firstMonth),
      ...(page.budgets?.upserted ?? []).map((budget) => budget.categoryId ?? '*'),
      ...(page.recurringRules?.upserted ?? []).map((rule) => rule.clientRef),
    ];
    isCursorHeld = pulled.some((id) => unanswered.has(id));
  }

  for (const household of page.households.upserted) {
    if (household.id !== householdId) continue;
    out.add({
      sql: 'UPDATE "households" SET "name" = ?, "currency" = ?, "invite_code" = COALESCE(?, "invite_code") WHERE "id" = ?',
      params: [household.name, household.currency, household.inviteCode ?? null, householdId],
    });
    if (household.inviteExpiresAt !== undefined) {
      out.add({ sql: 'UPDATE "households" SET "invite_expires_at" = ? WHERE "id" = ?', params: [Math.trunc(household.inviteExpiresAt.getTime() / 1000), householdId] });
    }
  }

  for (const member of page.members.upserted) {
    delivered.add(member.id);
    const isMe = member.id === accountId;
    // The account's member replaces any local stand-in for the device's user.
    if (isMe) out.add({ sql: `DELETE FROM "members" WHERE "household_id" = ? AND "is_current_user" = 1 AND substr("id", 1, 2) = 'm_'`, params: [householdId] });
    out.add(
      membersTable.upsert({
        id: member.id,
        householdId,
        name: member.name,
        role: member.role,
        isCurrentUser: isMe,
        joinedAt: member.joinedAt ?? null,
        isCreator: member.isCreator,
        // A member who comes back is no longer a former one.
        leftAt: member.leftAt ?? null,
      }),
    );
  }
  for (const gone of page.members.deleted) out.add({ sql: 'DELETE FROM "members" WHERE "id" = ?', params: [gone.id] });

  // The stored expenses the page names, kept as the page's statements leave them.
  const expenseIds = new Set<string>();
  for (const { row, clientRef } of page.expenses.upserted) {
    expenseIds.add(row.id);
    if (clientRef !== undefined) expenseIds.add(clientRef);
  }
  const expenses = new Map<string, ExpenseRow>();
  for (const row of await rowsByIds(read, expensesTable.selectSql, expenseIds)) {
    const stored = expensesTable.readRow(row);
    expenses.set(stored.id, stored);
  }

  const childIds = new Set<string>();
  for (const { row, clientRef } of page.children.upserted) {
    if (clientRef !== undefined && clientRef !== row.id) childIds.add(clientRef);
  }
  const storedChildren = new Set((await rowsByIds(read, 'SELECT "id" FROM "children"', childIds)).map((row) => String(row.id)));
  for (const { row: child, clientRef } of page.children.upserted) {
    if (clientRef !== undefined && clientRef !== child.id && storedChildren.has(clientRef)) {
      out.add({ sql: 'DELETE FROM "children" WHERE "id" = ?', params: [child.id] });
      out.add({ sql: 'UPDATE "children" SET "id" = ? WHERE "id" = ?', params: [child.id, clientRef] });
      out.add({ sql: `DELETE FROM "sync_queue" WHERE "entity_id" = ? AND "operation" = 'create'`, params: [clientRef] });
      out.add({ sql: 'UPDATE "sync_queue" SET "entity_id" = ? WHERE "entity_id" = ?', params: [child.id, clientRef] });
      out.add({ sql: 'UPDATE "expenses" SET "beneficiary_child_id" = ? WHERE "beneficiary_child_id" = ?', params: [child.id, clientRef] });
      storedChildren.delete(clientRef);
      storedChildren.add(child.id);
      queue.dropCreates(clientRef);
      queue.retarget(clientRef, child.id);
      for (const [id, expense] of expenses) {
        if (expense.beneficiaryChildId === clientRef) expenses.set(id, { ...expense, beneficiaryChildId: child.id });
      }
      queuedIds.delete(clientRef);
      replaced.push([clientRef, child.id]);
    }
    delivered.add(child.id);
    if (queuedIds.has(child.id)) continue;
    out.add(childrenTable.upsert({ id: child.id, householdId, name: child.name, birthYear: child.birthYear, avatarUrl: child.avatarUrl ?? null }));
    storedChildren.add(child.id);
  }
  for (const gone of page.children.deleted) {
    for (const id of idsOf(gone)) {
      out.add({ sql: 'DELETE FROM "children" WHERE "id" = ?', params: [id] });
      out.add({ sql: `DELETE FROM "sync_queue" WHERE "entity_type" = 'child' AND "entity_id" = ?`, params: [id] });
      storedChildren.delete(id);
      queue.drop('child', id);
    }
  }

  // A row with queued edits only takes the service's value in the fields those edits do not hold; a
  // queued create or delete (or an edit of an older file, which names no fields) keeps the row whole.
  const overlayOnQueued = (expense: Expense): void => {
    const queuedOps = queue.opsOf('expense', expense.id);
    if (queuedOps.some((op) => op.operation !== 'update' || typeof op.fields !== 'string')) return;
    const stored = expenses.get(expense.id);
    if (stored === undefined) return;
    const local = expenseFromRow(stored);
    const held = heldFields(queuedOps.flatMap((op) => JSON.parse(String(op.fields)) as string[]));
    const merged = overlayHeldFields(expense, local, held);
    const companion = expenseCompanion(merged, { syncStatus: local.syncStatus, version: local.version, updatedAt: local.updatedAt ?? new Date() });
    out.add(expensesTable.upsert(companion), [expense.id]);
    expenses.set(expense.id, expensesTable.afterUpsert(stored, companion));
  };
  const heldReceipts = new Map<string, SqlValue>();
  for (const { row: expense, clientRef } of page.expenses.upserted) {
    let queued = queuedIds.has(expense.id);
    const taken = clientRef === undefined || clientRef === expense.id ? undefined : expenses.get(clientRef);
    if (clientRef !== undefined && taken !== undefined) {
      const touches = [expense.id, clientRef];
      out.add({ sql: 'DELETE FROM "expenses" WHERE "id" = ?', params: [expense.id] }, touches);
      out.add({ sql: 'UPDATE "expenses" SET "id" = ? WHERE "id" = ?', params: [expense.id, clientRef] }, touches);
      // The create landed: sent again it would carry the service's id as its clientRef.
      out.add({ sql: `DELETE FROM "sync_queue" WHERE "entity_id" = ? AND "operation" = 'create'`, params: [clientRef] }, touches);
      out.add({ sql: 'UPDATE "sync_queue" SET "entity_id" = ? WHERE "entity_id" = ?', params: [expense.id, clientRef] }, touches);
      out.add({ sql: 'UPDATE "receipts" SET "expense_id" = ? WHERE "expense_id" = ?', params: [expense.id, clientRef] }, touches);
      expenses.delete(clientRef);
      expenses.set(expense.id, { ...taken, id: expense.id });
      queue.dropCreates(clientRef);
      const moved = queue.retarget(clientRef, expense.id);
      replaced.push([clientRef, expense.id]);
      queued = queued || moved > 0;
    }
    delivered.add(expense.id);
    if (queued) {
      overlayOnQueued(expense);
      continue;
    }
    // The service's expense says nothing of its receipt: the link is set again below from the receipts.
    heldReceipts.set(expense.id, expenses.get(expense.id)?.receiptId ?? null);
    const companion = expenseCompanion(expense, { syncStatus: SyncStatus.synced, version: expense.version, updatedAt: expense.updatedAt ?? new Date() });
    out.upsertLater(expensesTable, expense.id, companion);
    expenses.set(expense.id, expensesTable.afterUpsert(expenses.get(expense.id), companion));
  }
  out.flush();
  const goneExpenses = page.expenses.deleted.flatMap(idsOf);
  if (goneExpenses.length > 0) {
    // Row by row these would be three statements per id; each id's touch no other id's rows.
    const ids = jsonIds(goneExpenses);
    out.add({ sql: 'DELETE FROM "expenses" WHERE "id" IN (SELECT "value" FROM json_each(?))', params: [ids] });
    out.add({ sql: 'UPDATE "receipts" SET "expense_id" = NULL WHERE "expense_id" IN (SELECT "value" FROM json_each(?))', params: [ids] });
    out.add({ sql: `DELETE FROM "sync_queue" WHERE "entity_type" = 'expense' AND "entity_id" IN (SELECT "value" FROM json_each(?))`, params: [ids] });
    for (const id of goneExpenses) {
      expenses.delete(id);
      queue.drop('expense', id);
    }
  }

  await planPulledReceipts(read, page, { out, queue, householdId, heldReceipts, now: options.now });

  await planPulledSettlements(read, page, { out, queue, householdId, queuedIds, delivered, replaced });

  if (options.isReset && !page.hasMore) {
    // What the service no longer holds and this phone has not changed goes (a local "m_" member stays).
    const kept = `"household_id" = ? AND "id" NOT IN (SELECT "value" FROM json_each(?)) AND "id" NOT IN (SELECT "entity_id" FROM "sync_queue") AND substr("id", 1, 2) <> 'm_'`;
    const ids = jsonIds(delivered);
    out.add({ sql: `UPDATE "receipts" SET "expense_id" = NULL WHERE "expense_id" IN (SELECT "id" FROM "expenses" WHERE ${kept})`, params: [householdId, ids] });
    for (const table of ['expenses', 'children', 'members', 'settlements', 'sharing_rules']) {
      out.add({ sql: `DELETE FROM "${table}" WHERE ${kept}`, params: [householdId, ids] });
    }
  }
  planPulledPlanning(page, { out, queue, householdId, reset: options.isReset ? { delivered } : undefined, now: options.now });
  out.addAll(pulledActivityStatements(page.activity, householdId, options.now));
  if (options.storeCursor && !isCursorHeld) out.add(syncStateTable.upsert({ id: cursorKey(accountId, householdId), value: page.cursor }));
  return { statements: out.all(), replaced, isCursorHeld };
}
