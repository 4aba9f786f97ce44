// Placeholder until the real screen is built: the route is reachable and shows its path.
import { AppRoutes } from '@/core/router/app_routes';
import { type PlaceholderLink, RoutePlaceholder } from '@/core/router/route_placeholder';

const LINKS: readonly PlaceholderLink[] = [
  { label: 'Ajouter une dépense', run: (navigator) => navigator.push(AppRoutes.addExpense) },
  { label: 'Scanner un reçu', run: (navigator) => navigator.push(AppRoutes.scanner) },
];

export function ExpensesScreen() {
  return <RoutePlaceholder screen="ExpensesScreen" path={AppRoutes.expenses} links={LINKS} />;
}
