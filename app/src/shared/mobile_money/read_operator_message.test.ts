/*
 * Checks how operator messages are turned into expenses, first on handwritten rows, then on
 * labelled messages of a shared dataset. The two tables drive parametrised tests: one compares the
 * fields read from messages that report money going out, the other the reason given when a message
 * is refused. Two more tests cover the sender argument and odd spacing. The dataset block runs
 * just when its folder is found; it adds variants of each message, tolerates no wrongly offered
 * expense, and holds amounts and counterparties to a minimum share.
 */
import {
  datasetsDir,
  isCounterpartyRight,
  isSameAmount,
  loadLabelledMessages,
  seededRandom,
  variantsOf,
} from '@/test_support/mobile_money_dataset';
import type { MoneyOutKind, NotExpenseReason, OperatorMessage } from './operator_message';
import { readOperatorMessage } from './read_operator_message';

// Written for these tests in the grammar of operators of Senegal and around (none of them is in the
// shared dataset, which has no Senegalese message): the reader must read them too.
type Expected = {
  kind: MoneyOutKind;
  amount: number;
  /**
   * Left out, this means the reader must find no fee: it is compared even when undefined, as are
   * the counterparty, the reference and the balance. A fee of 0 is thus not the same as none.
   */
  fee?: number;
  counterparty?: string;
  /**
   * Checked just when given, as is `operator`; written without the spaces it is printed with.
   */
  number?: string;
  reference?: string;
  /**
   * Year, month counted from 1, day, hour on 24 hours, minute. Seconds are not compared, so the
   * withdrawal printed at 11:02:33 expects 11 and 2.
   */
  printedAt?: [number, number, number, number?, number?];
  balanceAfter?: number;
  operator?: string;
  currency?: string;
};

/**
 * Each row is the test's name, the message and what must be read from it. The first row is used
 * again by the spacing test, which needs ` à ` and sentence ends in it to have something to
 * spread.
 */
const EXPENSES: [string, string, Expected][] = [
  [
    'a Wave transfer, dots grouping thousands, a number apart',
    'Vous avez envoyé 12.500F à Aminata Sow (77 123 45 67) le 03/12/2026 à 18:42. Frais: 125F. Nouveau solde: 40.375F. ID: T_8KD2M4PQ9X',
    { kind: 'transfer', amount: 12500, fee: 125, counterparty: 'Aminata Sow', number: '771234567', reference: 'T_8KD2M4PQ9X', printedAt: [2026, 12, 3, 18, 42], balanceAfter: 40375 },
  ],
  [
    'an Orange Money bill, spaces grouping and the id after "Référence"',
    'Paiement de 15 000 FCFA à SENELEC effectué avec succès le 12/11/2026 09:15. Référence: MP261112.0915.A12345. Nouveau solde Orange Money: 48 250 FCFA.',
    { kind: 'payment', amount: 15000, counterparty: 'SENELEC', reference: 'MP261112.0915.A12345', printedAt: [2026, 11, 12, 9, 15], balanceAfter: 48250, operator: 'Orange Money' },
  ],
  [
    'a Free Money transfer to a number only, fee and tax added up',
    'Transfert de 10000 FCFA vers 76 555 44 33 réussi. Frais HT: 85 FCFA, TAF: 15 FCFA. Solde: 2 300 FCFA. Trans ID: FM2611300001',
    { kind: 'transfer', amount: 10000, fee: 100, number: '765554433', reference: 'FM2611300001', balanceAfter: 2300 },
  ],
  [
    'a withdrawal at an agent, "F CFA" apart, lines broken',
    'Retrait de 50 000 F CFA\nauprès de l\'agent ETS BAMBA ET FRERES\nle 2026-10-05 11:02:33\nFrais : 500 F CFA\nSolde : 12 000 F CFA\nTxn ID: RT99AB12CD',
    { kind: 'withdrawal', amount: 50000, fee: 500, counterparty: 'ETS BAMBA ET FRERES', reference: 'RT99AB12CD', printedAt: [2026, 10, 5, 11, 2], balanceAfter: 12000 },
  ],
  [
    'airtime, the currency before the amount',
    'Vous avez rechargé XOF 2000 de crédit pour le 771112233. Nouveau solde: XOF 8000. Réf: RC261001.1200.55555',
    { kind: 'airtime', amount: 2000, number: '771112233', reference: 'RC261001.1200.55555', balanceAfter: 8000 },
  ],
  [
    'an English payment with cents and a thousands comma',
    'You have paid XOF 1,250.50 to PHARMACIE DU PLATEAU on 14/09/2026 at 7:05 PM. Fee: XOF 0.00. Your new balance is XOF 3,749.50. Transaction ID: 77000123456.',
    { kind: 'payment', amount: 1250.5, fee: 0, counterparty: 'PHARMACIE DU PLATEAU', reference: '77000123456', printedAt: [2026, 9, 14, 19, 5], balanceAfter: 3749.5 },
  ],
  [
    'a merchant payment written in French with a comma decimal',
    'Votre paiement de 3 570,00 FCFA au marchand BOULANGERIE JAUNE a été effectué. Frais: 0,00 FCFA. Solde: 1 230,00 FCFA. TID: DD55XYZ123',
    { kind: 'payment', amount: 3570, fee: 0, counterparty: 'BOULANGERIE JAUNE', reference: 'DD55XYZ123', balanceAfter: 1230 },
  ],
  [
    'a Cameroonian payment in XAF',
    'Paiement de 25000 XAF à ENEO effectué le 2026-08-30 08:00:00. Frais: 0 XAF. Nouveau solde: 5000 XAF. Transaction Id: 123456789012',
    { kind: 'payment', amount: 25000, fee: 0, counterparty: 'ENEO', reference: '123456789012', balanceAfter: 5000, currency: 'XAF' },
  ],
];

