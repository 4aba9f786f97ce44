// Placeholder until the real screen is built: the route is reachable and shows its path.
import { AppRoutes } from '@/core/router/app_routes';
import { type PlaceholderLink, RoutePlaceholder } from '@/core/router/route_placeholder';

const LINKS: readonly PlaceholderLink[] = [
  { label: 'Retour', run: (navigator) => navigator.popOrGo(AppRoutes.onboarding) },
  { label: 'Mot de passe oublié ?', run: (navigator) => navigator.go(AppRoutes.forgotPassword) },
  { label: 'Créer un compte', run: (navigator) => navigator.go(AppRoutes.register) },
  { label: 'Connexion réussie', run: (navigator) => navigator.go(AppRoutes.home) },
];

export function LoginScreen() {
  return <RoutePlaceholder screen="LoginScreen" path={AppRoutes.login} links={LINKS} />;
}
