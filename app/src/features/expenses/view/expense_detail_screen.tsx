// Placeholder until the real screen is built: the route is reachable and shows its path.
import { AppRoutes, expenseDetailPath } from '@/core/router/app_routes';
import { type PlaceholderLink, RoutePlaceholder } from '@/core/router/route_placeholder';

const LINKS: readonly PlaceholderLink[] = [
  { label: 'Retour', run: (navigator) => navigator.popOrGo(AppRoutes.home) },
];

/** `id`: the expense id of the route. */
export function ExpenseDetailScreen({ id }: { id: string }) {
  return <RoutePlaceholder screen="ExpenseDetailScreen" path={expenseDetailPath(id)} details={`id: ${id}`} links={LINKS} />;
}
