// Placeholder until the real screen is built: the route is reachable and shows its path.
import { AppRoutes } from '@/core/router/app_routes';
import { type PlaceholderLink, RoutePlaceholder } from '@/core/router/route_placeholder';

const LINKS: readonly PlaceholderLink[] = [
  { label: 'Revenir à la connexion', run: (navigator) => navigator.go(AppRoutes.login) },
  { label: "J'ai vérifié mon email", run: (navigator) => navigator.go(AppRoutes.createHousehold) },
];

/** `email`: the address to show and to resend to (empty when the route was opened without one). */
export function VerifyEmailScreen({ email }: { email: string }) {
  return <RoutePlaceholder screen="VerifyEmailScreen" path={AppRoutes.verifyEmail} details={`email: "${email}"`} links={LINKS} />;
}
