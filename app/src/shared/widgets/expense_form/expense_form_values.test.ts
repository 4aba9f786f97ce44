/*
 * Checks the form's pure functions: the initial values, the field messages, the day picked in the
 * calendar and the expense built at the end. Nothing is rendered. The cases start from one
 * household, one fixed clock and one already stored expense; the values helper fills a valid form
 * and the built helper turns it into an expense, so that a case states only what it changes.
 */
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Child } from '@/shared/models/child';
import { Expense } from '@/shared/models/expense';
import { Household } from '@/shared/models/household';
import { Member } from '@/shared/models/member';
import { SyncStatus } from '@/shared/models/sync_status';
import {
  AMOUNT_MESSAGE,
  buildExpense,
  type ExpenseFormValues,
  FUTURE_DATE_MESSAGE,
  initialFormValues,
  INVALID_CATEGORY_MESSAGE,
  MERCHANT_MESSAGE,
  validateFields,
  MAX_AMOUNT_MESSAGE,
  WHOLE_FRANCS_MESSAGE,
  withDayOf,
} from './expense_form_values';

/**
 * Months count from 0, so this is 14 March 2025 at 16:45. It is passed in as "now", which keeps
 * the future-date check independent of the machine's clock.
 */
const NOW = new Date(2025, 2, 14, 16, 45);

/**
 * Ysa is the current user here, which decides whether an adult named by id reads as "me" or
 * "partner".
 */
const household = new Household({
  id: 'h_9',
  name: 'Famille Diop',
  members: [new Member({ id: 'm_ysa', name: 'Ysa', isCurrentUser: true }), new Member({ id: 'm_koril', name: 'Koril' })],
  children: [new Child({ id: 'c_7', name: 'Aminata', birthYear: 2017 })],
});

/**
 * A form that would be accepted, with the given changes on top. The changes are spread last so
 * that they win over the amount and merchant set here, which a new form leaves empty.
 */
function values(changes: Partial<ExpenseFormValues> = {}): ExpenseFormValues {
  return { ...initialFormValues(undefined, household, NOW), amountText: '2500', merchantText: 'Auchan', ...changes };
}

/**
 * The context is replaced as a whole, not merged: passing an empty one also drops the default
 * household.
 */
function built(changes: Partial<ExpenseFormValues>, context: { initial?: Expense; household?: Household } = { household }): Expense {
  const outcome = buildExpense(values(changes), { ...context, now: NOW });
  // Throwing narrows the outcome to the built kind, and a case refused by surprise shows its
  // message.
  if (outcome.kind !== 'built') throw new Error(`refused: ${outcome.message}`);
  return outcome.expense;
}

/**
 * Differs on purpose from what the form writes: a fraction, another currency, another household, a
 * receipt, a pending status and version 4. An edit test can then tell which fields are kept and
 * which are set anew.
 */
const scanned = new Expense({
  id: 'e_31',
  householdId: 'h_old',
  paidBy: 'm_koril',
  amount: 12499.5,
  currency: 'EUR',
  merchant: 'Pharmacie Guigon',
  categoryId: 'health',
  beneficiaryType: BeneficiaryType.child,
  beneficiaryId: 'c_7',
  expenseDate: new Date(2025, 1, 3, 10, 20),
  description: 'Sirop',
  receiptId: 'rc_5',
  syncStatus: SyncStatus.pending,
  version: 4,
});

