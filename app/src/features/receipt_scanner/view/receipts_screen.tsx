// Placeholder until the real screen is built: the route is reachable and shows its path.
import { AppRoutes } from '@/core/router/app_routes';
import { type PlaceholderLink, RoutePlaceholder } from '@/core/router/route_placeholder';

const LINKS: readonly PlaceholderLink[] = [
  { label: 'Retour', run: (navigator) => navigator.popOrGo(AppRoutes.home) },
  { label: 'Scanner un reçu', run: (navigator) => navigator.push(AppRoutes.scanner) },
];

export function ReceiptsScreen() {
  return <RoutePlaceholder screen="ReceiptsScreen" path={AppRoutes.receipts} links={LINKS} />;
}
