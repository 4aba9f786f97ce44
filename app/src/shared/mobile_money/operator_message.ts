/** What left the wallet: the kinds of money out that make an expense. */
export type MoneyOutKind = 'payment' | 'transfer' | 'withdrawal' | 'bill' | 'airtime';

/** Why a message is no expense. */
export type NotExpenseReason = 'received' | 'balance' | 'code' | 'failed' | 'promotion' | 'request' | 'unknown';

/** A date and time as the message prints them, in the phone's own time (no zone is ever printed). */
export type PrintedDateTime = {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour?: number;
  readonly minute?: number;
  readonly second?: number;
};

/** Every field a confirmation may print; each is absent where the message does not give it. */
export type OperatorMessageFields = {
  readonly operator?: string;
  readonly amount?: number;
  /** Every charge printed, added up (fees, taxes, transaction cost); 0 when printed as nothing. */
  readonly fee?: number;
  readonly currency?: string;
  readonly counterparty?: string;
  readonly counterpartyNumber?: string;
  /** The operator's transaction id (not a sender's memo). */
  readonly reference?: string;
  readonly printedAt?: PrintedDateTime;
  readonly balanceAfter?: number;
};

export type OperatorMessage =
  | (OperatorMessageFields & { readonly isExpense: true; readonly kind: MoneyOutKind; readonly amount: number })
  | (OperatorMessageFields & { readonly isExpense: false; readonly reason: NotExpenseReason });
