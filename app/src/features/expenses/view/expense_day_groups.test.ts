/*
 * Checks how `groupByDay` heads and orders expenses, against a fixed present moment so that the
 * relative labels do not depend on the day the tests run. The expenses differ only in id and date,
 * and the groups are compared as titles with ids.
 */
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense } from '@/shared/models/expense';
import { groupByDay } from './expense_day_groups';

/**
 * Months count from zero: this is 14 March 2025, 16:45 local time.
 */
const NOW = new Date(2025, 2, 14, 16, 45);

function expense(id: string, date: Date): Expense {
  return new Expense({
    id,
    householdId: 'h_1',
    paidBy: 'm_ysa',
    amount: 1000,
    currency: 'XOF',
    merchant: 'Auchan',
    categoryId: 'food',
    beneficiaryType: BeneficiaryType.family,
    expenseDate: date,
  });
}

function shape(groups: ReturnType<typeof groupByDay>) {
  return groups.map((group) => [group.title, group.data.map((e) => e.id)]);
}

describe('groupByDay', () => {
  it('heads today, yesterday and an older day in the order of their first expense', () => {
    // The calendar day decides, not elapsed hours: `e_2` at midnight is still today, while `e_3`,
    // one minute earlier and under 17 hours before `NOW`, is yesterday.
    const list = [
      expense('e_1', new Date(2025, 2, 14, 9, 0)),
      expense('e_2', new Date(2025, 2, 14, 0, 0)),
      expense('e_3', new Date(2025, 2, 13, 23, 59)),
      expense('e_4', new Date(2025, 2, 7, 12, 0)),
    ];
    expect(shape(groupByDay(list, NOW))).toEqual([
      ["Aujourd'hui", ['e_1', 'e_2']],
      ['Hier', ['e_3']],
      ['Vendredi 7 mars', ['e_4']],
    ]);
  });

  it('puts a label that comes back into its earlier group, keeping the list order inside it', () => {
    // The same day a year apart reads the same label (no year is shown).
    const list = [
      expense('e_1', new Date(2025, 2, 7, 12, 0)),
      expense('e_2', new Date(2025, 1, 20, 12, 0)),
      expense('e_3', new Date(2014, 2, 7, 8, 0)),
    ];
    expect(shape(groupByDay(list, NOW))).toEqual([
      ['Vendredi 7 mars', ['e_1', 'e_3']],
      ['Jeudi 20 février', ['e_2']],
    ]);
  });

  it('has no group for no expense', () => {
    expect(groupByDay([], NOW)).toEqual([]);
  });
});
