import { LaunchScreen } from '@/features/onboarding/view/launch_screen';

/** A launch at "/" starts on the dashboard when signed in, else on the splash; a launch at another path opens that path. */
export default function Index() {
  return <LaunchScreen />;
}
