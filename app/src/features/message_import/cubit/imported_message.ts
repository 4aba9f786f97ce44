import type { Expense } from '@/shared/models/expense';
import type { OperatorMessage } from '@/shared/mobile_money/operator_message';

type ExpenseReading = Extract<OperatorMessage, { isExpense: true }>;

/** One message read, as the import shows it. */
export type ImportedMessage =
  /** A new expense, prefilled; `fee` is the charge's own expense, when one was printed. */
  | { readonly kind: 'expense'; readonly text: string; readonly reading: ExpenseReading; readonly expense: Expense; readonly fee?: Expense }
  /** Its transaction is stored already (on this phone or the partner's), or earlier in the same batch. */
  | { readonly kind: 'duplicate'; readonly text: string; readonly reading: ExpenseReading; readonly duplicateOf: Expense }
  /** No expense: `why` says what the message is. */
  | { readonly kind: 'other'; readonly text: string; readonly reading: OperatorMessage; readonly why: string };

export type MessageImportStatus = 'idle' | 'reading' | 'read' | 'saving' | 'saved' | 'failure';

export type MessageImportState = {
  readonly status: MessageImportStatus;
  readonly items: readonly ImportedMessage[];
  /** The expenses stored by the last import of the list (fees apart). */
  readonly savedCount: number;
  readonly error?: string;
};

export const INITIAL_MESSAGE_IMPORT_STATE: MessageImportState = { status: 'idle', items: [], savedCount: 0 };
