import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense } from '@/shared/models/expense';
import { type Household, NO_HOUSEHOLD_ID } from '@/shared/models/household';
import { SyncStatus } from '@/shared/models/sync_status';
import { guessCategory } from '@/shared/mobile_money/counterparty_category';
import { type IncomingMessage, messagesOfFile, messagesOfText, prepareBackupReader } from '@/shared/mobile_money/message_batch';
import { feeExpenseId, messageExpenseId } from '@/shared/mobile_money/message_import_key';
import type { MoneyOutKind, NotExpenseReason, OperatorMessage, PrintedDateTime } from '@/shared/mobile_money/operator_message';
import { readOperatorMessage } from '@/shared/mobile_money/read_operator_message';
import { Cubit } from '@/shared/utils/cubit';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';
import { DateFormatter } from '@/shared/utils/date_formatter';
import { defaultPayerId } from '@/shared/widgets/expense_form/expense_form_values';
import { type ImportedMessage, INITIAL_MESSAGE_IMPORT_STATE, type MessageImportState } from './imported_message';
import { REFERENCE_MARK, StoredTransactions } from './stored_transactions';

/** What the import reads and stores expenses through: the expense repository's reads, the expense state holder's writes. */
export type MessageImportStore = {
  getExpenses(): Promise<readonly Expense[]>;
  currentIdOf(id: string): string;
};
export type MessageExpenseWriter = {
  create(expense: Expense): Promise<Expense>;
  createAll(expenses: readonly Expense[]): Promise<Expense[]>;
};

export type SaveOneOutcome = { kind: 'saved'; expense: Expense } | { kind: 'duplicate'; of: Expense } | { kind: 'failed' };

export const NOT_AN_EXPENSE = "Ce message n'est pas une dépense";
export const READ_FAILED_MESSAGE = 'Impossible de lire les dépenses enregistrées. Réessayez.';
export const SAVE_FAILED_MESSAGE = "Impossible d'enregistrer les dépenses. Réessayez.";

const WHY: Record<NotExpenseReason, string> = {
  received: "c'est de l'argent reçu.",
  balance: 'il donne un solde.',
  code: 'il donne un code de validation.',
  failed: "l'opération a échoué ou a été annulée.",
  promotion: "c'est une publicité.",
  request: "c'est une demande de paiement, pas un paiement fait.",
  unknown: "aucun paiement, transfert, retrait ni achat n'y est reconnu.",
};

const KIND_LABEL: Record<MoneyOutKind, string> = {
  payment: 'Paiement',
  transfer: 'Transfert',
  withdrawal: 'Retrait',
  bill: 'Facture',
  airtime: 'Recharge',
};

// Both CFA francs are worth the same; other currencies would be stored as francs they are not.
const FRANCS = new Set(['XOF', 'XAF']);

/**
 * Reads operators' messages into expenses for the household: one pasted or shared message for the
 * form, or many (pasted together, or a file) for a review list. A transaction already stored, on
 * this phone or the partner's, or met earlier in the same batch, is a duplicate, never a second
 * expense. Saving goes through the expense state holder, as any expense does.
 */
export class MessageImportCubit extends Cubit<MessageImportState> {
  constructor(
    private readonly _store: MessageImportStore,
    private readonly _writer: MessageExpenseWriter,
    private readonly _household: () => Household | undefined,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super(INITIAL_MESSAGE_IMPORT_STATE);
    prepareBackupReader();
  }

  /** Pasted or shared text: one message, or several separated by a blank line. */
  readText(text: string): Promise<void> {
    return this.readMessages(messagesOfText(text));
  }

  /** A chosen file's content: an SMS backup (XML) or plain text. */
  async readFile(content: string): Promise<void> {
    let messages: IncomingMessage[];
    try {
      messages = await messagesOfFile(content);
    } catch {
      this.emit({ ...INITIAL_MESSAGE_IMPORT_STATE, status: 'failure', error: "Ce fichier n'a pas pu être lu." });
      return;
    }
    return this.readMessages(messages);
  }

  clear(): void {
    this.emit(INITIAL_MESSAGE_IMPORT_STATE);
  }

  async readMessages(messages: readonly IncomingMessage[]): Promise<void> {
    this.emit({ ...INITIAL_MESSAGE_IMPORT_STATE, status: 'reading' });
    let stored: StoredTransactions;
    try {
      stored = new StoredTransactions(await this._store.getExpenses(), (id) => this._store.currentIdOf(id));
    } catch {
      this.emit({ ...INITIAL_MESSAGE_IMPORT_STATE, status: 'failure', error: READ_FAILED_MESSAGE });
      return;
    }
    const inBatch = new StoredTransactions([], (id) => id);
    const items = messages.map((message) => this._itemOf(message, stored, inBatch));
    this.emit({ status: 'read', items, savedCount: 0 });
  }

