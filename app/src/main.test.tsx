/*
 * Checks the root component through its start-up: waiting, failing then retrying, and sharing
 * state holders once ready. Each test hands in its own service set-up before rendering, which lets
 * it hold start-up back, make it fail or supply in-memory repositories.
 */
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { AuthCubit } from '@/app_state/auth/auth_cubit';
import type { ExpenseCubit } from '@/app_state/expenses/expense_cubit';
import type { HouseholdCubit } from '@/app_state/household/household_cubit';
import { useAuthCubit, useExpenseCubit, useHouseholdCubit } from '@/app_state/root_cubits_scope';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { ExpenseRepository } from '@/data/repositories/expense_repository';
import { HouseholdRepository } from '@/data/repositories/household_repository';
import { handInServices } from '@/test_support/app_harness';
import { InMemoryAuthRepository } from '@/test_support/in_memory_auth_repository';
import { InMemoryExpenseRepository } from '@/test_support/in_memory_expense_repository';
import { InMemoryHouseholdRepository } from '@/test_support/in_memory_household_repository';
import { KeltoRoot } from './main';

describe('KeltoRoot', () => {
  it('draws nothing of the application until the services are set up', async () => {
    let finish: () => void = () => undefined;
    // The promise runs its function at once, so `finish` is already the real resolver when the
    // test calls it. Until then start-up stays pending and the blank frame can be checked.
    const setUp = new Promise<void>((resolve) => (finish = resolve));
    handInServices(() => setUp);
    await render(
      <KeltoRoot>
        <Text>contenu</Text>
      </KeltoRoot>,
    );
    expect(screen.queryByText('contenu')).toBeNull();
    expect(screen.getByTestId('kelto-starting')).toBeTruthy();
    finish();
    expect(await screen.findByText('contenu')).toBeTruthy();
    expect(screen.getByTestId('kelto-frame')).toBeTruthy();
  });

  it('offers a retry when start-up fails, and starts again from it', async () => {
    let runs = 0;
    handInServices(async () => {
      runs++;
      // Only the first run throws, so the retry can succeed.
      if (runs === 1) throw new Error('disk full');
    });
    await render(
      <KeltoRoot>
        <Text>contenu</Text>
      </KeltoRoot>,
    );
    expect(await screen.findByText("KELTO n'a pas pu démarrer")).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('contenu')).toBeTruthy();
    // One failed start plus one retry; a higher count would mean start-up ran without being asked.
    expect(runs).toBe(2);
  });

  it('gives every screen the same root state holders, built when a screen first asks', async () => {
    const expenses = new InMemoryExpenseRepository();
    handInServices(async (registry) => {
      registry.registerSingleton(AuthRepository, new InMemoryAuthRepository());
      registry.registerSingleton(HouseholdRepository, new InMemoryHouseholdRepository());
      registry.registerSingleton(ExpenseRepository, expenses);
    });
    const seen: [AuthCubit, HouseholdCubit, ExpenseCubit][] = [];
    function Reader() {
      // Records the holders at each render, so one reader may add several rows.
      seen.push([useAuthCubit(), useHouseholdCubit(), useExpenseCubit()]);
      return <Text>écran</Text>;
    }
    await render(
      <KeltoRoot>
        <Text>accueil</Text>
      </KeltoRoot>,
    );
    await screen.findByText('accueil');
    // The application is drawn, yet no expenses were read, as no screen has asked for them.
    expect(expenses.reads).toBe(0);

    // Rerendering keeps the mounted root and its holders; a fresh render would build others.
    await screen.rerender(
      <KeltoRoot>
        <Reader />
        <Reader />
      </KeltoRoot>,
    );
    await screen.findAllByText('écran');
    expect(seen.length).toBeGreaterThanOrEqual(2);
    // A set compares objects by identity, so a size of 1 proves that both readers received the
    // same instance.
    expect(new Set(seen.map(([auth]) => auth)).size).toBe(1);
    expect(new Set(seen.map(([, household]) => household)).size).toBe(1);
    expect(new Set(seen.map(([, , list]) => list)).size).toBe(1);
    // Two readers share one holder, hence a single read.
    expect(expenses.reads).toBe(1);
  });
});
