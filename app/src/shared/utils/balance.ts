import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import type { Expense } from '@/shared/models/expense';
import type { Settlement } from '@/shared/models/settlement';
import type { SharingRule } from '@/shared/models/sharing_rule';
import { dayOf, monthOf } from '@/shared/planning/calendar_day';
import { roundHalfAwayFromZero } from './round_half_away';

// The couple's balance, computed alike on both phones from the same rows.
//
// Whole francs: each expense is rounded to whole francs, then split by largest remainder: every
// adult gets the floor of their exact part, and the francs left over go one each to the largest
// fractional parts, ties to the smaller user id. The parts of an expense always add up to it.
// A month is the calendar month of the expense's date in the device's zone; a repayment counts in
// the month of its date.

export type AdultFigures = {
  readonly adultId: string;
  /** What the adult paid of the counted expenses. */
  readonly paid: number;
  /** Their part of the counted expenses (shared ones under the month's rule, their own in full). */
  readonly share: number;
  readonly repaid: number;
  readonly repaidTo: number;
  /** paid + repaid − share − repaidTo: above 0 the others owe them, below 0 they owe. */
  readonly difference: number;
};

export type ExpenseSplit = {
  readonly expense: Expense;
  /** Shared under the rule, or one adult's own. */
  readonly isShared: boolean;
  readonly parts: Readonly<Record<string, number>>;
};

export type MonthBalance = {
  readonly month: string;
  readonly figures: readonly AdultFigures[];
  readonly splits: readonly ExpenseSplit[];
  readonly settlements: readonly Settlement[];
  /** The month's weights per adult (percentages of its rule, or 1 each when equal). */
  readonly weights: Readonly<Record<string, number>>;
};

export type SetApartReason = 'payer' | 'beneficiary' | 'currency';

export type Balance = {
  readonly total: readonly AdultFigures[];
  /** Newest first. */
  readonly months: readonly MonthBalance[];
  /** Expenses never counted, and why. */
  readonly setApart: readonly { readonly expense: Expense; readonly reason: SetApartReason }[];
};

export type BalanceInputs = {
  /** The current adult members' service user ids. */
  readonly adultIds: readonly string[];
  /** This device's user: an own expense queued here without a beneficiary id is theirs. */
  readonly currentUserId?: string;
  readonly currency: string;
  readonly expenses: readonly Expense[];
  readonly rules: readonly SharingRule[];
  readonly settlements: readonly Settlement[];
  readonly monthOf?: (date: Date) => string;
};

