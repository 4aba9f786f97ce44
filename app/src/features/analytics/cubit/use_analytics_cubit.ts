import { sl } from '@/core/di/service_locator';
import { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import { useOwnedCubit } from '@/shared/utils/use_owned_cubit';
import { AnalyticsCubit } from './analytics_cubit';

/** The analytics screen's own state holder: built, and its first load started, with the screen; closed with it. */
export function useAnalyticsCubit(): AnalyticsCubit {
  return useOwnedCubit(() => {
    const cubit = new AnalyticsCubit(sl.get(AnalyticsRepository));
    void cubit.load();
    return cubit;
  });
}