  /**
   * Stores the expense the form built from a message, and its fee unless left out. The store is
   * looked up again first: the partner may have imported the same transaction since it was read.
   */
  async saveOne(built: Expense, fee: Expense | undefined, reference: string | undefined): Promise<SaveOneOutcome> {
    try {
      const stored = new StoredTransactions(await this._store.getExpenses(), (id) => this._store.currentIdOf(id));
      const existing = stored.find(built.id, reference, undefined);
      if (existing !== undefined) return { kind: 'duplicate', of: existing };
      const expense = await this._writer.create(built);
      if (fee !== undefined) await this._writer.create(feeFollowing(fee, built));
      return { kind: 'saved', expense };
    } catch {
      return { kind: 'failed' };
    }
  }

  /** Stores every new expense of the list (and their fees when `withFees`). */
  async importAll(withFees: boolean): Promise<void> {
    const found = this.state.items.flatMap((item) => (item.kind === 'expense' ? [item] : []));
    if (found.length === 0 || this.state.status === 'saving') return;
    const before = this.state;
    this.emit({ ...before, status: 'saving', error: undefined });
    const expenses = found.flatMap((item) => (withFees && item.fee !== undefined ? [item.expense, item.fee] : [item.expense]));
    try {
      await this._writer.createAll(expenses);
    } catch {
      this.emit({ ...before, status: 'failure', error: SAVE_FAILED_MESSAGE });
      return;
    }
    this.emit({ status: 'saved', items: [], savedCount: found.length });
  }

  private _itemOf(message: IncomingMessage, stored: StoredTransactions, inBatch: StoredTransactions): ImportedMessage {
    const reading = readOperatorMessage(message.text, message.sender);
    if (!reading.isExpense) return { kind: 'other', text: message.text, reading, why: `${NOT_AN_EXPENSE} : ${WHY[reading.reason]}` };
    if (reading.currency !== undefined && !FRANCS.has(reading.currency)) {
      return { kind: 'other', text: message.text, reading, why: `${NOT_AN_EXPENSE} en francs CFA : il est en ${reading.currency}.` };
    }
    const id = messageExpenseId(reading, message.text, message.receivedAt);
    const printedAt = reading.printedAt === undefined ? undefined : localDateOf(reading.printedAt);
    const merchant = merchantOf(reading);
    const printed = printedAt === undefined ? undefined : { amount: reading.amount, merchant, at: printedAt };
    const duplicateOf = stored.find(id, reading.reference, printed) ?? inBatch.find(id, reading.reference, printed);
    if (duplicateOf !== undefined) return { kind: 'duplicate', text: message.text, reading, duplicateOf };

    const household = this._household();
    const now = this._now();
    const at = printedAt ?? message.receivedAt;
    const expense = new Expense({
      id,
      householdId: household?.id ?? NO_HOUSEHOLD_ID,
      paidBy: defaultPayerId(household),
      amount: Math.round(reading.amount),
      currency: 'XOF',
      merchant,
      categoryId: guessCategory(reading.counterparty ?? reading.counterpartyNumber, reading.kind, stored.categoryOf),
      beneficiaryType: BeneficiaryType.family,
      expenseDate: at === undefined || at.getTime() > now.getTime() ? now : at,
      description: noteOf(reading),
      syncStatus: SyncStatus.synced,
      version: 1,
    });
    inBatch.add(expense);
    const feeAmount = Math.round(reading.fee ?? 0);
    const fee =
      feeAmount > 0
        ? new Expense({ ...expense.toProps(), id: feeExpenseId(id), amount: feeAmount, merchant: `Frais ${reading.operator ?? 'mobile money'}`, categoryId: 'bills' })
        : undefined;
    return { kind: 'expense', text: message.text, reading, expense, fee };
  }

  /** The expense as "Déjà importé" names it. */
  static describe(expense: Expense): string {
    return `« ${expense.merchant} », ${CurrencyFormatter.amount(expense.amount)} le ${DateFormatter.full(expense.expenseDate)}`;
  }
}

function localDateOf(printed: PrintedDateTime): Date {
  return new Date(printed.year, printed.month - 1, printed.day, printed.hour ?? 12, printed.minute ?? 0, printed.second ?? 0);
}

function merchantOf(reading: Extract<OperatorMessage, { isExpense: true }>): string {
  return reading.counterparty ?? reading.counterpartyNumber ?? `${KIND_LABEL[reading.kind]} ${reading.operator ?? 'mobile money'}`;
}

function noteOf(reading: OperatorMessage): string {
  const operator = reading.operator ?? 'Mobile money';
  return reading.reference === undefined ? operator : `${operator} · ${REFERENCE_MARK}${reading.reference}`;
}

/** The fee's expense made on the day, payer and beneficiary of the expense as the user saved it. */
function feeFollowing(fee: Expense, built: Expense): Expense {
  return new Expense({
    ...fee.toProps(),
    householdId: built.householdId,
    paidBy: built.paidBy,
    beneficiaryType: built.beneficiaryType,
    beneficiaryId: built.beneficiaryId,
    expenseDate: built.expenseDate,
  });
}
