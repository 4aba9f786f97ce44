// Placeholder until the real screen is built: the route is reachable and shows its path.
import { AppRoutes } from '@/core/router/app_routes';
import { type PlaceholderLink, RoutePlaceholder } from '@/core/router/route_placeholder';

const LINKS: readonly PlaceholderLink[] = [
  { label: 'Retour', run: (navigator) => navigator.pop() },
  { label: 'Se déconnecter', run: (navigator) => navigator.go(AppRoutes.onboarding) },
];

export function SettingsScreen() {
  return <RoutePlaceholder screen="SettingsScreen" path={AppRoutes.settings} links={LINKS} />;
}
