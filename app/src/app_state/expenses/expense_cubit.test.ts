/*
 * Checks how the expense list is searched and filtered, then how its holder loads, changes and
 * reports failures, all over four fixed expenses in an in-memory repository. The state tests need
 * no repository, because the visible list is derived from the state alone. The holder tests record
 * emitted states and compare them with what the repository holds. The last group covers an expense
 * whose id changes in the store while the holder still has the old one.
 */
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense } from '@/shared/models/expense';
import { InMemoryExpenseRepository } from '@/test_support/in_memory_expense_repository';
import { ExpenseCubit } from './expense_cubit';
import { ExpenseState } from './expense_state';
import { ExpenseStatus } from './expense_status';

/**
 * The day sets both the amount and the date, so each expense can be told apart by either: day 3
 * gives 3000 on 3 March 2025, as months count from zero.
 */
function expense(id: string, merchant: string, categoryId: string, day: number, description?: string): Expense {
  return new Expense({
    id,
    householdId: 'h_1',
    paidBy: 'm_ysa',
    amount: 1000 * day,
    currency: 'XOF',
    merchant,
    categoryId,
    beneficiaryType: BeneficiaryType.family,
    expenseDate: new Date(2025, 2, day),
    description,
  });
}

const auchan = expense('e_1', 'Auchan Mermoz', 'food', 1, 'Courses du mois');
const total = expense('e_2', 'Total Énergies', 'transport', 2);
const pharmacie = expense('e_3', 'Pharmacie Guigon', 'health', 3, 'Sirop pour Aminata');
const cafe = expense('e_4', 'Café Touba', 'food', 4, 'Petit-déjeuner');
/**
 * Newest first, from day 4 down to day 1, which is the order a loaded list is expected to have.
 */
const all = [cafe, pharmacie, total, auchan];

function idsOf(expenses: readonly Expense[]): string[] {
  return expenses.map((e) => e.id);
}

describe('ExpenseState.filtered', () => {
  // Expected ids also fix the order of the result. The word "alimentation" is in no merchant or
  // description, so it can match only through the label of the food category; "3 000" matches the
  // 3000 of day 3.
  test.each<[string, string | undefined, string, string[]]>([
    ['nothing set keeps every expense in order', undefined, '', ['e_4', 'e_3', 'e_2', 'e_1']],
    ['only spaces is no search', undefined, '   \t', ['e_4', 'e_3', 'e_2', 'e_1']],
    ['upper case finds a mixed-case merchant', undefined, 'AUCH', ['e_1']],
    ['surrounding spaces are ignored', undefined, '  auchan ', ['e_1']],
    ['a word only in the description', undefined, 'aminata', ['e_3']],
    ['an expense without description is found by its merchant only', undefined, 'total', ['e_2']],
    ['accented capitals are lower-cased', undefined, 'ÉNERGIES', ['e_2']],
    ['accents are folded: "e" finds "é"', undefined, 'energies', ['e_2']],
    ['"cafe" finds "Café"', undefined, 'cafe', ['e_4']],
    ['the category label is searched too', undefined, 'alimentation', ['e_4', 'e_1']],
    ['an amount, with or without its thousands space', undefined, '3 000', ['e_3']],
    ['a category filter alone', 'food', '', ['e_4', 'e_1']],
    ['a filter and a search together', 'food', 'petit', ['e_4']],
    ['a filter and a search found in another category', 'food', 'sirop', []],
    ['the filter compares ids exactly', 'Food', '', []],
  ])('%s', (_name, filterCategoryId, query, expected) => {
    const state = new ExpenseState({ status: ExpenseStatus.ready, all, filterCategoryId, query });
    expect(idsOf(state.filtered)).toEqual(expected);
    // Filtering must leave the full list in place, or clearing the filter could not bring the
    // other expenses back.
    expect(state.all).toHaveLength(4);
  });

  it('copyWith replaces only what is given and clears the filter only through clearFilter', () => {
    const state = new ExpenseState({ status: ExpenseStatus.ready, all, filterCategoryId: 'food', query: 'a' });
    expect(state.copyWith({ query: 'b' }).filterCategoryId).toBe('food');
    // An explicit undefined counts as not given, which is why clearing needs its own flag. When
    // both are passed, as two lines below, the flag wins.
    expect(state.copyWith({ filterCategoryId: undefined }).filterCategoryId).toBe('food');
    expect(state.copyWith({ clearFilter: true }).filterCategoryId).toBeUndefined();
    expect(state.copyWith({ filterCategoryId: 'health', clearFilter: true }).filterCategoryId).toBeUndefined();
    const next = state.copyWith({ status: ExpenseStatus.failure });
    expect([next.status, next.all, next.filterCategoryId, next.query]).toEqual([ExpenseStatus.failure, state.all, 'food', 'a']);
  });

  it('differs when only an expense\'s receipt link changed, so that "Reçu joint" is shown when it arrives', () => {
    const state = new ExpenseState({ status: ExpenseStatus.ready, all, query: '' });
    // Only e_2 is rebuilt, with the same id and one more field, so a comparison by ids alone would
    // miss the change.
    const linked = all.map((expense) => (expense.id === 'e_2' ? new Expense({ ...expense.toProps(), receiptId: 'rc_9' }) : expense));
    // The array is a copy with the same elements: equality must look at the contents, not at the
    // array's identity.
    expect(state.equals(new ExpenseState({ status: ExpenseStatus.ready, all: [...all], query: '' }))).toBe(true);
    expect(state.equals(new ExpenseState({ status: ExpenseStatus.ready, all: linked, query: '' }))).toBe(false);
  });
});

