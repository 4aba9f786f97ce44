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
  return ` · ${CurrencyFormatter.number(entry.amount)} ${currency}`;
}

/** "Moussa a ajouté Marché Sandaga · 12 500 FCFA"; a line already written is shown as it is. */
export function activityLine(entry: ActivityEntry): string {
  if (entry.text !== undefined) return entry.text;
  const actor = entry.actorName.trim() === '' ? 'Un membre' : entry.actorName;
  const verb = VERBS[entry.verb] ?? 'a changé';
  const what = entry.summary.trim() === '' ? 'une dépense' : `${ENTITY_PREFIX[entry.entityKind] ?? ''}${entry.summary}`;
  return `${actor} ${verb} ${what}${amountText(entry)}`;
}
