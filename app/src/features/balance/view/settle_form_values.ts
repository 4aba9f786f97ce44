import type { SettlementDraft } from '@/shared/models/settlement';

/** The texts of the repayment form. */
export type SettleFormValues = { readonly fromId: string; readonly toId: string; readonly amount: string; readonly date: string; readonly note: string };

export type SettleFormErrors = { amount?: string; date?: string };

/** "31/12/2026" of "2026-12-31", as the form shows a day. */
export function dayText(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match === null ? day : `${match[3]}/${match[2]}/${match[1]}`;
}

export function formValuesOf(draft: SettlementDraft): SettleFormValues {
  return { fromId: draft.fromId, toId: draft.toId, amount: String(draft.amount), date: dayText(draft.date), note: draft.note ?? '' };
}

function isoDay(year: number, month: number, day: number): string | undefined {
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() + 1 !== month || date.getDate() !== day) return undefined;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * The day a text names, as "AAAA-MM-JJ": written the French way ("31/12/2026", "1/2/2026", with
 * dots or dashes too) or the ISO way ("2026-12-31"); undefined for anything else or a day that
 * does not exist.
 */
export function parseDay(text: string): string | undefined {
  const trimmed = text.trim();
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(trimmed);
  if (iso !== null) return isoDay(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const french = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(trimmed);
  if (french !== null) return isoDay(Number(french[3]), Number(french[2]), Number(french[1]));
  return undefined;
}

/** The repayment the texts describe, or what is wrong with them. Amounts are whole francs; spaces between digits are allowed. */
export function draftOf(values: SettleFormValues): { draft: SettlementDraft } | { errors: SettleFormErrors } {
  const errors: SettleFormErrors = {};
  const digits = values.amount.replace(/\s/g, '');
  const amount = Number(digits);
  if (digits === '') errors.amount = 'Entrez un montant';
  else if (!/^\d+$/.test(digits) || amount < 1 || amount > 1e12) errors.amount = 'Montant invalide';
  const date = parseDay(values.date);
  if (date === undefined) errors.date = 'Date invalide (JJ/MM/AAAA)';
  if (errors.amount !== undefined || date === undefined) return { errors };
  const note = values.note.trim();
  return { draft: { fromId: values.fromId, toId: values.toId, amount, date, ...(note === '' ? {} : { note }) } };
}
