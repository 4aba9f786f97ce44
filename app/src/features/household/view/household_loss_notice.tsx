import { useEffect } from 'react';
import { useHouseholdCubit } from '@/app_state/root_cubits_scope';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';

export const REMOVED_FROM_HOUSEHOLD = 'Vous ne faites plus partie de ce foyer. Ses données ont été retirées de ce téléphone.';

/** Draws nothing: when a partner removed this account, says so and goes back to the household set-up. */
export function HouseholdLossNotice() {
  const households = useHouseholdCubit();
  const navigator = useAppNavigator();
  const messageBar = useMessageBar();
  useEffect(
    () =>
      households.onRemovedFromHousehold(() => {
        messageBar.show(REMOVED_FROM_HOUSEHOLD);
        navigator.go(AppRoutes.createHousehold);
      }),
    [households, navigator, messageBar],
  );
  return null;
}
