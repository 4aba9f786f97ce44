import type { OcrDraft } from '@/shared/models/ocr_draft';
import { DateFormatter } from '@/shared/utils/date_formatter';

/** Currencies the household counts in as they are: CFA francs of either zone. */
const HOME_CURRENCIES = new Set(['XOF', 'XAF', 'FCFA']);

const CURRENCY_NAMES: Record<string, string> = {
  MYR: 'ringgit (RM)',
  EUR: 'euros (€)',
  USD: 'dollars ($)',
  GBP: 'livres sterling (£)',
  CHF: 'francs suisses (CHF)',
  MAD: 'dirhams (DH)',
  GHS: 'cedis (GH₵)',
  NGN: 'nairas (₦)',
  GNF: 'francs guinéens (GNF)',
};

const DAY = 86_400_000;
/** Older than this, a receipt is more likely misread (or an old one) than this week's shopping. */
const OLDEST_USUAL_DAYS = 365;
/** A receipt dated later than this is misread: the phone's clock may be a day off, not more. */
const LATEST_USUAL_DAYS = 2;

/**
 * What the recognition read that does not look like a receipt of here and now: another currency,
 * a date long past or still to come. Each is a sentence for the review screen; none when all looks usual.
 */
export function foreignReceiptWarnings(draft: OcrDraft, now: Date = new Date()): string[] {
  const warnings: string[] = [];
  const currency = draft.currency.trim().toUpperCase();
  if (currency !== '' && !HOME_CURRENCIES.has(currency)) {
    warnings.push(`Ce reçu semble être en ${CURRENCY_NAMES[currency] ?? currency} : vérifiez le montant`);
  }
  const date = draft.date;
  if (date !== undefined) {
    const days = (now.getTime() - date.getTime()) / DAY;
    if (days > OLDEST_USUAL_DAYS) warnings.push(`Date de ${date.getFullYear()} : vérifiez-la`);
    else if (days < -LATEST_USUAL_DAYS) warnings.push(`Date du ${DateFormatter.short(date)}, pas encore venue : vérifiez-la`);
  }
  return warnings;
}
