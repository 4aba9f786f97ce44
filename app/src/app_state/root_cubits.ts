import { AuthCubit } from '@/app_state/auth/auth_cubit';
import { AuthStatus } from '@/app_state/auth/auth_status';
import { ExpenseCubit } from '@/app_state/expenses/expense_cubit';
import { HouseholdCubit } from '@/app_state/household/household_cubit';
import type { ServiceRegistry } from '@/core/di/service_registry';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { ExpenseRepository } from '@/data/repositories/expense_repository';
import { HouseholdRepository } from '@/data/repositories/household_repository';

/**
 * The three application-wide state holders, each built from the registry the first time a
 * screen asks for it (so a page that needs none of them opens without any repository) and
 * then shared for the whole run.
 */
export class RootCubits {
  private auth: AuthCubit | undefined;
  private household: HouseholdCubit | undefined;
  private expenses: ExpenseCubit | undefined;

  constructor(private readonly registry: ServiceRegistry) {}

  get authCubit(): AuthCubit {
    if (this.auth === undefined) {
      const auth = new AuthCubit(this.registry.get(AuthRepository));
      auth.subscribe((state) => {
        if (state.status === AuthStatus.authenticated) this.onSignedIn();
      });
      this.auth = auth;
    }
    return this.auth;
  }

  get householdCubit(): HouseholdCubit {
    this.household ??= new HouseholdCubit(this.registry.get(HouseholdRepository));
    return this.household;
  }

  /** Its first read of the expenses starts as it is created. */
  get expenseCubit(): ExpenseCubit {
    if (this.expenses === undefined) {
      this.expenses = new ExpenseCubit(this.registry.get(ExpenseRepository));
      void this.expenses.load();
    }
    return this.expenses;
  }

  // Only now can the service say which household (and which expenses) the account has:
  // at start-up without a session the look-up could only fall back to the local store.
  private onSignedIn(): void {
    // A list already on screen from before this sign-in is read again once the household is
    // known (the list shows that household's expenses); one not yet built reads the store when
    // it is first asked for.
    void this.householdCubit.refresh().then(() => this.expenses?.load());
  }
}
