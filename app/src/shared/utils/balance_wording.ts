import { CurrencyFormatter } from './currency_formatter';
import { DateFormatter } from './date_formatter';

/** "12 500 FCFA", as the app writes amounts. */
export function francs(amount: number): string {
  return CurrencyFormatter.amount(amount);
}

/** The first name of a member's name ("Moussa Diop" → "Moussa"). */
export function firstNameOf(name: string): string {
  return name.trim().split(/\s+/)[0] ?? name;
}

/** Who owes whom, seen by this user: above 0 the partner owes them. */
export function balanceHeadline(owedToMe: number, partnerName: string): string {
  const partner = firstNameOf(partnerName);
  if (owedToMe > 0) return `${partner} vous doit ${francs(owedToMe)}`;
  if (owedToMe < 0) return `Vous devez ${francs(-owedToMe)} à ${partner}`;
  return 'Vous êtes à jour';
}

/** Who will owe whom once a change counts, seen by this user. */
export function futureBalanceHeadline(owedToMe: number, partnerName: string): string {
  const partner = firstNameOf(partnerName);
  if (owedToMe > 0) return `${partner} vous devra ${francs(owedToMe)}`;
  if (owedToMe < 0) return `Vous devrez ${francs(-owedToMe)} à ${partner}`;
  return 'vous serez à jour';
}

/** "Mars 2025" of "2025-03". */
export function monthTitle(month: string): string {
  return DateFormatter.month(new Date(`${month}-01T12:00:00`));
}

/** "20 mars" of "2025-03-20". */
export function dayTitle(day: string): string {
  return DateFormatter.day.dayMonth(day);
}
