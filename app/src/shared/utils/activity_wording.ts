import type { ActivityEntry } from '@/shared/models/activity_entry';
import { CurrencyFormatter } from './currency_formatter';

const VERBS: Record<string, string> = {
  added: 'a ajouté',
  changed: 'a modifié',
  deleted: 'a supprimé',
  settled: 'a réglé',
};

const ENTITY_PREFIX: Record<string, string> = { child: "l'enfant " };

function amountText(entry: ActivityEntry): string {
  if (entry.amount === undefined) return '';
  const currency = entry.currency === undefined || entry.currency === 'XOF' ? 'FCFA' : entry.currency;
  return ` · ${CurrencyFormatter.number(entry.amount)}\u00A0${currency}`;
}

// A repayment is named by what it is; its note (Wave, espèces…) follows.
const REPAYMENT_VERBS: Record<string, string> = {
  settled: 'a enregistré un remboursement',
  changed: 'a modifié un remboursement',
  deleted: 'a supprimé un remboursement',
};

/** "Moussa a ajouté Marché Sandaga · 12 500 FCFA"; a line already written is shown as it is. */
export function activityLine(entry: ActivityEntry): string {
  if (entry.text !== undefined) return entry.text;
  const actor = entry.actorName.trim() === '' ? 'Un membre' : entry.actorName;
  if (entry.entityKind === 'settlement') {
    const note = entry.summary.trim() === '' ? '' : ` (${entry.summary.trim()})`;
    return `${actor} ${REPAYMENT_VERBS[entry.verb] ?? 'a modifié un remboursement'}${note}${amountText(entry)}`;
  }
  const verb = VERBS[entry.verb] ?? 'a changé';
  const what = entry.summary.trim() === '' ? 'une dépense' : `${ENTITY_PREFIX[entry.entityKind] ?? ''}${entry.summary}`;
  return `${actor} ${verb} ${what}${amountText(entry)}`;
}
