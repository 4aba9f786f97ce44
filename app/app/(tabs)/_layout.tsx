import { MainShell } from '@/core/router/main_shell';
import { HouseholdLossNotice } from '@/features/household/view/household_loss_notice';

export default function TabsLayout() {
  return (
    <>
      <MainShell />
      <HouseholdLossNotice />
    </>
  );
}