/** Splits a whole number of francs by weights, largest remainder first, ties to the smaller id. */
export function splitWhole(amount: number, weights: readonly (readonly [string, number])[]): Record<string, number> {
  const whole = roundHalfAwayFromZero(amount);
  const total = weights.reduce((sum, [, weight]) => sum + weight, 0);
  const parts: Record<string, number> = {};
  if (weights.length === 0 || total <= 0) return parts;
  const size = Math.abs(whole);
  const exact = weights.map(([id, weight]) => ({ id, floor: Math.floor((size * weight) / total), rest: (size * weight) % total }));
  let left = size - exact.reduce((sum, part) => sum + part.floor, 0);
  const order = [...exact].sort((a, b) => b.rest - a.rest || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  for (const part of order) {
    if (left === 0) break;
    part.floor += 1;
    left -= 1;
  }
  for (const part of exact) parts[part.id] = whole < 0 ? -part.floor || 0 : part.floor;
  return parts;
}

/** The weights of a month: its rule when it names every adult, else equal parts. */
export function weightsFor(month: string, rules: readonly SharingRule[], adultIds: readonly string[]): [string, number][] {
  let chosen: SharingRule | undefined;
  for (const rule of rules) {
    if (rule.firstMonth <= month && (chosen === undefined || rule.firstMonth > chosen.firstMonth)) chosen = rule;
  }
  const sorted = [...adultIds].sort();
  const named = sorted.map((id): [string, number] => [id, chosen?.shares[id] ?? -1]);
  if (chosen === undefined || named.some(([, weight]) => !Number.isInteger(weight) || weight < 0) || named.every(([, weight]) => weight === 0)) {
    return sorted.map((id) => [id, 1]);
  }
  return named;
}

/** The adult an expense is for, when it is one adult's own; undefined when shared; null when it names nobody known. */
export function ownerOf(
  expense: Pick<Expense, 'beneficiaryType' | 'beneficiaryId'>,
  adults: ReadonlySet<string>,
  currentUserId: string | undefined,
): string | null | undefined {
  const { beneficiaryType, beneficiaryId } = expense;
  if (beneficiaryType !== BeneficiaryType.me && beneficiaryType !== BeneficiaryType.partner) return undefined;
  if (beneficiaryId !== undefined) return adults.has(beneficiaryId) ? beneficiaryId : null;
  // Queued here and not yet back from the service: "me" is this device's user, "partner" the other one.
  if (currentUserId === undefined || !adults.has(currentUserId)) return null;
  if (beneficiaryType === BeneficiaryType.me) return currentUserId;
  const others = [...adults].filter((id) => id !== currentUserId);
  return others.length === 1 ? (others[0] ?? null) : null;
}

type Tally = { paid: number; share: number; repaid: number; repaidTo: number };

function figuresOf(adultIds: readonly string[], tallies: Map<string, Tally>): AdultFigures[] {
  return adultIds.map((adultId) => {
    const t = tallies.get(adultId) ?? { paid: 0, share: 0, repaid: 0, repaidTo: 0 };
    return { adultId, ...t, difference: t.paid + t.repaid - t.share - t.repaidTo };
  });
}

/** The balance over all time and per month. */
export function computeBalance(inputs: BalanceInputs): Balance {
  const monthOfDate = inputs.monthOf ?? ((date: Date) => monthOf(dayOf(date)));
  const adultIds = [...inputs.adultIds].sort();
  const adults = new Set(adultIds);
  const setApart: { expense: Expense; reason: SetApartReason }[] = [];
  type Month = { splits: ExpenseSplit[]; settlements: Settlement[]; tallies: Map<string, Tally> };
  const months = new Map<string, Month>();
  const total = new Map<string, Tally>();
  const monthFor = (month: string): Month => {
    let found = months.get(month);
    if (found === undefined) {
      found = { splits: [], settlements: [], tallies: new Map() };
      months.set(month, found);
    }
    return found;
  };
  const add = (tallies: Map<string, Tally>, id: string, field: keyof Tally, amount: number) => {
    const tally = tallies.get(id) ?? { paid: 0, share: 0, repaid: 0, repaidTo: 0 };
    tally[field] += amount;
    tallies.set(id, tally);
  };
  const addBoth = (month: Month, id: string, field: keyof Tally, amount: number) => {
    add(month.tallies, id, field, amount);
    add(total, id, field, amount);
  };

  for (const expense of inputs.expenses) {
    if (!adults.has(expense.paidBy)) {
      setApart.push({ expense, reason: 'payer' });
      continue;
    }
    if (expense.currency !== inputs.currency) {
      setApart.push({ expense, reason: 'currency' });
      continue;
    }
    const owner = ownerOf(expense, adults, inputs.currentUserId);
    if (owner === null) {
      setApart.push({ expense, reason: 'beneficiary' });
      continue;
    }
    const monthKey = monthOfDate(expense.expenseDate);
    const month = monthFor(monthKey);
    const amount = roundHalfAwayFromZero(expense.amount);
    const parts = owner === undefined ? splitWhole(amount, weightsFor(monthKey, inputs.rules, adultIds)) : { [owner]: amount };
    month.splits.push({ expense, isShared: owner === undefined, parts });
    addBoth(month, expense.paidBy, 'paid', amount);
    for (const [id, part] of Object.entries(parts)) addBoth(month, id, 'share', part);
  }

  for (const settlement of inputs.settlements) {
    // A repayment between people who are not both current adults moves nothing.
    if (!adults.has(settlement.fromId) || !adults.has(settlement.toId) || settlement.fromId === settlement.toId) continue;
    const month = monthFor(settlement.date.slice(0, 7));
    month.settlements.push(settlement);
    const amount = roundHalfAwayFromZero(settlement.amount);
    addBoth(month, settlement.fromId, 'repaid', amount);
    addBoth(month, settlement.toId, 'repaidTo', amount);
  }

  const monthList = [...months.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([month, { splits, settlements, tallies }]) => ({
      month,
      figures: figuresOf(adultIds, tallies),
      splits: [...splits].sort((a, b) => b.expense.expenseDate.getTime() - a.expense.expenseDate.getTime() || (a.expense.id < b.expense.id ? -1 : 1)),
      settlements: [...settlements].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : a.id < b.id ? -1 : 1)),
      weights: Object.fromEntries(weightsFor(month, inputs.rules, adultIds)),
    }));
  return { total: figuresOf(adultIds, total), months: monthList, setApart };
}

/** Between this user and one partner: above 0 the partner owes the user, below 0 the user owes. */
export function owedToMe(figures: readonly AdultFigures[], meId: string): number {
  return figures.find((f) => f.adultId === meId)?.difference ?? 0;
}
