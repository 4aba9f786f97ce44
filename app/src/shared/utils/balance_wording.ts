import { format } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import { CurrencyFormatter } from './currency_formatter';

/** "12 500 FCFA", as the app writes amounts. */
export function francs(amount: number): string {
  return `${CurrencyFormatter.number(amount)} FCFA`;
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
  const [year, monthNumber] = month.split('-').map(Number);
  const text = format(new Date(year ?? 1970, (monthNumber ?? 1) - 1, 1), 'MMMM y', { locale: fr });
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "20 mars" of "2025-03-20". */
export function dayTitle(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return format(new Date(year ?? 1970, (month ?? 1) - 1, date ?? 1), 'd MMMM', { locale: fr });
}
