// Placeholder until the real screen is built: the route is reachable and shows its path.
import { AppRoutes } from '@/core/router/app_routes';
import { type PlaceholderLink, RoutePlaceholder } from '@/core/router/route_placeholder';

const LINKS: readonly PlaceholderLink[] = [
  { label: 'Retour', run: (navigator) => navigator.popOrGo(AppRoutes.onboarding) },
  { label: 'Se connecter', run: (navigator) => navigator.go(AppRoutes.login) },
  { label: 'Compte créé', run: (navigator) => navigator.go(AppRoutes.createHousehold) },
];

export function RegisterScreen() {
  return <RoutePlaceholder screen="RegisterScreen" path={AppRoutes.register} links={LINKS} />;
}
