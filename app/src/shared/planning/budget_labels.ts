/*
 * Builds the French texts that name a budget and say what is left of it.
 */
import { CategoryCatalog } from '@/shared/models/category_catalog';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';

export function budgetLabel(categoryId: string | null): string {
  return categoryId === null ? 'Budget du mois' : CategoryCatalog.byId(categoryId).label;
}

/** "Reste 25 000 FCFA sur 100 000", "Dépassé de 5 000 FCFA". */
export function leftText(left: number, amount: number): string {
  // The sign is flipped for display: -5000 reads as 5000 over, while exactly 0 still reads
  // "Reste".
  if (left < 0) return `Dépassé de ${CurrencyFormatter.amount(-left)}`;
  return `Reste ${CurrencyFormatter.amount(left)} sur ${CurrencyFormatter.number(amount)}`;
}
