import type { PushedMutation, RowReference } from '@/data/api/api_sync_api';
import { ApiMappers } from '@/data/api/api_mappers';
import type { Expense } from '@/shared/models/expense';
import { isLocalId } from './local_id_source';
import { queueEntry } from './sync_queue_entry';
import { type QueueEntityType, type QueueOperationOf, syncQueueTable } from './tables/sync_queue_table';
import type { Statement } from './tables/table_definition';

/**
 * What each local change tells the service, built from the values the change writes: the queue
 * row keeps it from the start (`payload`), so what is sent is the change as the user made it, and
 * a later change is a later mutation. Rows of older files, queued without one, get theirs from the
 * entity's stored row through the same builders when first sent.
 */
export type MutationBody = Omit<PushedMutation, 'id'>;

export const EXPENSE_FIELDS = ['paidBy', 'amount', 'currency', 'merchant', 'categoryId', 'beneficiaryType', 'beneficiaryId', 'expenseDate', 'description'];

export const CHILD_FIELDS = ['name', 'birthYear'];

/** The fields of a repayment an edit may send; who gave and who received travel together. */
export const SETTLEMENT_FIELDS = ['fromId', 'toId', 'amount', 'date', 'note'] as const;

/** A local id is named by reference (the service knows it as the clientRef); a service id as itself. */
export function reference(id: string, localPrefix: 'e_' | 'c_' | 'h_' | 's_'): RowReference {
  return isLocalId(id, localPrefix) ? { ref: id } : { id };
}

/** The same for an id field of a mutation's data, where a service id goes as the bare text. */
export function idField(id: string, localPrefix: 'e_' | 'c_' | 'h_'): string | { ref: string } {
  return isLocalId(id, localPrefix) ? { ref: id } : id;
}

function picked(full: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const field of fields) data[field] = full[field] ?? null;
  return data;
}

/** An expense's create (its clientRef the id it is queued under) or edit (only `fields`); undefined for an edit that changed nothing. */
export function expenseMutation(operation: 'create' | 'update', expense: Expense, clientRef: string, fields: readonly string[] = EXPENSE_FIELDS): MutationBody | undefined {
  const full: Record<string, unknown> = { ...ApiMappers.expenseToJson(expense), householdId: idField(expense.householdId, 'h_') };
  delete full.version;
  delete full.updatedAt;
  if (expense.beneficiaryId !== undefined) full.beneficiaryId = idField(expense.beneficiaryId, 'c_');
  if (operation === 'create') return { kind: 'expense.create', data: { ...full, clientRef } };
  if (fields.length === 0) return undefined;
  return { kind: 'expense.update', target: reference(expense.id, 'e_'), data: picked(full, fields) };
}

export type ChildValues = { id: string; householdId: string; name: string; birthYear: number; avatarUrl?: string | null };

export function childMutation(operation: 'create' | 'update', child: ChildValues, clientRef: string, fields: readonly string[] = CHILD_FIELDS): MutationBody | undefined {
  if (operation === 'create') {
    const data: Record<string, unknown> = { householdId: idField(child.householdId, 'h_'), name: child.name, birthYear: child.birthYear, clientRef };
    if (child.avatarUrl !== undefined && child.avatarUrl !== null) data.avatarUrl = child.avatarUrl;
    return { kind: 'child.create', data };
  }
  const data: Record<string, unknown> = {};
  if (fields.includes('name')) data.name = child.name;
  if (fields.includes('birthYear')) data.birthYear = child.birthYear;
  if (Object.keys(data).length === 0) return undefined;
  return { kind: 'child.update', target: reference(child.id, 'c_'), data };
}

export function householdMutation(household: { id: string; name: string; currency: string }): MutationBody {
  return { kind: 'household.create', data: { name: household.name, currency: household.currency, clientRef: household.id } };
}

export type SettlementValues = { id: string; fromMemberId: string; toMemberId: string; amount: number; settledOn: string; note?: string | null };

export function settlementMutation(
  operation: 'create' | 'update',
  settlement: SettlementValues,
  fields: readonly string[] = SETTLEMENT_FIELDS,
): MutationBody | undefined {
  const full: Record<string, unknown> = {
    fromId: settlement.fromMemberId,
    toId: settlement.toMemberId,
    amount: settlement.amount,
    date: settlement.settledOn,
    note: settlement.note ?? null,
  };
  if (operation === 'create') return { kind: 'settlement.create', data: { ...full, clientRef: settlement.id } };
  if (fields.length === 0) return undefined;
  return { kind: 'settlement.update', target: reference(settlement.id, 's_'), data: picked(full, fields) };
}

export function sharingRuleMutation(firstMonth: string, shares: Readonly<Record<string, number>>): MutationBody {
  return { kind: 'sharing.set', data: { firstMonth, shares: { ...shares } } };
}

export function deleteMutation(entityType: 'expense' | 'child' | 'settlement', id: string): MutationBody {
  const prefix = entityType === 'expense' ? 'e_' : entityType === 'child' ? 'c_' : 's_';
  return { kind: `${entityType}.delete`, target: reference(id, prefix) };
}

/**
 * A receipt's link to its expense. Its target is the service's id of the picture, which a receipt
 * captured offline has only once uploaded: without it the target is named when the link is sent.
 */
export function receiptLinkMutation(remoteId: string | undefined, expenseId: string): MutationBody {
  const data = { expenseId: idField(expenseId, 'e_') };
  return remoteId === undefined ? { kind: 'receipt.link', data } : { kind: 'receipt.link', target: { id: remoteId }, data };
}

/**
 * The insert of a queue row with its mutation frozen in it; without a mutation (an upload, whose
 * bytes are a step of their own) the row only names the change.
 */
export function queuedChange<Entity extends QueueEntityType>(
  entityType: Entity,
  entityId: string,
  operation: QueueOperationOf<Entity>,
  now: Date,
  mutation: MutationBody | undefined,
  /** Of an edit: the fields it changed. */
  fields?: readonly string[],
): Statement {
  const entry = queueEntry(entityType, entityId, operation, now, fields);
  return syncQueueTable.insert(mutation === undefined ? entry : { ...entry, payload: JSON.stringify({ id: entry.mutationId, ...mutation }) });
}
