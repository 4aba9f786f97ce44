import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { SyncStatus } from '@/shared/models/sync_status';
import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';
import { column, columnTypes, type CompanionOf, nowDefaultSql, TableDefinition } from './table_definition';

export type ExpenseRowFields = {
  id: string;
  householdId: string;
  paidByMemberId: string;
  amount: number;
  currency: string;
  merchant: string;
  categoryId: string;
  beneficiaryType: BeneficiaryType;
  beneficiaryChildId?: string;
  expenseDate: Date;
  description?: string;
  receiptId?: string;
  syncStatus: SyncStatus;
  updatedAt: Date;
  version: number;
};

const required = { isRequiredOnInsert: true };
const nullable = { isNullable: true };

const columns = [
  column('id', 'id', columnTypes.text, required),
  column('household_id', 'householdId', columnTypes.text, required),
  column('paid_by_member_id', 'paidByMemberId', columnTypes.text, required),
  column('amount', 'amount', columnTypes.real, required),
  column('currency', 'currency', columnTypes.text, { defaultSql: "'XOF'" }),
  column('merchant', 'merchant', columnTypes.text, required),
  column('category_id', 'categoryId', columnTypes.text, required),
  column('beneficiary_type', 'beneficiaryType', columnTypes.enumIndex(BeneficiaryType), required),
  column('beneficiary_child_id', 'beneficiaryChildId', columnTypes.text, nullable),
  column('expense_date', 'expenseDate', columnTypes.dateTime, required),
  column('description', 'description', columnTypes.text, nullable),
  column('receipt_id', 'receiptId', columnTypes.text, nullable),
  column('sync_status', 'syncStatus', columnTypes.enumIndex(SyncStatus), { defaultSql: '0' }),
  column('updated_at', 'updatedAt', columnTypes.dateTime, { defaultSql: nowDefaultSql }),
  column('version', 'version', columnTypes.integer, { defaultSql: '1' }),
] as const;

const fields = columns.map((c) => c.field);

/** One row of "expenses". */
export class ExpenseRow implements ExpenseRowFields {
  readonly id: string;
  readonly householdId: string;
  readonly paidByMemberId: string;
  readonly amount: number;
  readonly currency: string;
  readonly merchant: string;
  readonly categoryId: string;
  readonly beneficiaryType: BeneficiaryType;
  readonly beneficiaryChildId?: string;
  readonly expenseDate: Date;
  readonly description?: string;
  readonly receiptId?: string;
  readonly syncStatus: SyncStatus;
  readonly updatedAt: Date;
  readonly version: number;

  constructor(row: ExpenseRowFields) {
    this.id = row.id;
    this.householdId = row.householdId;
    this.paidByMemberId = row.paidByMemberId;
    this.amount = row.amount;
    this.currency = row.currency;
    this.merchant = row.merchant;
    this.categoryId = row.categoryId;
    this.beneficiaryType = row.beneficiaryType;
    this.beneficiaryChildId = row.beneficiaryChildId;
    this.expenseDate = row.expenseDate;
    this.description = row.description;
    this.receiptId = row.receiptId;
    this.syncStatus = row.syncStatus;
    this.updatedAt = row.updatedAt;
    this.version = row.version;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<ExpenseRow>(this, other, fields);
  }

  hashCode(): number {
    return fieldsHash<ExpenseRow>(this, fields);
  }

  toJson(): Record<string, unknown> {
    return expensesTable.toJson(this);
  }

  toCompanion(): ExpensesCompanion {
    return expensesTable.toCompanion(this);
  }
}

/** A partial expenses row for inserts and upserts. */
export type ExpensesCompanion = CompanionOf<ExpenseRowFields>;

/** The "expenses" table. */
export const expensesTable = new TableDefinition<ExpenseRowFields, ExpenseRow>('expenses', columns, (row) => new ExpenseRow(row));
