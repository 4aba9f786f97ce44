import { sl } from '@/core/di/service_locator';
import { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import { ChildrenCubit } from '@/features/children/cubit/children_cubit';
import { useOwnedCubit } from '@/shared/utils/use_owned_cubit';

/** The children screen's own state holder: built, and its first load started, on entry; closed with the screen. */
export function useChildrenCubit(): ChildrenCubit {
  return useOwnedCubit(() => {
    const cubit = new ChildrenCubit(sl.get(AnalyticsRepository));
    void cubit.load();
    return cubit;
  });
}
