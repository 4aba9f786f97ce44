// Placeholder until the real screen is built: the route is reachable and shows its path.
import { AppRoutes } from '@/core/router/app_routes';
import { type PlaceholderLink, RoutePlaceholder } from '@/core/router/route_placeholder';

const LINKS: readonly PlaceholderLink[] = [
  { label: 'Fermer', run: (navigator) => navigator.popOrGo(AppRoutes.home) },
  { label: 'Saisir manuellement', run: (navigator) => navigator.go(AppRoutes.addExpense) },
];

export function ScannerScreen() {
  return <RoutePlaceholder screen="ScannerScreen" path={AppRoutes.scanner} links={LINKS} />;
}