/**
 * Subscribing comes before any load, so the loading state of the first read is recorded too.
 */
function setUp(initial: readonly Expense[] = all) {
  const repository = new InMemoryExpenseRepository(initial);
  const cubit = new ExpenseCubit(repository);
  const states: ExpenseState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { repository, cubit, states };
}

async function ready(initial: readonly Expense[] = all) {
  const context = setUp(initial);
  await context.cubit.load();
  // Emptied in place because the subscriber goes on pushing into this very array; a new array
  // would stay empty.
  context.states.length = 0;
  return context;
}

describe('ExpenseCubit', () => {
  it('loads through loading to ready, newest first', async () => {
    // Handed over as days 1, 4 and 2, so the expected order cannot come from the input.
    const { cubit, states } = setUp([auchan, cafe, total]);
    await cubit.load();
    expect(states.map((s) => [s.status, idsOf(s.all)])).toEqual([
      ['loading', []],
      ['ready', ['e_4', 'e_2', 'e_1']],
    ]);
  });

  it('keeps the list, the filter and the query when a later read fails', async () => {
    const { repository, cubit, states } = await ready();
    cubit.setFilter('food');
    cubit.setQuery('caf');
    repository.isFailing = true;
    await cubit.load();
    // The first two states come from setting the filter and the query. The failed load resolves
    // and reports through the status instead of throwing.
    expect(states.slice(2).map((s) => s.status)).toEqual(['loading', 'failure']);
    expect([idsOf(cubit.state.all), cubit.state.filterCategoryId, cubit.state.query]).toEqual([idsOf(all), 'food', 'caf']);
  });

  test.each<[string, (cubit: ExpenseCubit) => Promise<void> | void]>([
    ['the same filter again (no toggle)', (c) => c.setFilter('food')],
    ['the same text again', (c) => c.setQuery('caf')],
    ['deleting an id that is not in the list', (c) => c.delete('e_404')],
  ])('emits nothing for a change that changes nothing: %s', async (_name, act) => {
    const { cubit, states } = await ready();
    cubit.setFilter('food');
    cubit.setQuery('caf');
    // Counted once the filter and the query hold the values that the rows set again, so that a
    // repeat really changes nothing.
    const before = states.length;
    await act(cubit);
    expect(states).toHaveLength(before);
  });

  it('clears the filter with none, keeping the query', async () => {
    const { cubit } = await ready();
    cubit.setFilter('food');
    cubit.setQuery('  ');
    // Here undefined does clear the filter, unlike in copyWith. The query keeps its two spaces as
    // typed, although the search ignores them.
    cubit.setFilter(undefined);
    expect([cubit.state.filterCategoryId, cubit.state.query]).toEqual([undefined, '  ']);
  });

  it('deletes from the held list without reading the store again', async () => {
    const { repository, cubit, states } = await ready();
    const readsBefore = repository.reads;
    await cubit.delete('e_3');
    // Compared before the test itself calls getExpenses further down. The single ready state, with
    // no loading before it, shows too that no reload took place.
    expect(repository.reads).toBe(readsBefore);
    expect(states.map((s) => [s.status, idsOf(s.all)])).toEqual([['ready', ['e_4', 'e_2', 'e_1']]]);
    expect(idsOf(await repository.getExpenses())).toEqual(['e_4', 'e_2', 'e_1']);
  });

  it('returns the created expense with the id the repository gave, after reloading', async () => {
    const { cubit, states } = await ready([]);
    const stored = await cubit.create(expense('draft', 'Orange Money', 'telecom', 5));
    // The id passed in was "draft", which this pattern rejects, so the returned expense must be
    // the stored one.
    expect(stored.id).toMatch(/^e_/);
    expect(states.map((s) => [s.status, idsOf(s.all)])).toEqual([
      ['loading', []],
      ['ready', [stored.id]],
    ]);
  });

  it('reloads after an update', async () => {
    const { cubit } = await ready();
    const renamed = new Expense({ ...total.toProps(), merchant: 'Shell Ouakam' });
    await cubit.update(renamed);
    expect(cubit.state.all.find((e) => e.id === 'e_2')?.merchant).toBe('Shell Ouakam');
  });

  // Writes differ from load when they fail: the error goes to the caller, no failure status is
  // emitted and the held list stays complete.
  test.each<[string, (cubit: ExpenseCubit) => Promise<unknown>]>([
    ['create', (c) => c.create(expense('draft', 'Orange Money', 'telecom', 5))],
    ['update', (c) => c.update(total)],
    ['delete', (c) => c.delete('e_2')],
  ])('lets a failed %s reach the caller and emits nothing', async (_name, act) => {
    const { repository, cubit, states } = await ready();
    repository.isFailing = true;
    await expect(act(cubit)).rejects.toThrow('SQLITE_IOERR');
    expect(states).toEqual([]);
    expect(idsOf(cubit.state.all)).toEqual(idsOf(all));
  });
});

