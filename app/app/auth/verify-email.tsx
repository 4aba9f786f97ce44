import { RouteExtras, useRouteExtra } from '@/core/router/route_extras';
import { VerifyEmailScreen } from '@/features/auth/view/verify_email_screen';

export default function VerifyEmailRoute() {
  // Opened without an address, the page shows an empty one.
  return <VerifyEmailScreen email={useRouteExtra(RouteExtras.verifyEmail) ?? ''} />;
}
