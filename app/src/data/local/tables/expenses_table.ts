/*
 * Declares the stored expenses and the row and companion types that follow from their columns.
 * Both enumerations are stored by index, so the order of their members is part of the file format.
 */
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { SyncStatus } from '@/shared/models/sync_status';
import { column, type CompanionOf, defineTable, nowDefaultSql, nullable, required, type RowOf } from './table_definition';

/**
 * The defaults fill a new row only: an upsert that leaves out `version` or `updated_at` keeps what
 * the existing row holds.
 */
export const expensesTable = defineTable('expenses', [
  column.text('id', required),
  column.text('household_id', required),
  column.text('paid_by_member_id', required),
  column.real('amount', required),
  column.text('currency', { defaultSql: "'XOF'" }),
  column.text('merchant', required),
  column.text('category_id', required),
  column.enumIndex('beneficiary_type', BeneficiaryType, required),
  column.text('beneficiary_child_id', nullable),
  column.dateTime('expense_date', required),
  column.text('description', nullable),
  column.text('receipt_id', nullable),
  column.enumIndex('sync_status', SyncStatus, { defaultSql: '0' }),
  column.dateTime('updated_at', { defaultSql: nowDefaultSql }),
  column.integer('version', { defaultSql: '1' }),
]);

export type ExpenseRow = RowOf<typeof expensesTable>;
export type ExpensesCompanion = CompanionOf<ExpenseRow>;
