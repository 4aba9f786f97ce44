// Placeholder until the real screen is built: the route is reachable and shows its path.
import { AppRoutes } from '@/core/router/app_routes';
import { type PlaceholderLink, RoutePlaceholder } from '@/core/router/route_placeholder';

const LINKS: readonly PlaceholderLink[] = [
  { label: 'Réglages', run: (navigator) => navigator.push(AppRoutes.settings) },
  { label: 'Inviter un partenaire', run: (navigator) => navigator.push(AppRoutes.invitePartner) },
];

export function HouseholdScreen() {
  return <RoutePlaceholder screen="HouseholdScreen" path={AppRoutes.household} links={LINKS} />;
}
