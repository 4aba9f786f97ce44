import { CategoryCatalog } from '@/shared/models/category_catalog';
import type { Expense } from '@/shared/models/expense';
import type { Household } from '@/shared/models/household';
import { ExpenseLabels } from './expense_labels';

const HEADER = ['Date', 'Commerçant', 'Catégorie', 'Montant', 'Devise', 'Payé par', 'Pour', 'Note'];
/** Spreadsheet programs read the accents as UTF-8 only with the byte order mark. */
const BOM = '\uFEFF';

/**
 * A text a spreadsheet would run as a formula is written with a leading apostrophe, which the
 * programs show as plain text: a merchant "=HYPERLINK(…)" stays a name.
 */
function guarded(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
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
        CategoryCatalog.byId(expense.categoryId).label,
        amountText(expense.amount),
        expense.currency,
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
