import { sl } from '@/core/di/service_locator';
import { ActivityRepository } from '@/data/repositories/activity_repository';
import { useOwnedCubit } from '@/shared/utils/use_owned_cubit';
import { ActivityCubit } from './activity_cubit';

/** An activity holder owned by the calling screen. */
export function useActivityCubit(): ActivityCubit {
  return useOwnedCubit(() => new ActivityCubit(sl.get(ActivityRepository)));
}
