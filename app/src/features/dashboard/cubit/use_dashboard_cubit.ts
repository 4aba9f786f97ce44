import { sl } from '@/core/di/service_locator';
import { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { HouseholdRepository } from '@/data/repositories/household_repository';
import { SyncStatusRepository } from '@/data/repositories/sync_status_repository';
import { useOwnedCubit } from '@/shared/utils/use_owned_cubit';
import { DashboardCubit } from './dashboard_cubit';

/** The home screen's own state holder: built, and its first load started, with the screen; closed with it. */
export function useDashboardCubit(): DashboardCubit {
  return useOwnedCubit(() => {
    const sync = sl.isRegistered(SyncStatusRepository) ? sl.get(SyncStatusRepository) : undefined;
    const cubit = new DashboardCubit(sl.get(AnalyticsRepository), sl.get(AuthRepository), sl.get(HouseholdRepository), sync);
    void cubit.load();
    return cubit;
  });
}
