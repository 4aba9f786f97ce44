import { normalisedCounterparty } from './normalised_counterparty';
import type { MoneyOutKind } from './operator_message';

// What a counterparty's name says of the spending, by the words such names carry.
const KNOWN: readonly [string, RegExp][] = [
  ['bills', /senelec|woyofal|\bsde\b|sen'?eau|eneo|camwater|\bsbee\b|soneb|\bonea\b|sonabel|\bcie\b|sodeci|\bceet\b|\btde\b|\bedm\b|\bnawec\b|canal ?\+|canalplus|startimes|\bdstv\b|facture|electricite|\beau\b|\bfibre\b|box internet/],
  ['telecom', /bundles?|forfait|\bpass\b|airtime|\bcredit\b|recharge|unites|\bdata\b|internet|orange (?:sn|ci|bf|ml|cm)|\b(?:mtn|moov|free|expresso|airtel|togocom|telecel)\b(?! money| momo)/],
  ['transport', /taxi|yango|heetch|\buber\b|\bbolt\b|gozem|\bbus\b|\bddd\b|aftu|\bbrt\b|\bter\b|carburant|essence|gasoil|station|total ?energies|\bshell\b|\boryx\b|\belton\b|\bpeage\b|parking|moto/],
  ['health', /pharmacie|pharmacy|clinique|clinic|hopital|hospital|laboratoire|\bcabinet medical|centre de sante|dispensaire|dentiste|optique/],
  ['education', /\becole|school|lycee|college|universite|university|institut|scolarite|inscription|\bcours\b|librairie|creche|garderie/],
  ['food', /boulangerie|patisserie|restaurant|\bresto\b|dibiterie|fast ?food|supermarche|superette|auchan|carrefour|casino|\bmarche\b|alimentation|epicerie|boucherie|poissonnerie|\bcafe\b|traiteur/],
  ['home', /quincaillerie|loyer|bailleur|immobili|meuble|menage|electromenager|plomberie|peinture/],
  ['clothing', /couture|tailleur|pret.a.porter|vetement|chaussure|friperie|mode\b/],
  ['shopping', /jumia|\bshop\b|\bstore\b|boutique|galerie|\bmall\b/],
];

/**
 * The category to offer for a counterparty: the household's own choice first (where the couple
 * filed this name before), then what the name says, then what the kind of operation says.
 */
export function guessCategory(counterparty: string | undefined, kind: MoneyOutKind, history: ReadonlyMap<string, string>): string {
  const name = counterparty === undefined ? '' : normalisedCounterparty(counterparty);
  const filed = name === '' ? undefined : history.get(name);
  if (filed !== undefined) return filed;
  for (const [category, words] of KNOWN) if (words.test(name)) return category;
  switch (kind) {
    case 'airtime':
      return 'telecom';
    case 'bill':
      return 'bills';
    case 'payment':
    case 'transfer':
    case 'withdrawal':
      return 'other';
    default: {
      const unreachable: never = kind;
      return unreachable;
    }
  }
}
