/*
 * Runs matchingExpenses over one fixed household and five expenses, and compares the ids that come
 * back. Both tables go through the same ids helper, so the search cases leave the filters empty
 * and most filter cases leave the query empty. The expected lists follow the order of the
 * fixtures, not of their dates, because matching filters without sorting.
 */
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Child } from '@/shared/models/child';
import { Expense, type ExpenseProps } from '@/shared/models/expense';
import type { ExpenseFilters } from '@/shared/models/expense_filters';
import { Household } from '@/shared/models/household';
import { Member } from '@/shared/models/member';
import { foldForSearch, matchingExpenses } from './expense_matching';

const household = new Household({
  id: 'h_9',
  name: 'Famille Diop',
  members: [new Member({ id: 'm_ysa', name: 'Ysa', isCurrentUser: true }), new Member({ id: 'm_koril', name: 'Koril' })],
  children: [new Child({ id: 'c_ami', name: 'Aminata', birthYear: 2017 }), new Child({ id: 'c_mou', name: 'Moussa', birthYear: 2019 })],
});

/**
 * The props are spread last, so each fixture states only what differs from a family food expense
 * of 1000 paid by m_ysa on 10 March 2025.
 */
function expense(id: string, props: Partial<ExpenseProps>): Expense {
  return new Expense({
    id,
    householdId: 'h_9',
    paidBy: 'm_ysa',
    amount: 1000,
    currency: 'XOF',
    merchant: 'Boutique',
    categoryId: 'food',
    beneficiaryType: BeneficiaryType.family,
    expenseDate: new Date(2025, 2, 10, 12, 0),
    ...props,
  });
}

const child = (childId: string) => ({ beneficiaryType: BeneficiaryType.child, beneficiaryId: childId });

/**
 * Month indexes start at 0: "ecole" falls on 31 March at 23:30 and "taxi" on 1 April at 00:00,
 * either side of a month's end, which the range cases rely on.
 */
const all = [
  expense('ecole', { merchant: 'École Mermoz', categoryId: 'education', amount: 12500, ...child('c_ami'), expenseDate: new Date(2025, 2, 31, 23, 30) }),
  expense('sirop', { merchant: 'Pharmacie Guigon', description: 'Sirop pour la toux', categoryId: 'health', amount: 3500, ...child('c_mou'), paidBy: 'm_koril' }),
  expense('marche', { merchant: 'Marché Kermel', amount: 125000, expenseDate: new Date(2025, 1, 28, 8, 0) }),
  expense('taxi', { merchant: 'Taxi', categoryId: 'transport', amount: 2000, paidBy: 'm_koril', expenseDate: new Date(2025, 3, 1, 0, 0) }),
  expense('cantine', { merchant: 'Cantine', categoryId: 'kids', amount: 12500, ...child('c_ami'), paidBy: 'm_koril' }),
];

const ids = (query: string, filters: ExpenseFilters = {}) => matchingExpenses(all, query, filters, household).expenses.map((e) => e.id);

describe('the search', () => {
  test.each<[string, string, string[]]>([
    ['nothing typed keeps everything in order', '  ', ['ecole', 'sirop', 'marche', 'taxi', 'cantine']],
    ['"ecole" finds "École"', 'ecole', ['ecole']],
    ['capitals and accents typed find plain letters', 'MARCHÉ', ['marche']],
    ['the note', 'toux', ['sirop']],
    ['the category name, accents folded', 'sante', ['sirop']],
    ['the payer', 'koril', ['sirop', 'taxi', 'cantine']],
    ["a child's name finds what was spent for her", 'aminata', ['ecole', 'cantine']],
    ['an amount', '12500', ['ecole', 'cantine']],
    ['an amount typed with its thousands space', '12 500', ['ecole', 'cantine']],
    ['an amount with a no-break space', '125\u00a0000', ['marche']],
    ['an amount is exact: 500 is not 12 500', '500', []],
    ['two words must both be found, in any field', 'koril aminata', ['cantine']],
    ['a word and an amount', 'aminata 12500', ['ecole', 'cantine']],
    ['nothing matches', 'piscine', []],
  ])('%s', (_name, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('folds accents, case and spaces', () => {
    // The input mixes a precomposed É with an o followed by a combining accent; NFD splits the
    // first, so both accents are stripped alike.
    expect(foldForSearch('  Éco\u0301le   MERMOZ ')).toBe('ecole mermoz');
  });
});

describe('the filters', () => {
  // The upper bound is the midnight after the `to` day, excluded: a range to 31 March keeps
  // "ecole" at 23:30 and leaves out "taxi" at 00:00 the next day.
  test.each<[string, ExpenseFilters, string, string[]]>([
    ['a category', { categoryId: 'kids' }, '', ['cantine']],
    ['a payer', { payerId: 'm_ysa' }, '', ['ecole', 'marche']],
    ['a child: everything spent for her, whatever the category', { childId: 'c_ami' }, '', ['ecole', 'cantine']],
    ['a date range includes its last day to midnight', { from: new Date(2025, 2, 1), to: new Date(2025, 2, 31) }, '', ['ecole', 'sirop', 'cantine']],
    ['a range from a day only', { from: new Date(2025, 3, 1) }, '', ['taxi']],
    ['a range to a day only', { to: new Date(2025, 1, 28) }, '', ['marche']],
    ['a child and a payer together', { childId: 'c_ami', payerId: 'm_koril' }, '', ['cantine']],
    ['a payer, a range and a search together', { payerId: 'm_koril', from: new Date(2025, 2, 1), to: new Date(2025, 2, 31) }, 'sirop', ['sirop']],
    ['a category and a child that never meet', { categoryId: 'transport', childId: 'c_mou' }, '', []],
  ])('%s', (_name, filters, query, expected) => {
    expect(ids(query, filters)).toEqual(expected);
  });

  it('gives the count and total of what is shown', () => {
    const shown = matchingExpenses(all, '', { childId: 'c_ami' }, household);
    expect([shown.expenses.length, shown.total]).toEqual([2, 25000]);
  });
});
