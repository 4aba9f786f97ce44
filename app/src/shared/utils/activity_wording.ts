import type { ActivityEntry, ActivityFieldValue } from '@/shared/models/activity_entry';
import { CategoryCatalog } from '@/shared/models/category_catalog';
import type { Household } from '@/shared/models/household';
import { CurrencyFormatter } from './currency_formatter';
import { DateFormatter } from './date_formatter';
import { ExpenseLabels } from './expense_labels';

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

/** " · pour Moi", " · pour Moussa": for whom, read from this phone's side. */
function forWhomText(entry: ActivityEntry, household: Household | undefined): string {
  if (entry.forWhom === undefined) return '';
  return ` · pour ${ExpenseLabels.beneficiary({ beneficiaryType: entry.forWhom.type, beneficiaryId: entry.forWhom.id }, household)}`;
}

/** "Moussa a ajouté Marché Sandaga · 12 500 FCFA · pour Moi", "Awa a rejoint le foyer"; a line already written is shown as it is. */
export function activityLine(entry: ActivityEntry, household?: Household): string {
  if (entry.text !== undefined) return entry.text;
  const actor = entry.actorName.trim() === '' ? 'Un membre' : entry.actorName;
  if (entry.entityKind === 'member' && entry.verb === 'joined') return `${actor} a rejoint le foyer`;
  if (entry.entityKind === 'sharingRule') {
    // Shown on both phones: the one that made the change says it was this user.
    const isMine = household?.members.some((member) => member.isCurrentUser && member.id === entry.actorId) === true;
    return `${isMine ? 'Vous avez changé' : `${actor} a changé`} le partage : ${entry.summary}`;
  }
  if (entry.entityKind === 'settlement') {
    const note = entry.summary.trim() === '' ? '' : ` (${entry.summary.trim()})`;
    return `${actor} ${REPAYMENT_VERBS[entry.verb] ?? 'a modifié un remboursement'}${note}${amountText(entry)}`;
  }
  const verb = VERBS[entry.verb] ?? 'a changé';
  const what = entry.summary.trim() === '' ? 'une dépense' : `${ENTITY_PREFIX[entry.entityKind] ?? ''}${entry.summary}`;
  return `${actor} ${verb} ${what}${amountText(entry)}${forWhomText(entry, household)}`;
}

const FIELD_CAPTIONS: Record<string, string> = {
  amount: 'Montant',
  merchant: 'Marchand',
  categoryId: 'Catégorie',
  expenseDate: 'Date',
  date: 'Date',
  description: 'Note',
  note: 'Note',
  paidBy: 'Payé par',
  beneficiaryType: 'Pour qui',
  beneficiaryId: 'Pour qui',
  fromId: 'De',
  toId: 'À',
  name: 'Prénom',
  birthYear: 'Année de naissance',
};

const BENEFICIARY_LABELS: Record<string, string> = {
  me: 'une personne',
  partner: 'une personne',
  couple: 'le couple',
  child: 'un enfant',
  family: 'toute la famille',
};

// The currency goes with the amount; the beneficiary's id with its kind when both changed.
const FOLDED: Record<string, string> = { currency: 'amount', beneficiaryId: 'beneficiaryType' };

/** The name of a member or child by id, as the screen knows the household. */
export type NameOf = (id: string) => string | undefined;

function valueText(field: string, value: ActivityFieldValue, nameOf: NameOf): string {
  if (value === null || value === '') return '—';
  switch (field) {
    case 'amount':
      return typeof value === 'number' ? CurrencyFormatter.number(value) : String(value);
    case 'categoryId':
      return CategoryCatalog.byId(String(value)).label;
    case 'expenseDate':
    case 'date': {
      const date = dayDate(String(value)) ?? new Date(String(value));
      return Number.isNaN(date.getTime()) ? String(value) : DateFormatter.short(date);
    }
    case 'paidBy':
    case 'fromId':
    case 'toId':
    case 'beneficiaryId':
      return nameOf(String(value)) ?? 'un membre';
    case 'beneficiaryType':
      return BENEFICIARY_LABELS[String(value)] ?? String(value);
    default:
      return String(value);
  }
}

function dayDate(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match === null ? undefined : new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/**
 * What an edit changed, one line per field: "Montant : 4 500 → 5 000 FCFA", followed by
 * "(a remplacé la modification de Moussa)" when the partner had changed that field last.
 */
export function activityChangeLines(entry: ActivityEntry, nameOf: NameOf = () => undefined): string[] {
  const changes = entry.changes ?? [];
  const fields = new Set(changes.map((change) => change.field));
  const lines: string[] = [];
  for (const change of changes) {
    const folded = FOLDED[change.field];
    if (folded !== undefined && fields.has(folded)) continue;
    const caption = FIELD_CAPTIONS[change.field];
    if (caption === undefined) continue;
    let text = `${caption} : ${valueText(change.field, change.from, nameOf)} → ${valueText(change.field, change.to, nameOf)}`;
    if (change.field === 'amount') {
      const currency = changes.find((other) => other.field === 'currency')?.to ?? entry.currency;
      text += `\u00A0${currency === undefined || currency === null || currency === 'XOF' ? 'FCFA' : String(currency)}`;
    }
    if (change.replacedName !== undefined) text += ` (a remplacé la modification de ${firstName(change.replacedName)})`;
    lines.push(text);
  }
  return lines;
}

function firstName(name: string): string {
  const first = name.trim().split(/\s+/)[0];
  return first === undefined || first === '' ? 'votre partenaire' : first;
}
