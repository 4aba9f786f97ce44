/*
 * Checks who owes whom between two adults, from expenses, sharing rules and repayments. The main
 * table runs each case through computeBalance and reads the total from both sides with owedToMe,
 * then confirms that the split parts add up to each expense. Further tests cover monthly figures,
 * expenses that lack a beneficiary id, the whole-franc split by itself, and independence from
 * input order. The helpers build rows in one household with ids from a shared counter.
 */
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense } from '@/shared/models/expense';
import type { Settlement } from '@/shared/models/settlement';
import type { SharingRule } from '@/shared/models/sharing_rule';
import { computeBalance, owedToMe, splitWhole } from './balance';

const AWA = 'u-awa';
const MODOU = 'u-modou';

/**
 * Shared by expenses and repayments and never reset, so no two rows built in this run have the
 * same id.
 */
let count = 0;
/**
 * The date is joined to noon without an offset, so it is read as local time and stays in the
 * intended day and month whatever zone the tests run in.
 */
function expense(paidBy: string, amount: number, on: string, beneficiaryType: BeneficiaryType = BeneficiaryType.family, beneficiaryId?: string, currency = 'XOF'): Expense {
  count += 1;
  return new Expense({
    id: `e${count}`,
    householdId: 'h',
    paidBy,
    amount,
    currency,
    merchant: 'Marché Sandaga',
    categoryId: 'food',
    beneficiaryType,
    beneficiaryId,
    expenseDate: new Date(`${on}T12:00:00`),
  });
}

function repayment(fromId: string, toId: string, amount: number, date: string): Settlement {
  count += 1;
  return { id: `s${count}`, householdId: 'h', fromId, toId, amount, date };
}

const sixtyForty: SharingRule = { firstMonth: '2025-01', shares: { [AWA]: 60, [MODOU]: 40 } };

type Case = {
  name: string;
  expenses: Expense[];
  rules?: SharingRule[];
  settlements?: Settlement[];
  /** What Modou owes Awa over all time (negative: Awa owes Modou). */
  modouOwesAwa: number;
  /**
   * Each adult's share over all time, compared only when a case gives it.
   */
  shares?: Record<string, number>;
  /**
   * How many expenses must be left out of the figures; zero when a case doesn't say.
   */
  setApart?: number;
};

