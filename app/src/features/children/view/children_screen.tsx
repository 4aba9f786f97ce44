// Placeholder until the real screen is built: the route is reachable and shows its path.
import { AppRoutes } from '@/core/router/app_routes';
import { type PlaceholderLink, RoutePlaceholder } from '@/core/router/route_placeholder';

const LINKS: readonly PlaceholderLink[] = [
  { label: 'Retour', run: (navigator) => navigator.pop() },
];

export function ChildrenScreen() {
  return <RoutePlaceholder screen="ChildrenScreen" path={AppRoutes.children} links={LINKS} />;
}
