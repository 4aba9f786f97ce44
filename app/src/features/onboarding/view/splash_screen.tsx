// Placeholder until the real screen is built: the route is reachable and shows its path.
import { AppRoutes } from '@/core/router/app_routes';
import { type PlaceholderLink, RoutePlaceholder } from '@/core/router/route_placeholder';

const LINKS: readonly PlaceholderLink[] = [
  { label: 'Continuer', run: (navigator) => navigator.go(AppRoutes.onboarding) },
];

export function SplashScreen() {
  return <RoutePlaceholder screen="SplashScreen" path={AppRoutes.splash} links={LINKS} />;
}
