// Placeholder until the real screen is built: the route is reachable and shows its path.
import { AppRoutes } from '@/core/router/app_routes';
import { type PlaceholderLink, RoutePlaceholder } from '@/core/router/route_placeholder';

const LINKS: readonly PlaceholderLink[] = [
  { label: 'Revenir à la connexion', run: (navigator) => navigator.popOrGo(AppRoutes.login) },
];

export function ForgotPasswordScreen() {
  return <RoutePlaceholder screen="ForgotPasswordScreen" path={AppRoutes.forgotPassword} links={LINKS} />;
}