describe('the field validators', () => {
  // The two last columns are the amount and merchant messages. "000" matches the digits pattern
  // but becomes 0, hence the refusal, while "007" becomes 7. "12a" has neither point nor comma, so
  // it gets the general message and not the one about whole francs.
  test.each<[string, Partial<ExpenseFormValues>, string | undefined, string | undefined]>([
    ['an empty form', { amountText: '', merchantText: '' }, AMOUNT_MESSAGE, MERCHANT_MESSAGE],
    ['an amount of only zeros', { amountText: '000' }, AMOUNT_MESSAGE, undefined],
    ['leading zeros', { amountText: '007' }, undefined, undefined],
    ['spaces inside the amount', { amountText: ' 12 500 ' }, undefined, undefined],
    ['an amount that is not a number', { amountText: '12a' }, AMOUNT_MESSAGE, undefined],
    ['a merchant of only spaces', { merchantText: '   \t' }, undefined, MERCHANT_MESSAGE],
  ])('%s', (_name, changes, amount, merchant) => {
    expect(validateFields(values(changes))).toEqual({ amount, merchant });
  });
});

describe('the amount in whole francs', () => {
  test.each<[string, number | undefined, string | undefined]>([
    ['1500', 1500, undefined],
    ['12 500', 12500, undefined],
    ['1\u00a0250\u202f000', 1250000, undefined],
    ['1500,50', undefined, WHOLE_FRANCS_MESSAGE],
    ['1500.50', undefined, WHOLE_FRANCS_MESSAGE],
    ['1.500', 1500, undefined],
    ['12.500', 12500, undefined],
    ['1.250.000', 1250000, undefined],
    ['12.500.5', undefined, WHOLE_FRANCS_MESSAGE],
    ['12.50', undefined, WHOLE_FRANCS_MESSAGE],
    ['12.5000', undefined, WHOLE_FRANCS_MESSAGE],
    ['1234.500', undefined, WHOLE_FRANCS_MESSAGE],
    ['.500', undefined, WHOLE_FRANCS_MESSAGE],
    ['12,500', undefined, WHOLE_FRANCS_MESSAGE],
    ['100 000 000', 100_000_000, undefined],
    ['100.000.000', 100_000_000, undefined],
    ['100 000 001', undefined, MAX_AMOUNT_MESSAGE],
    ['99999999999', undefined, MAX_AMOUNT_MESSAGE],
    ['12,', undefined, WHOLE_FRANCS_MESSAGE],
    [',5', undefined, WHOLE_FRANCS_MESSAGE],
    ['0', undefined, AMOUNT_MESSAGE],
    ['', undefined, AMOUNT_MESSAGE],
  ])('%j gives %s', (amountText, amount, message) => {
    expect(validateFields(values({ amountText })).amount).toBe(message);
    // The same text goes through the build as well, because the message under the field and the
    // refusal must agree: an amount is built exactly when there is no message.
    const outcome = buildExpense(values({ amountText }), { household, now: NOW });
    expect(outcome.kind === 'built' ? outcome.expense.amount : undefined).toBe(amount);
  });
});

describe('a day picked in the calendar', () => {
  // The columns are the date held, the day picked and the date expected. Picking 14 March again
  // returns 16:45:12.300 untouched, while picking 3 March gives 12:00 on that day.
  test.each<[string, Date, Date, Date]>([
    ['the same day keeps the time held', new Date(2025, 2, 14, 16, 45, 12, 300), new Date(2025, 2, 14), new Date(2025, 2, 14, 16, 45, 12, 300)],
    ['another day has no invented time', new Date(2025, 2, 14, 16, 45, 12, 300), new Date(2025, 2, 3), new Date(2025, 2, 3, 12, 0, 0, 0)],
    ['across a month and a year', new Date(2025, 0, 2, 8, 5), new Date(2024, 11, 31), new Date(2024, 11, 31, 12, 0)],
    // 30 March 2025 is the spring clock change in Paris; the day is still the one picked.
    ['on the day the clocks change', new Date(2025, 2, 29, 21, 30), new Date(2025, 2, 30), new Date(2025, 2, 30, 12, 0)],
  ])('%s', (_name, held, picked, expected) => {
    expect(withDayOf(held, picked)).toEqual(expected);
  });
});

