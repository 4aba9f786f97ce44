import type { Expense } from '@/shared/models/expense';
import { normalisedCounterparty } from '@/shared/mobile_money/normalised_counterparty';

/** The note of an imported expense names its transaction: "Orange Money · Réf. PP2609…". */
export const REFERENCE_MARK = 'Réf. ';
const REFERENCE_IN_NOTE = /Réf\. ([^\s·]+)/;

/**
 * What the household has stored, as an import looks it up: the expenses by id, by the transaction
 * id their note names (it travels to the partner's phone with the expense), and by amount,
 * counterparty and printed time for a message that prints no id. Also where the couple filed each
 * counterparty, latest first.
 */
export class StoredTransactions {
  private readonly _byId = new Map<string, Expense>();
  private readonly _byReference = new Map<string, Expense>();
  private readonly _byPrint = new Map<string, Expense>();
  readonly categoryOf = new Map<string, string>();

  constructor(
    expenses: readonly Expense[],
    private readonly _currentIdOf: (id: string) => string,
  ) {
    // Newest first: the latest filing of a counterparty wins.
    const newestFirst = [...expenses].sort((a, b) => b.expenseDate.getTime() - a.expenseDate.getTime());
    for (const expense of newestFirst) this.add(expense);
  }

  add(expense: Expense): void {
    this._byId.set(expense.id, expense);
    const reference = expense.description === undefined ? undefined : REFERENCE_IN_NOTE.exec(expense.description)?.[1];
    if (reference !== undefined && !this._byReference.has(reference.toLowerCase())) this._byReference.set(reference.toLowerCase(), expense);
    const print = printKey(expense.amount, expense.merchant, expense.expenseDate);
    if (!this._byPrint.has(print)) this._byPrint.set(print, expense);
    const name = normalisedCounterparty(expense.merchant);
    if (name !== '' && !this.categoryOf.has(name)) this.categoryOf.set(name, expense.categoryId);
  }

  /** The stored expense of this transaction, if any. `printed` only when the message prints its time. */
  find(id: string, reference: string | undefined, printed: { amount: number; merchant: string; at: Date } | undefined): Expense | undefined {
    const byId = this._byId.get(id) ?? this._byId.get(this._currentIdOf(id));
    if (byId !== undefined) return byId;
    if (reference !== undefined) {
      const byReference = this._byReference.get(reference.toLowerCase());
      if (byReference !== undefined) return byReference;
    }
    return printed === undefined ? undefined : this._byPrint.get(printKey(printed.amount, printed.merchant, printed.at));
  }
}

function printKey(amount: number, merchant: string, at: Date): string {
  return `${Math.round(amount)}|${normalisedCounterparty(merchant)}|${Math.floor(at.getTime() / 60000)}`;
}