describe('an expense whose local id a sync pass replaced', () => {
  // Creating reloads the list, so it holds the local id. The replacement then happens in the store
  // only, which leaves the list one step behind until the next read.
  async function synced() {
    const context = await ready();
    const created = await context.cubit.create(expense('draft', 'Orange Money', 'telecom', 5));
    context.repository.replaceId(created.id, 'srv_77');
    return { ...context, localId: created.id };
  }

  it('is found by its old id while the list still holds it, and after the list was read again', async () => {
    const { cubit, localId } = await synced();
    // The old id has to resolve in both phases: first to the entry still carrying it, then, after
    // the reload, to the one now stored as srv_77.
    expect(cubit.expenseWithId(localId)?.id).toBe(localId);
    await cubit.load();
    expect(cubit.expenseWithId(localId)?.id).toBe('srv_77');
    expect(cubit.expenseWithId('srv_77')?.merchant).toBe('Orange Money');
    expect(cubit.expenseWithId('e_404')).toBeUndefined();
  });

  it('is found by its new id while the list still holds the old one', async () => {
    const { cubit, localId } = await synced();
    // The opposite direction: the caller already knows the new id, and the entry returned still
    // carries the local one.
    expect(cubit.expenseWithId('srv_77')?.id).toBe(localId);
  });

  it('is updated and deleted under its new id when asked by its old one', async () => {
    const { repository, cubit, localId } = await synced();
    const held = cubit.expenseWithId(localId);
    // Fails the test with a clear message and narrows the type for the lines below.
    if (held === undefined) throw new Error('not held');
    // The expense passed still has the local id, which the store no longer knows, so the update
    // must reach srv_77. The reload after it brings the new id into the list.
    await cubit.update(new Expense({ ...held.toProps(), merchant: 'Wave' }));
    expect((await repository.getExpenses()).find((e) => e.id === 'srv_77')?.merchant).toBe('Wave');
    expect(cubit.state.all.find((e) => e.id === 'srv_77')?.merchant).toBe('Wave');

    // By now the list holds only srv_77, so the old id must be translated for the held list as
    // well as for the store.
    await cubit.delete(localId);
    expect(idsOf(await repository.getExpenses())).not.toContain('srv_77');
    expect(idsOf(cubit.state.all)).not.toContain('srv_77');
  });
});