describe('the refusals after validation', () => {
  // The build checks the amount, then the date, then the category, and stops at the first refusal.
  // Each row breaks a single rule, so its message can't come from an earlier check. Midnight on 15
  // March is one millisecond after the end of the 14th, the closest date refused.
  test.each<[string, Partial<ExpenseFormValues>, string]>([
    ['a zero amount', { amountText: '0' }, AMOUNT_MESSAGE],
    ['a date after today', { date: new Date(2025, 2, 15, 0, 0) }, FUTURE_DATE_MESSAGE],
    ['a category outside the catalogue', { categoryId: 'gifts' }, INVALID_CATEGORY_MESSAGE],
    ['a category id in another case', { categoryId: 'Food' }, INVALID_CATEGORY_MESSAGE],
  ])('%s', (_name, changes, message) => {
    expect(buildExpense(values(changes), { household, now: NOW })).toEqual({ kind: 'refused', message });
  });

  // The limit is the end of the current day, not the current moment: 23:59:59 is later than the
  // 16:45 of NOW and still passes.
  it('accepts any time of today, the last second included', () => {
    expect(built({ date: new Date(2025, 2, 14, 23, 59, 59) }).expenseDate).toEqual(new Date(2025, 2, 14, 23, 59, 59));
  });
});

describe('the built expense', () => {
  // With no initial expense the beneficiary comes from the token alone. A token that is neither a
  // known word nor prefixed by "child:", such as "voisins", falls to the family, and only a child
  // carries an id.
  test.each<[string, Partial<ExpenseFormValues>, Partial<Record<keyof Expense, unknown>>]>([
    ['leading zeros are ignored', { amountText: '007' }, { amount: 7 }],
    ['spaces around the merchant are dropped', { merchantText: '  Auchan Mermoz  ' }, { merchant: 'Auchan Mermoz' }],
    ['a blank description is absent', { descriptionText: '   ' }, { description: undefined }],
    ['a description is trimmed', { descriptionText: ' Courses du mois\n' }, { description: 'Courses du mois' }],
    ['a child', { beneficiaryToken: 'child:c_7' }, { beneficiaryType: 'child', beneficiaryId: 'c_7' }],
    ['the family', { beneficiaryToken: 'family' }, { beneficiaryType: 'family', beneficiaryId: undefined }],
    ['the couple', { beneficiaryToken: 'couple' }, { beneficiaryType: 'couple', beneficiaryId: undefined }],
    ['an unknown token is the family', { beneficiaryToken: 'voisins' }, { beneficiaryType: 'family', beneficiaryId: undefined }],
    ['the payer held', { payerId: 'm_koril' }, { paidBy: 'm_koril' }],
  ])('%s', (_name, changes, expected) => {
    expect(built(changes)).toMatchObject(expected);
  });

  it('is a new record of the household, in francs, for the repository to number', () => {
    const expense = built({});
    expect([expense.id, expense.householdId, expense.currency, expense.receiptId]).toEqual(['', 'h_9', 'XOF', undefined]);
    // The build sets the status and version as constants and passes no update time.
    expect([expense.syncStatus, expense.version, expense.updatedAt]).toEqual([SyncStatus.synced, 1, undefined]);
  });

  it('belongs to "h_1" without a household', () => {
    expect(built({}, {}).householdId).toBe('h_1');
  });

  // The initial expense's household comes before the current one, so "h_old" stays although the
  // form is given "h_9". The currency is not carried over: EUR becomes XOF.
  it('keeps the id, household and receipt of the expense edited, in francs', () => {
    const start = initialFormValues(scanned, household, NOW);
    const outcome = buildExpense({ ...start, merchantText: 'Pharmacie du Port' }, { initial: scanned, household, now: NOW });
    expect(outcome.kind).toBe('built');
    // Needed for the type only; the expectation above has already failed if the expense was
    // refused.
    if (outcome.kind !== 'built') return;
    expect(outcome.expense).toMatchObject({ id: 'e_31', householdId: 'h_old', receiptId: 'rc_5', currency: 'XOF', merchant: 'Pharmacie du Port' });
    expect(outcome.expense).toMatchObject({ paidBy: 'm_koril', beneficiaryType: 'child', beneficiaryId: 'c_7', description: 'Sirop' });
  });
});

