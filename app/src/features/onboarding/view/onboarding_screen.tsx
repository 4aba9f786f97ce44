// Placeholder until the real screen is built: the route is reachable and shows its path.
import { AppRoutes } from '@/core/router/app_routes';
import { type PlaceholderLink, RoutePlaceholder } from '@/core/router/route_placeholder';

const LINKS: readonly PlaceholderLink[] = [
  { label: 'Commencer', run: (navigator) => navigator.go(AppRoutes.register) },
  { label: 'Se connecter', run: (navigator) => navigator.go(AppRoutes.login) },
];

export function OnboardingScreen() {
  return <RoutePlaceholder screen="OnboardingScreen" path={AppRoutes.onboarding} links={LINKS} />;
}