/**
 * Several rows hold an out verb and an amount, as a real expense would, so they pin the order of
 * the reader's checks: the failed payment of 7 500 FCFA also carries an ID, which would make it an
 * expense if failure were not tested first.
 */
const OTHERS: [string, string, NotExpenseReason][] = [
  ['money received', 'Vous avez reçu 15.000F de Moussa Diallo (78 000 11 22) le 03/12/2026 à 10:00. Nouveau solde: 55.375F. ID: T_RCV1234567', 'received'],
  ['money received, in English', 'You have received GHS 50.00 from KOFI ADJEI. Your new balance is GHS 75.00. Transaction ID: 5550001.', 'received'],
  ['a refund', 'Remboursement de 2 000 FCFA effectué sur votre compte. Nouveau solde: 10 000 FCFA. Ref: RB1234567', 'received'],
  ['a balance', 'Votre solde Orange Money est de 48 250 FCFA au 12/11/2026.', 'balance'],
  ['a one-time code naming an amount', 'Votre code de confirmation pour le paiement de 5 000 FCFA est 482913. Ne le partagez avec personne.', 'code'],
  ['a failed payment', 'Votre paiement de 7 500 FCFA à CANAL+ a échoué : solde insuffisant. ID: X123456789', 'failed'],
  ['a cancelled transfer', 'Le transfert de 20 000 FCFA vers 770000000 a été annulé. Ref: TR998877', 'failed'],
  ['a promotion naming a price', 'Profitez de 20% de bonus ! Rechargez 1 000 F ou plus avant dimanche et gagnez des minutes.', 'promotion'],
  ['a payment request', 'SARL TECHNO vous demande un paiement de 12 000 FCFA. Composez le #144# puis confirmez : demande de paiement n° 5566.', 'request'],
  ['anything else', 'Bienvenue chez Wave ! Votre compte est maintenant actif.', 'unknown'],
];

