// Placeholder until the real screen is built: the route is reachable and shows its path.
import { AppRoutes } from '@/core/router/app_routes';
import { type PlaceholderLink, RoutePlaceholder } from '@/core/router/route_placeholder';
import type { Expense } from '@/shared/models/expense';

const LINKS: readonly PlaceholderLink[] = [
  { label: 'Retour', run: (navigator) => navigator.popOrGo(AppRoutes.home) },
];

/** Creates an expense, or edits `expense` when one is given. */
export function AddExpenseScreen({ expense }: { expense?: Expense }) {
  return (
    <RoutePlaceholder
      screen="AddExpenseScreen"
      path={AppRoutes.addExpense}
      details={expense === undefined ? 'création' : `modification de ${expense.id}`} links={LINKS}
    />
  );
}
