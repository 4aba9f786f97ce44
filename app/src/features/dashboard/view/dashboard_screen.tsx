// Placeholder until the real screen is built: the route is reachable and shows its path.
import { AppRoutes } from '@/core/router/app_routes';
import { type PlaceholderLink, RoutePlaceholder } from '@/core/router/route_placeholder';

const LINKS: readonly PlaceholderLink[] = [
  { label: 'Scanner un reçu', run: (navigator) => navigator.push(AppRoutes.scanner) },
  { label: 'Ajouter manuellement', run: (navigator) => navigator.push(AppRoutes.addExpense) },
  { label: 'Voir mes reçus', run: (navigator) => navigator.push(AppRoutes.receipts) },
  { label: 'Enfants', run: (navigator) => navigator.push(AppRoutes.children) },
];

export function DashboardScreen() {
  return <RoutePlaceholder screen="DashboardScreen" path={AppRoutes.home} links={LINKS} />;
}
