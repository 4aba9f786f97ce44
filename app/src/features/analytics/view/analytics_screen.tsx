// Placeholder until the real screen is built: the route is reachable and shows its path.
import { AppRoutes } from '@/core/router/app_routes';
import { RoutePlaceholder } from '@/core/router/route_placeholder';

export function AnalyticsScreen() {
  return <RoutePlaceholder screen="AnalyticsScreen" path={AppRoutes.analytics} />;
}