describe("an adult's own expense, edited on the other adult's phone", () => {
  // Written by Koril for himself: the service keeps "me" with his id.
  const korilsOwn = new Expense({ ...scanned, paidBy: 'm_koril', beneficiaryType: BeneficiaryType.me, beneficiaryId: 'm_koril' });

  // Koril's id is not that of the current user Ysa, so the stored "me" is offered as "partner". On
  // submit the token still equals the one derived from the initial expense, so the stored type and
  // id are copied. Rebuilding them from the token would give "partner" without an id.
  it('reads as the partner, and keeps naming Koril when the beneficiary is left alone', () => {
    const start = initialFormValues(korilsOwn, household, NOW);
    expect(start.beneficiaryToken).toBe('partner');
    const outcome = buildExpense({ ...start, descriptionText: 'Pour lui' }, { initial: korilsOwn, household, now: NOW });
    // A refusal makes the left side false, which can't equal the pair, so it fails the test too.
    expect(outcome.kind === 'built' && [outcome.expense.beneficiaryType, outcome.expense.beneficiaryId]).toEqual(['me', 'm_koril']);
  });

  // The token now differs from the derived "partner", so the beneficiary is rebuilt from it and
  // Koril's id is dropped.
  it('becomes this user\'s own when "me" is chosen', () => {
    const start = initialFormValues(korilsOwn, household, NOW);
    const outcome = buildExpense({ ...start, beneficiaryToken: 'me' }, { initial: korilsOwn, household, now: NOW });
    expect(outcome.kind === 'built' && [outcome.expense.beneficiaryType, outcome.expense.beneficiaryId]).toEqual(['me', undefined]);
  });
});

describe('the initial values', () => {
  // Without a household the payer is the sample persona's member id.
  it('of a new expense: food, the current user, the family, now', () => {
    expect(initialFormValues(undefined, undefined, NOW)).toEqual({
      amountText: '',
      merchantText: '',
      descriptionText: '',
      categoryId: 'food',
      payerId: 'm_ysa',
      beneficiaryToken: 'family',
      date: NOW,
    });
  });

  // 12499.5 is rounded half away from zero to 12500. The text must be plain digits, since a
  // decimal point would be refused when the form is submitted unchanged.
  it('of an expense: its fields, the amount rounded without decimals or separators', () => {
    expect(initialFormValues(scanned, household, NOW)).toEqual({
      amountText: '12500',
      merchantText: 'Pharmacie Guigon',
      descriptionText: 'Sirop',
      categoryId: 'health',
      payerId: 'm_koril',
      beneficiaryToken: 'child:c_7',
      date: scanned.expenseDate,
    });
  });

  it('of an expense without an amount (nothing read on its receipt): an empty amount, not "0"', () => {
    const unread = new Expense({ ...scanned.toProps(), amount: 0 });
    expect(initialFormValues(unread, household, NOW).amountText).toBe('');
  });

  // A child token needs an id after its prefix; without one the expense reads as the family.
  it('of a child expense without a child: the family', () => {
    const orphan = new Expense({ ...scanned.toProps(), beneficiaryId: undefined });
    expect(initialFormValues(orphan, household, NOW).beneficiaryToken).toBe('family');
  });

  // No member has the persona's id, so the payer is found by the current user flag. That member is
  // listed second on purpose: taking the first one would give "srv_m2".
  it('pays with the current user of a household read from the service, whose ids are its own', () => {
    const fromService = new Household({
      id: 'srv_h',
      name: 'Famille Ndiaye',
      members: [new Member({ id: 'srv_m2', name: 'Koril' }), new Member({ id: 'srv_m1', name: 'Awa', isCurrentUser: true })],
    });
    expect(initialFormValues(undefined, fromService, NOW).payerId).toBe('srv_m1');
  });
});
