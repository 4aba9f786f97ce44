// Placeholder until the real screen is built: the route is reachable and shows its path.
import { AppRoutes } from '@/core/router/app_routes';
import { type PlaceholderLink, RoutePlaceholder } from '@/core/router/route_placeholder';

const LINKS: readonly PlaceholderLink[] = [
  { label: 'Retour', run: (navigator) => navigator.pop() },
  { label: 'Continuer', run: (navigator) => navigator.go(AppRoutes.home) },
];

export function AddChildrenScreen() {
  return <RoutePlaceholder screen="AddChildrenScreen" path={AppRoutes.addChildren} links={LINKS} />;
}
