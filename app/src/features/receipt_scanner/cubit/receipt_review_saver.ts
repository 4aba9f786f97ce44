import type { ReceiptRepository } from '@/data/repositories/receipt_repository';
import type { Expense } from '@/shared/models/expense';
import type { Household } from '@/shared/models/household';

/** What the review stores expenses through: the application-wide expense state holder. */
export type ReviewExpenseWriter = {
  /** Resolves with the expense as stored, under its new id. */
  create(expense: Expense): Promise<Expense>;
  update(expense: Expense): Promise<void>;
};

export type ReviewSaveOutcome = { kind: 'saved'; expense: Expense } | { kind: 'refused'; message: string };

export const NO_HOUSEHOLD_MESSAGE = 'Foyer introuvable.';
export const OTHER_HOUSEHOLD_MESSAGE = "Ce reçu n'appartient pas au foyer actuel.";
export const SAVE_FAILED_MESSAGE = "Impossible d'enregistrer la dépense. Réessayez.";

/**
 * Saves the expense of one review, linked to its receipt: a receipt saved before keeps its
 * expense (updated under the same id), otherwise a new expense is created and linked. One per
 * review screen: when the link fails after the expense was created, a retry updates that
 * expense and links it instead of creating a second one.
 */
export class ReceiptReviewSaver {
  private _createdExpenseId: string | undefined;

  constructor(
    private readonly _receipts: ReceiptRepository,
    private readonly _expenses: ReviewExpenseWriter,
  ) {}

  async save(expense: Expense, receiptId: string, household: Household | undefined): Promise<ReviewSaveOutcome> {
    if (household === undefined) return { kind: 'refused', message: NO_HOUSEHOLD_MESSAGE };
    try {
      const receipt = await this._receipts.getReceipt(receiptId);
      if (receipt !== undefined && receipt.householdId !== household.id) {
        return { kind: 'refused', message: OTHER_HOUSEHOLD_MESSAGE };
      }
      const linkedId = receipt?.expenseId;
      if (linkedId !== undefined && linkedId !== '') {
        const updated = expense.copyWith({ id: linkedId });
        await this._expenses.update(updated);
        return { kind: 'saved', expense: updated };
      }
      let stored: Expense;
      if (this._createdExpenseId === undefined) {
        stored = await this._expenses.create(expense);
        this._createdExpenseId = stored.id;
      } else {
        stored = expense.copyWith({ id: this._createdExpenseId });
        await this._expenses.update(stored);
      }
      // No receipt under that id: the link does nothing.
      await this._receipts.linkToExpense(receiptId, stored.id);
      return { kind: 'saved', expense: stored };
    } catch {
      return { kind: 'refused', message: SAVE_FAILED_MESSAGE };
    }
  }
}