describe('the couple balance', () => {
  // Worked figures for the rules: with a change in March, February stays at half, 5 000, and April
  // gives Modou 40 %, 4 000. In the June case the July rule is not yet in force and May's 70/30
  // beats January's 60/40, so Modou owes 300 of 1 000. The repayment of 3 000 against a debt of 1
  // 000 leaves Awa owing 2 000.
  test.each<Case>([
    { name: 'half each of a shared expense', expenses: [expense(AWA, 10_000, '2025-03-02')], modouOwesAwa: 5_000, shares: { [AWA]: 5_000, [MODOU]: 5_000 } },
    { name: 'an odd amount splits into whole francs that add up', expenses: [expense(AWA, 12_501, '2025-03-02')], modouOwesAwa: 6_250, shares: { [AWA]: 6_251, [MODOU]: 6_250 } },
    { name: 'a 60/40 rule', expenses: [expense(MODOU, 10_000, '2025-03-02')], rules: [sixtyForty], modouOwesAwa: -6_000 },
    {
      name: 'a rule change applies from its month and leaves earlier months alone',
      expenses: [expense(AWA, 10_000, '2025-02-10'), expense(AWA, 10_000, '2025-04-10')],
      rules: [{ firstMonth: '2025-03', shares: { [AWA]: 60, [MODOU]: 40 } }],
      modouOwesAwa: 5_000 + 4_000,
    },
    {
      name: 'the latest rule not after the month wins',
      expenses: [expense(AWA, 1_000, '2025-06-10')],
      rules: [{ firstMonth: '2025-07', shares: { [AWA]: 0, [MODOU]: 100 } }, sixtyForty, { firstMonth: '2025-05', shares: { [AWA]: 70, [MODOU]: 30 } }],
      modouOwesAwa: 300,
    },
    { name: 'an own expense paid by the other is owed in full', expenses: [expense(AWA, 8_000, '2025-03-02', BeneficiaryType.partner, MODOU)], modouOwesAwa: 8_000 },
    { name: 'an own expense paid by its owner moves nothing', expenses: [expense(MODOU, 8_000, '2025-03-02', BeneficiaryType.me, MODOU)], modouOwesAwa: 0 },
    { name: "a child's expense is shared", expenses: [expense(MODOU, 3_000, '2025-03-02', BeneficiaryType.child, 'c-fatou')], modouOwesAwa: -1_500 },
    { name: "the couple's expense is shared", expenses: [expense(MODOU, 3_000, '2025-03-02', BeneficiaryType.couple)], modouOwesAwa: -1_500 },
    {
      name: 'a repayment settles the balance',
      expenses: [expense(AWA, 25_000, '2025-03-02')],
      settlements: [repayment(MODOU, AWA, 12_500, '2025-03-20')],
      modouOwesAwa: 0,
    },
    {
      name: 'a repayment larger than the debt turns it',
      expenses: [expense(AWA, 2_000, '2025-03-02')],
      settlements: [repayment(MODOU, AWA, 3_000, '2025-04-01')],
      modouOwesAwa: -2_000,
    },
    { name: 'an unknown payer is set apart, not counted', expenses: [expense('u-gone', 9_000, '2025-03-02'), expense(AWA, 2_000, '2025-03-02')], modouOwesAwa: 1_000, setApart: 1 },
    { name: 'an own expense of someone unknown is set apart', expenses: [expense(AWA, 4_000, '2025-03-02', BeneficiaryType.partner, 'u-gone')], modouOwesAwa: 0, setApart: 1 },
    { name: 'another currency is set apart', expenses: [expense(AWA, 40, '2025-03-02', BeneficiaryType.family, undefined, 'EUR')], modouOwesAwa: 0, setApart: 1 },
    { name: 'a rule that does not name both adults falls back to half each', expenses: [expense(AWA, 1_000, '2025-03-02')], rules: [{ firstMonth: '2025-01', shares: { [AWA]: 100 } }], modouOwesAwa: 500 },
  ])('$name', ({ expenses, rules = [], settlements = [], modouOwesAwa, shares, setApart = 0 }) => {
    // Modou is listed first, yet the odd franc of 12 501 is expected in Awa's share, so the order
    // of this list must not decide who gets it.
    const balance = computeBalance({ adultIds: [MODOU, AWA], currency: 'XOF', expenses, rules, settlements });
    expect(owedToMe(balance.total, AWA)).toBe(modouOwesAwa);
    // The two views must be exact opposites. toBe tells -0 from 0, and subtracting from 0 gives a
    // plain 0 for a settled balance where a bare minus sign would give -0.
    expect(owedToMe(balance.total, MODOU)).toBe(0 - modouOwesAwa || 0);
    expect(balance.setApart).toHaveLength(setApart);
    if (shares !== undefined) {
      expect(Object.fromEntries(balance.total.map((f) => [f.adultId, f.share]))).toEqual(shares);
    }
    // Every counted expense is split into parts that add up to it.
    for (const month of balance.months) {
      for (const split of month.splits) {
        expect(Object.values(split.parts).reduce((a, b) => a + b, 0)).toBe(split.expense.amount);
      }
    }
  });

  test('months keep their own figures, newest first, and repayments count in their month', () => {
    const balance = computeBalance({
      adultIds: [AWA, MODOU],
      currency: 'XOF',
      expenses: [expense(AWA, 10_000, '2025-02-10'), expense(MODOU, 4_000, '2025-03-05'), expense(AWA, 600, '2025-03-06')],
      rules: [{ firstMonth: '2025-03', shares: { [AWA]: 60, [MODOU]: 40 } }],
      settlements: [repayment(MODOU, AWA, 5_000, '2025-03-01')],
    });
    expect(balance.months.map((m) => m.month)).toEqual(['2025-03', '2025-02']);
    const [march, february] = balance.months;
    // The rule starts in March, so February's 10 000 is still split in half.
    expect(owedToMe(february?.figures ?? [], AWA)).toBe(5_000);
    // March: Awa's share 2 400 + 360 of 4 600 shared; she paid 600 and received 5 000.
    expect(march?.figures.find((f) => f.adultId === AWA)).toEqual({ adultId: AWA, paid: 600, share: 2_760, repaid: 0, repaidTo: 5_000, difference: -7_160 });
    // The weights kept with a month are those of the rule in force then.
    expect(march?.weights).toEqual({ [AWA]: 60, [MODOU]: 40 });
    expect(march?.settlements).toHaveLength(1);
    // The total is the sum of the months: 5 000 - 7 160 = -2 160, so Awa ends up owing Modou. Her
    // March difference is 600 paid, less her share of 2 760, less the 5 000 she received.
    expect(owedToMe(balance.total, AWA)).toBe(5_000 - 7_160);
  });

  test('an own expense queued on this phone without a beneficiary id is read from this user', () => {
    const mine = expense(MODOU, 2_000, '2025-03-02', BeneficiaryType.me);
    const forPartner = expense(MODOU, 3_000, '2025-03-02', BeneficiaryType.partner);
    // currentUserId is what gives "me" and "partner" a meaning when no id is stored. Modou's own 2
    // 000 moves nothing, and the 3 000 he paid for his partner is owed to him in full by Awa.
    const balance = computeBalance({ adultIds: [AWA, MODOU], currentUserId: MODOU, currency: 'XOF', expenses: [mine, forPartner], rules: [], settlements: [] });
    expect(owedToMe(balance.total, MODOU)).toBe(3_000);
  });

  // The parts are whole and add up to the rounded amount, 999.5 counting as 1 000. For 101 in
  // three, each gets 33 and the two francs left go to x and y, although z is listed first.
  // Negative amounts work alike: -12 501 at 60/40 is -7 500.6 and -5 000.4, which become -7 501
  // and -5 000. A weight of 0 gets nothing.
  test.each([
    [12_501, [['a', 50], ['b', 50]], { a: 6_251, b: 6_250 }],
    [100, [['a', 1], ['b', 1], ['c', 1]], { a: 34, b: 33, c: 33 }],
    [101, [['z', 1], ['y', 1], ['x', 1]], { x: 34, y: 34, z: 33 }],
    [-12_501, [['a', 60], ['b', 40]], { a: -7_501, b: -5_000 }],
    [999.5, [['a', 50], ['b', 50]], { a: 500, b: 500 }],
    [7, [['a', 0], ['b', 100]], { a: 0, b: 7 }],
  ] as const)('%d split by %j gives %j', (amount, weights, parts) => {
    expect(splitWhole(amount, weights)).toEqual(parts);
  });

  test('the same rows in any order give the same figures', () => {
    // At 60/40 none of these amounts divides into whole francs (333 gives 199.8 and 133.2), so a
    // rounding that depended on order would show up.
    const rows = [expense(AWA, 12_501, '2025-03-02'), expense(MODOU, 333, '2025-03-02'), expense(AWA, 7, '2025-04-02', BeneficiaryType.child, 'c1')];
    const one = computeBalance({ adultIds: [AWA, MODOU], currency: 'XOF', expenses: rows, rules: [sixtyForty], settlements: [] });
    // Both the adults and the rows are reversed. Since toEqual compares arrays by position, the
    // figures must also list the adults in the same order both times.
    const other = computeBalance({ adultIds: [MODOU, AWA], currency: 'XOF', expenses: [...rows].reverse(), rules: [sixtyForty], settlements: [] });
    expect(other.total).toEqual(one.total);
    expect(other.months.map((m) => m.figures)).toEqual(one.months.map((m) => m.figures));
  });
});
