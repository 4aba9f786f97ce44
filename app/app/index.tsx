import { Redirect } from 'expo-router';
import { AppRouter } from '@/core/router/app_router';

/** A launch at "/" starts on the splash; a launch at another path opens that path. */
export default function Index() {
  return <Redirect href={AppRouter.initialLocation} />;
}
