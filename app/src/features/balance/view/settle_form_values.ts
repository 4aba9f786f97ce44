/*
 * Converts between a repayment draft and the editable texts of its form, in both directions.
 * Reading the texts back yields a complete draft or the errors, never both.
 */
import type { SettlementDraft } from '@/shared/models/settlement';

/** The texts of the repayment form. */
export type SettleFormValues = { readonly fromId: string; readonly toId: string; readonly amount: string; readonly date: string; readonly note: string };

export type SettleFormErrors = { amount?: string; date?: string };

export function formValuesOf(draft: SettlementDraft): SettleFormValues {
  return { fromId: draft.fromId, toId: draft.toId, amount: String(draft.amount), date: draft.date, note: draft.note ?? '' };
}

function isRealDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number);
  // Date rolls impossible days over instead of failing: 2025-02-30 becomes 2 March, which no
  // longer matches the text. Months count from 0, hence the subtraction.
  const date = new Date(year ?? 0, (month ?? 1) - 1, day ?? 1);
  return date.getFullYear() === year && date.getMonth() + 1 === month && date.getDate() === day;
}

/** The repayment the texts describe, or what is wrong with them. Amounts are whole francs; spaces between digits are allowed. */
export function draftOf(values: SettleFormValues): { draft: SettlementDraft } | { errors: SettleFormErrors } {
  const errors: SettleFormErrors = {};
  const digits = values.amount.replace(/\s/g, '');
  const amount = Number(digits);
  // Empty text gets its own message. '12 500' has become 12500 by now and passes, while '12,5' and
  // '-3' fail the digits-only pattern.
  if (digits === '') errors.amount = 'Entrez un montant';
  else if (!/^\d+$/.test(digits) || amount < 1 || amount > 1e12) errors.amount = 'Montant invalide';
  const date = values.date.trim();
  if (!isRealDay(date)) errors.date = 'Date invalide (AAAA-MM-JJ)';
  // Both fields are checked first, so two errors can show together.
  if (errors.amount !== undefined || errors.date !== undefined) return { errors };
  const note = values.note.trim();
  return { draft: { fromId: values.fromId, toId: values.toId, amount, date, ...(note === '' ? {} : { note }) } };
}
