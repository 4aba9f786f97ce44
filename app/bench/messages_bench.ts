// npm run bench:messages — the mobile-money reader over the labelled messages of the shared dataset.
// Prints, separately, the part the reader was tuned on, the part kept back (bench/mobile_money_split.json),
// and generated variants of each (another amount in another written form, another counterparty name,
// other spacing and line breaks), then the time a message takes. `--only tuning` prints the tuning part
// alone and `--misses` lists what was read wrong. The dataset is read from KELTO_DATASETS_DIR or from a
// "shared/datasets" folder beside a parent of this checkout; it is never copied into the repository.
import { readOperatorMessage } from '@/shared/mobile_money/read_operator_message';
import type { OperatorMessage } from '@/shared/mobile_money/operator_message';
import {
  datasetsDir,
  isCounterpartyRight,
  isSameAmount,
  isSameDate,
  type LabelledMessage,
  loadLabelledMessages,
  seededRandom,
  splitMessages,
  variantsOf,
} from '@/test_support/mobile_money_dataset';

const VARIANTS_PER_MESSAGE = 20;
const args = process.argv.slice(2);
/**
 * Only the argument right after the first `--only` is looked at: with another value, or none, the
 * held-back part and the timing still run.
 */
const onlyTuning = args.includes('--only') && args[args.indexOf('--only') + 1] === 'tuning';
const showMisses = args.includes('--misses');

/**
 * Hits and their denominators: `amount` and `party` are out of `expenses`, `offered` is out of
 * `others`, and `ref`, `fee` and `date` are out of `refs`, `fees` and `dates`, which count just
 * the expenses whose label gives that field.
 */
type Score = { expenses: number; amount: number; offered: number; others: number; party: number; refs: number; ref: number; fees: number; fee: number; dates: number; date: number };

/**
 * Tallies the messages into one score and appends to the caller's `misses` at most one line per
 * message, joining everything read wrong in it.
 */
function score(messages: readonly LabelledMessage[], misses: string[]): Score {
  const s: Score = { expenses: 0, amount: 0, offered: 0, others: 0, party: 0, refs: 0, ref: 0, fees: 0, fee: 0, dates: 0, date: 0 };
  for (const message of messages) {
    const read: OperatorMessage = readOperatorMessage(message.text);
    const wrong: string[] = [];
    // A message that is no expense is judged on one point, whether the reader offers it as one;
    // its other fields are not compared.
    if (!message.is_expense) {
      s.others += 1;
      if (read.isExpense) {
        s.offered += 1;
        wrong.push(`offered as an expense (${read.amount})`);
      }
    } else {
      s.expenses += 1;
      // The amount counts only if the reader also took the message for an expense. A refused one
      // loses the amount here, yet its counterparty, id, fee and date are still compared below.
      if (read.isExpense && isSameAmount(read.amount, message.amount)) s.amount += 1;
      else wrong.push(read.isExpense ? `amount ${read.amount} ≠ ${message.amount}` : `not an expense (${read.reason})`);
      if (isCounterpartyRight(read, message.counterparty)) s.party += 1;
      else wrong.push(`counterparty ${JSON.stringify([read.counterparty, read.counterpartyNumber])} ≠ ${JSON.stringify(message.counterparty)}`);
      // A null label leaves the message out of both counts, so an id read where none is labelled
      // is not held against the reader; fee and date follow the same rule.
      if (message.reference !== null) {
        s.refs += 1;
        if (read.reference === message.reference) s.ref += 1;
        else wrong.push(`id ${read.reference} ≠ ${message.reference}`);
      }
      if (message.fee !== null) {
        s.fees += 1;
        if (isSameAmount(read.fee, message.fee)) s.fee += 1;
        else wrong.push(`fee ${read.fee} ≠ ${message.fee}`);
      }
      if (message.date !== null) {
        s.dates += 1;
        if (isSameDate(read.printedAt, message.date)) s.date += 1;
        else wrong.push(`date ${JSON.stringify(read.printedAt)} ≠ ${message.date}`);
      }
    }
    if (wrong.length > 0) misses.push(`${message.id}: ${wrong.join('; ')}`);
  }
  return s;
}

/**
 * `pct(19, 20)` gives `95.0 % (19/20)`; a zero denominator gives a dash instead of NaN.
 */
const pct = (n: number, d: number) => (d === 0 ? '—' : `${((100 * n) / d).toFixed(1)} % (${n}/${d})`);

function report(title: string, messages: readonly LabelledMessage[]): void {
  const misses: string[] = [];
  const s = score(messages, misses);
  console.log(`\n${title}: ${messages.length} messages, ${s.expenses} expenses, ${s.others} others`);
  console.log(`  amount right            ${pct(s.amount, s.expenses)}   (goal ≥ 95 %)`);
  console.log(`  others offered          ${s.offered} of ${s.others}   (goal 0)`);
  console.log(`  counterparty right      ${pct(s.party, s.expenses)}   (goal ≥ 85 %)`);
  console.log(`  transaction id right    ${pct(s.ref, s.refs)}   (goal ≥ 95 % where printed)`);
  console.log(`  fee right               ${pct(s.fee, s.fees)}`);
  console.log(`  printed date right      ${pct(s.date, s.dates)}`);
  if (showMisses) for (const miss of misses) console.log(`    - ${miss}`);
}

const dir = datasetsDir();
if (dir === undefined) {
  console.error('The mobile-money dataset was not found: set KELTO_DATASETS_DIR to the folder holding mobile-money/messages.jsonl.');
  process.exit(1);
}
const { tuning, heldBack } = splitMessages(loadLabelledMessages(dir));
/**
 * One generator with a fixed seed serves both parts in turn, tuning first, so the order of the
 * `variantsOf` calls is part of what makes a run repeatable.
 */
const random = seededRandom(20261231);
const tuningVariants = tuning.flatMap((m) => variantsOf(m, VARIANTS_PER_MESSAGE, random));
report('Tuning part', tuning);
report(`Variants of the tuning part (${VARIANTS_PER_MESSAGE} each)`, tuningVariants);
if (!onlyTuning) {
  const heldVariants = heldBack.flatMap((m) => variantsOf(m, VARIANTS_PER_MESSAGE, random));
  report('Held-back part', heldBack);
  report(`Variants of the held-back part (${VARIANTS_PER_MESSAGE} each)`, heldVariants);
  const all = [...tuning, ...heldBack, ...tuningVariants, ...heldVariants];
  // An untimed pass first, so that the measured rounds don't include the engine's warm-up.
  for (const m of all) readOperatorMessage(m.text);
  const rounds = 5;
  const started = process.hrtime.bigint();
  for (let r = 0; r < rounds; r++) for (const m of all) readOperatorMessage(m.text);
  // Nanoseconds are subtracted as bigints, then turned into milliseconds per read: 21,000,000 ns
  // for 5 rounds of 2,100 messages is 21 ms over 10,500 reads, printed as 0.002.
  const perMessageMs = Number(process.hrtime.bigint() - started) / 1e6 / (rounds * all.length);
  console.log(`\nTime: ${perMessageMs.toFixed(3)} ms a message on average over ${rounds * all.length} reads (goal < 5 ms)`);
}
