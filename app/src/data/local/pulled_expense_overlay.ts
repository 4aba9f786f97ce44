import { Expense } from '@/shared/models/expense';

/** The edited fields that travel together: one queued means both stay local. */
const COUPLED: Readonly<Record<string, string>> = { amount: 'currency', currency: 'amount', beneficiaryType: 'beneficiaryId', beneficiaryId: 'beneficiaryType' };

/** The fields of queued edits, with their coupled partners. */
export function heldFields(queuedFields: readonly string[]): ReadonlySet<string> {
  const held = new Set(queuedFields);
  for (const field of queuedFields) {
    const partner = COUPLED[field];
    if (partner !== undefined) held.add(partner);
  }
  return held;
}

/**
 * The service's copy of an expense with the fields this device has yet to send kept as the device holds
 * them; what only the device knows (its receipt, sync status, version and time) stays too.
 */
export function overlayHeldFields(service: Expense, local: Expense, held: ReadonlySet<string>): Expense {
  const pick = <K extends keyof Expense>(field: K): Expense[K] => (held.has(field) ? local[field] : service[field]);
  return new Expense({
    id: local.id,
    householdId: local.householdId,
    paidBy: pick('paidBy'),
    amount: pick('amount'),
    currency: pick('currency'),
    merchant: pick('merchant'),
    categoryId: pick('categoryId'),
    beneficiaryType: pick('beneficiaryType'),
    beneficiaryId: pick('beneficiaryId'),
    expenseDate: pick('expenseDate'),
    description: pick('description'),
    receiptId: local.receiptId,
    syncStatus: local.syncStatus,
    updatedAt: local.updatedAt,
    version: local.version,
  });
}
