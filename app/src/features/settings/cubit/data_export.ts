import { sl } from '@/core/di/service_locator';
import { ExpenseRepository } from '@/data/repositories/expense_repository';
import { HouseholdRepository } from '@/data/repositories/household_repository';
import { expensesCsv, expensesCsvName } from '@/shared/utils/expenses_csv';

export type ExportFile = { readonly name: string; readonly mimeType: string; readonly bytes: Uint8Array };

/** The household's expenses, as the phone holds them, in a CSV file. */
export class DataExport {
  constructor(
    private readonly _expenses: ExpenseRepository,
    private readonly _households: HouseholdRepository,
  ) {}

  async csvFile(today: Date = new Date()): Promise<ExportFile> {
    const expenses = await this._expenses.getExpenses();
    return { name: expensesCsvName(today), mimeType: 'text/csv', bytes: expensesCsv(expenses, this._households.currentHousehold) };
  }
}

/** Today's export of the household's expenses, over the registry's repositories. */
export function householdExpensesCsv(): Promise<ExportFile> {
  return new DataExport(sl.get(ExpenseRepository), sl.get(HouseholdRepository)).csvFile();
}
