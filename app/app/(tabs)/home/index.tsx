import { DashboardScreen } from '@/features/dashboard/view/dashboard_screen';
import { HouseholdLossNotice } from '@/features/household/view/household_loss_notice';

// The home tab lives as long as the session's shell: the one place that hears of a removal.
export default function HomeRoute() {
  return (
    <>
      <DashboardScreen />
      <HouseholdLossNotice />
    </>
  );
}
