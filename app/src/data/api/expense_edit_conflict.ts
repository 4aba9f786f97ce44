import { Expense } from '@/shared/models/expense';

/** What became of an edit sent to the service: its id there, and the copy to keep when it is not the local one. */
export type ExpenseEditOutcome = { id: string; stored?: Expense };

/**
 * An edit the service refused because it holds a newer copy (409). The edit still applies when it was
 * made after the service copy was (by their `updatedAt`): it is then sent again on top of that copy,
 * numbered after it. Otherwise the partner's later change wins and undefined says: take the service copy.
 */
export function editToResend(local: Expense, service: Expense): Expense | undefined {
  const editedAt = local.updatedAt?.getTime();
  if (editedAt === undefined) return undefined;
  const serviceAt = service.updatedAt?.getTime();
  if (serviceAt !== undefined && editedAt <= serviceAt) return undefined;
  return new Expense({ ...local.toProps(), id: service.id, householdId: service.householdId, version: service.version + 1 });
}