describe('reading an operator message', () => {
  it.each(EXPENSES)('reads %s', (_name, text, expected) => {
    const read = readOperatorMessage(text);
    expect(read).toMatchObject({ isExpense: true, kind: expected.kind, amount: expected.amount });
    // Narrows the union for TypeScript; the assertion above has already thrown if the message was
    // refused.
    if (!read.isExpense) return;
    expect(read.fee).toBe(expected.fee);
    expect(read.counterparty).toBe(expected.counterparty);
    if (expected.number !== undefined) expect(read.counterpartyNumber).toBe(expected.number);
    expect(read.reference).toBe(expected.reference);
    expect(read.balanceAfter).toBe(expected.balanceAfter);
    if (expected.operator !== undefined) expect(read.operator).toBe(expected.operator);
    expect(read.currency).toBe(expected.currency ?? 'XOF');
    if (expected.printedAt === undefined) return;
    const [year, month, day, hour, minute] = expected.printedAt;
    expect(read.printedAt).toMatchObject({ year, month, day, hour, minute });
  });

  it.each(OTHERS)('never offers %s as an expense, and says why', (_name, text, reason) => {
    expect(readOperatorMessage(text)).toMatchObject({ isExpense: false, reason });
  });

  it('takes the operator from the sender a backup file names, when the text does not', () => {
    const text = 'Paiement 5000F a MFS DIRECT 2026-11-23 16:10:37 Frais:50F Solde:482F ID:10998744145';
    expect(readOperatorMessage(text).operator).toBeUndefined();
    expect(readOperatorMessage(text, 'MTN MoMo').operator).toBe('MTN MoMo');
  });

  it('reads the same message whatever its spacing and line breaks', () => {
    const [, text, expected] = EXPENSES[0] ?? ['', '', { kind: 'payment', amount: 0 }];
    // Sentence ends become line breaks, and ` à ` gets three spaces before it and a non-breaking
    // space after. The reader evens these out before it looks for a preposition, so `Aminata Sow`
    // must still be found.
    const spread = text.replace(/\. /g, '.\n').replace(/ à /g, '   à\u00a0');
    expect(readOperatorMessage(spread)).toMatchObject({ isExpense: true, amount: expected.amount, fee: expected.fee, counterparty: expected.counterparty });
  });
});

const dir = datasetsDir();
/**
 * Without the dataset folder the block is skipped instead of failing, so the other tests can run
 * on a machine that does not hold it.
 */
const describeDataset = dir === undefined ? describe.skip : describe;

describeDataset('the shared dataset of real messages', () => {
  // The guard is needed even under `describe.skip`: the callback still runs to collect its tests,
  // so the loader must not be called without a folder.
  const messages = dir === undefined ? [] : loadLabelledMessages(dir);
  // One generator is handed from message to message, so what a variant draws can depend on the
  // messages before it: adding a message may change later variants.
  const random = seededRandom(7);
  const variants = messages.flatMap((message) => variantsOf(message, 5, random));

  it('offers no message that is not an expense, nor any variant of one', () => {
    const offered = [...messages, ...variants].filter((m) => !m.is_expense).filter((m) => readOperatorMessage(m.text).isExpense);
    // Comparing ids with an empty list, rather than a count with 0, makes a failure name the
    // messages concerned.
    expect(offered.map((m) => m.id)).toEqual([]);
  });

  it('reads the amount and the counterparty of its expenses and of their variants, nearly all', () => {
    const expenses = [...messages, ...variants].filter((m) => m.is_expense);
    const reads = expenses.map((m): [typeof m, OperatorMessage] => [m, readOperatorMessage(m.text)]);
    // An expense the reader refuses counts as a miss, since `isExpense` is tested before the
    // amount.
    const amountRight = reads.filter(([m, read]) => read.isExpense && isSameAmount(read.amount, m.amount)).length;
    const partyRight = reads.filter(([m, read]) => isCounterpartyRight(read, m.counterparty)).length;
    // Shares are taken over messages and variants together: of 600 expenses, at least 570 amounts
    // and 510 counterparties must be right. With no expenses at all, 0 / 0 is NaN and the test
    // fails.
    expect(amountRight / expenses.length).toBeGreaterThanOrEqual(0.95);
    expect(partyRight / expenses.length).toBeGreaterThanOrEqual(0.85);
  });
});
