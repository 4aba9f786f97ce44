import { CategoryCatalog } from '@/shared/models/category_catalog';
import type { Expense } from '@/shared/models/expense';
import type { Household } from '@/shared/models/household';
import { ExpenseLabels } from './expense_labels';

const HEADER = ['Date', 'Commerçant', 'Catégorie', 'Montant', 'Devise', 'Payé par', 'Pour', 'Note'];
/** Spreadsheet programs read the accents as UTF-8 only with the byte order mark. */
const BOM = '\uFEFF';

/**
 * Where a spreadsheet may start a cell: the start of the field and after any character some program
 * splits at (French Excel splits at ";", others at "," or a tab, and every one at a line break). A
 * piece that would begin with a formula's sign there, after spaces or quotes, gets an apostrophe before the sign,
 * which the programs show as plain text: "Taxi;=HYPERLINK(…)" stays a note whatever the separator.
 */
const FORMULA_AT_CELL_START = /(^|[;,\t\r\n])([ "']*)(?=[=+\-@])/g;

function guarded(text: string): string {
  const safe = text.replace(FORMULA_AT_CELL_START, "$1$2'");
  // A leading tab or carriage return is read as the start of a formula by some programs too.
  return /^[\t\r]/.test(safe) ? `'${safe}` : safe;
}

/** Quoted when it holds a comma, a quote or a line break; quotes doubled inside (RFC 4180). */
function cell(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function localDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Digits with a point before any fraction, so that every program reads the number. */
function amountText(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : String(Math.round(amount * 100) / 100);
}

/** The household's expenses as a CSV file's bytes: oldest first, one line each, lines ending CRLF. */
export function expensesCsv(expenses: readonly Expense[], household: Household | undefined): Uint8Array {
  const sorted = [...expenses].sort((a, b) => a.expenseDate.getTime() - b.expenseDate.getTime() || a.id.localeCompare(b.id));
  const lines = [
    HEADER.map(cell).join(','),
    ...sorted.map((expense) =>
      [
        localDay(expense.expenseDate),
        guarded(expense.merchant),
        guarded(CategoryCatalog.byId(expense.categoryId).label),
        amountText(expense.amount),
        guarded(expense.currency),
        guarded(ExpenseLabels.payer(expense, household)),
        guarded(ExpenseLabels.beneficiary(expense, household)),
        guarded(expense.description ?? ''),
      ]
        .map(cell)
        .join(','),
    ),
  ];
  return new TextEncoder().encode(`${BOM}${lines.join('\r\n')}\r\n`);
}

/** "kelto-depenses-2025-03-15.csv" */
export function expensesCsvName(today: Date): string {
  return `kelto-depenses-${localDay(today)}.csv`;
}
