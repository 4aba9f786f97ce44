import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { normalisedCounterparty } from '@/shared/mobile_money/normalised_counterparty';
import type { OperatorMessage, PrintedDateTime } from '@/shared/mobile_money/operator_message';
import { parseWrittenAmount, WRITTEN_NUMBER } from '@/shared/mobile_money/written_amount';
import split from '../../bench/mobile_money_split.json';

// The variants are the same at every run.
export { seededRandom } from '@/features/receipt_scanner/view/success/success_curves';

/** One labelled message of the shared dataset (its README names the fields). */
export type LabelledMessage = {
  id: string;
  text: string;
  operator?: string;
  kind: string;
  amount: number | null;
  fee: number | null;
  currency?: string;
  counterparty: string | null;
  reference: string | null;
  date: string | null;
  balance_after: number | null;
  is_expense: boolean;
};

const FILE = 'mobile-money/messages.jsonl';

/**
 * The dataset's folder: KELTO_DATASETS_DIR, else a "shared/datasets" beside one of this checkout's
 * parent folders (the machine keeps it outside the repository). Undefined where there is none.
 */
export function datasetsDir(): string | undefined {
  const given = process.env.KELTO_DATASETS_DIR;
  if (given !== undefined && given !== '') return existsSync(path.join(given, FILE)) ? given : undefined;
  for (let dir = path.resolve(__dirname); ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'shared', 'datasets');
    if (existsSync(path.join(candidate, FILE))) return candidate;
    if (path.dirname(dir) === dir) return undefined;
  }
}

export function loadLabelledMessages(dir: string): LabelledMessage[] {
  return readFileSync(path.join(dir, FILE), 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as LabelledMessage);
}

/** The fixed split: messages kept back from tuning, and the rest. */
export function splitMessages(messages: readonly LabelledMessage[]): { tuning: LabelledMessage[]; heldBack: LabelledMessage[] } {
  const held = new Set<string>(split.heldBack);
  return { tuning: messages.filter((m) => !held.has(m.id)), heldBack: messages.filter((m) => held.has(m.id)) };
}


/** A counterparty read right: its name, its number, or both together equal the label's. */
export function isCounterpartyRight(read: OperatorMessage, label: string | null): boolean {
  const name = read.counterparty;
  const number = read.counterpartyNumber;
  if (label === null) return name === undefined;
  const wanted = normalisedCounterparty(label);
  const candidates = [name, name === undefined ? number : undefined, name !== undefined && number !== undefined ? `${name} ${number}` : undefined];
  return candidates.some((candidate) => candidate !== undefined && normalisedCounterparty(candidate) === wanted);
}

export function isSameAmount(read: number | undefined, label: number | null): boolean {
  return read !== undefined && label !== null && Math.abs(read - label) < 0.005;
}

export function isSameDate(read: PrintedDateTime | undefined, label: string | null): boolean {
  if (label === null) return read === undefined;
  if (read === undefined) return false;
  const [day, time = ''] = label.split('T');
  const [y, m, d] = (day ?? '').split('-').map(Number);
  const [h, mi, s] = time === '' ? [] : time.split(':').map(Number);
  return read.year === y && read.month === m && read.day === d && read.hour === h && read.minute === mi && (s === undefined || read.second === s);
}

const FIRST_NAMES = ['Aminata', 'Moussa', 'Fatou', 'Ibrahima', 'Khady', 'Ousmane', 'Adjoa', 'Kofi', 'Mariam', 'Cheikh', 'Awa', 'Yao'];
const LAST_NAMES = ['Diallo', 'Ndiaye', 'Traoré', 'Kouassi', 'Mensah', 'Sow', 'Camara', 'Ouédraogo', 'Faye', 'Gueye', 'Bamba'];
const SHOPS = ['Boutique Serigne Fallou', 'Pharmacie du Plateau', 'Quincaillerie Baobab', 'Station Total Liberté', 'Librairie Clairafrique'];

function pick<T>(random: () => number, list: readonly T[]): T {
  const item = list[Math.floor(random() * list.length)];
  if (item === undefined) throw new Error('empty list');
  return item;
}

function grouped(whole: string, mark: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, mark);
}

/** The amount written in one of the ways operators write it. */
export function writtenForms(value: number): string[] {
  const whole = String(Math.trunc(value));
  const cents = (Math.round(value * 100) % 100).toString().padStart(2, '0');
  return [whole, grouped(whole, ' '), grouped(whole, '.'), `${grouped(whole, ',')}.${cents}`, `${grouped(whole, ' ')},${cents}`, `${whole}.${cents}`, grouped(whole, '\u202f')];
}

const NUMBER = new RegExp(WRITTEN_NUMBER, 'g');

/**
 * Variants of a labelled message with its labels carried along: another amount in another written
 * form, another name for the counterparty, other spacing and line breaks.
 */
export function variantsOf(message: LabelledMessage, count: number, random: () => number): LabelledMessage[] {
  const out: LabelledMessage[] = [];
  for (let n = 0; n < count; n++) {
    let { text, amount, counterparty } = message;
    if (amount !== null && Number.isInteger(amount) && amount >= 10) {
      const spot = [...text.matchAll(NUMBER)].find((match) => parseWrittenAmount(match[0]) === amount && !/[\w.]/.test(text.charAt(match.index - 1)));
      if (spot !== undefined) {
        const value = (Math.floor(random() * 2000) + 1) * pick(random, [5, 25, 50, 100, 500]);
        text = `${text.slice(0, spot.index)}${pick(random, writtenForms(value))}${text.slice(spot.index + spot[0].length)}`;
        amount = value;
      }
    }
    if (counterparty !== null && /[A-Za-z]{3}/.test(counterparty) && text.includes(counterparty)) {
      const isCapitals = counterparty === counterparty.toUpperCase();
      const made = random() < 0.3 ? pick(random, SHOPS) : `${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`;
      const name = isCapitals ? made.toUpperCase() : made;
      text = text.split(counterparty).join(name);
      counterparty = name;
    }
    switch (Math.floor(random() * 3)) {
      case 0:
        // Not inside a number: operators group digits with one space.
        text = text.replace(/(?<!\d) | (?!\d)/g, () => (random() < 0.15 ? '  ' : ' '));
        break;
      case 1:
        text = text.replace(/\. /g, () => (random() < 0.6 ? '.\n' : '. '));
        break;
      default:
        text = text.replace(/\s*\n\s*/g, ' ');
    }
    out.push({ ...message, id: `${message.id}~${n}`, text, amount, counterparty });
  }
  return out;
}
