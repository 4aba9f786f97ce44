import { CurrencyFormatter } from './currency_formatter';

/** "0 dépense", "1 dépense", "2 dépenses", "1 200 dépenses": French keeps 0 and 1 in the singular. */
export function frenchCount(count: number, singular: string, plural = `${singular}s`): string {
  return `${CurrencyFormatter.number(count)} ${Math.abs(count) < 2 ? singular : plural}`;
}
