import { sl } from '@/core/di/service_locator';
import { BalanceRepository } from '@/data/repositories/balance_repository';
import { useOwnedCubit } from '@/shared/utils/use_owned_cubit';
import { BalanceCubit } from './balance_cubit';

/** The calling screen's own balance holder: built with it, closed with it. */
export function useBalanceCubit(): BalanceCubit {
  return useOwnedCubit(() => new BalanceCubit(sl.get(BalanceRepository)));
}
