/*
 * Checks how RootCubits builds its holders on demand and what a sign-in sets off. Each test wires
 * in-memory repositories into its own registry, acts through the holders, lets pending promises
 * run, then compares the repositories' call counts and the holders' states. The order under test
 * is sign-in, household look-up, then a new read of the expenses.
 */
import { ServiceRegistry } from '@/core/di/service_registry';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { ExpenseRepository } from '@/data/repositories/expense_repository';
import { HouseholdRepository } from '@/data/repositories/household_repository';
import { Household } from '@/shared/models/household';
import { InMemoryAuthRepository } from '@/test_support/in_memory_auth_repository';
import { InMemoryExpenseRepository } from '@/test_support/in_memory_expense_repository';
import { InMemoryHouseholdRepository } from '@/test_support/in_memory_household_repository';
import { RootCubits } from './root_cubits';

const local = new Household({ id: 'h_1', name: 'Famille Diop' });
const onService = new Household({ id: 'srv_4', name: 'Famille Ndiaye' });

/**
 * The two households differ in name, so a test can tell which one is shown: local before a
 * look-up, onService after it.
 */
function setUp(households = new InMemoryHouseholdRepository({ local, remote: onService })) {
  const auth = new InMemoryAuthRepository();
  auth.addAccount('awa@kelto.africa', 'Awa', 'secret-1');
  const expenses = new InMemoryExpenseRepository();
  const registry = new ServiceRegistry();
  registry.registerSingleton(AuthRepository, auth);
  registry.registerSingleton(HouseholdRepository, households);
  registry.registerSingleton(ExpenseRepository, expenses);
  return { auth, households, expenses, cubits: new RootCubits(registry) };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so work that RootCubits starts
 * without returning its promise can finish before the assertions.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('RootCubits', () => {
  it('needs no service until a holder is asked for', () => {
    const cubits = new RootCubits(new ServiceRegistry());
    expect(() => cubits.authCubit).toThrow('No service is registered for AuthRepository');
  });

  it('builds each holder once, and starts reading the expenses when that holder is first asked for', async () => {
    const { expenses, cubits } = setUp();
    // Without this wait, a read wrongly started by the constructor could go unnoticed.
    await settle();
    expect(expenses.reads).toBe(0);
    const first = cubits.expenseCubit;
    // The getter calls load() itself, so the loading status is already visible before anything is
    // awaited.
    expect(first.state.status).toBe('loading');
    expect(cubits.expenseCubit).toBe(first);
    expect(cubits.authCubit).toBe(cubits.authCubit);
    expect(cubits.householdCubit).toBe(cubits.householdCubit);
    await settle();
    expect([expenses.reads, first.state.status]).toEqual([1, 'ready']);
  });

  test.each([
    ['with the household found at start-up', local, 'ready'],
    ['with none', undefined, 'initial'],
  ])('starts the household holder %s', (_name, household, status) => {
    const { cubits } = setUp(new InMemoryHouseholdRepository({ local: household }));
    expect(cubits.householdCubit.state.status).toBe(status);
  });

  test.each<[string, (cubits: RootCubits) => Promise<void>]>([
    ['sign-in', (c) => c.authCubit.login('awa@kelto.africa', 'secret-1')],
    ['sign-up', (c) => c.authCubit.register('moussa@kelto.africa', 'Moussa', 'pw')],
  ])('looks the household up again after a successful %s', async (_name, signIn) => {
    const { households, cubits } = setUp();
    // This read also builds the holder on the local household, so the later name can only come
    // from the refresh.
    expect(cubits.householdCubit.state.household?.name).toBe('Famille Diop');
    await signIn(cubits);
    // login and register do not wait for the look-up, which the auth subscription starts on its
    // own.
    await settle();
    expect(households.initCalls).toBe(1);
    expect(cubits.householdCubit.state.household?.name).toBe('Famille Ndiaye');
  });

  // Neither attempt reaches the authenticated status, the only one on which RootCubits refreshes
  // the household.
  test.each<[string, (cubits: RootCubits) => Promise<void>]>([
    ['a failed sign-in', (c) => c.authCubit.login('awa@kelto.africa', 'wrong')],
    ['a closed Google chooser', (c) => c.authCubit.signInWithGoogle()],
  ])('does not look the household up after %s', async (_name, attempt) => {
    const { households, cubits } = setUp();
    await attempt(cubits);
    await settle();
    expect(households.initCalls).toBe(0);
    expect(cubits.householdCubit.state.household?.name).toBe('Famille Diop');
  });

  it("reads an expense list already shown again after a sign-in, once the account's household is known", async () => {
    const { expenses, households, cubits } = setUp();
    // Reading the getter builds the list and starts read 1; had it not been built, the sign-in
    // would have no list to reload.
    void cubits.expenseCubit;
    await settle();
    let answer = () => {};
    // The gate holds init() open until answer() is called, which makes the moment between sign-in
    // and known household observable.
    households.initGate = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await cubits.authCubit.login('awa@kelto.africa', 'secret-1');
    await settle();
    // The list shows the household's expenses: it waits for the look-up.
    expect(expenses.reads).toBe(1);
    answer();
    await settle();
    // Read 2 comes from the load() chained after refresh().
    expect(expenses.reads).toBe(2);
  });
});
