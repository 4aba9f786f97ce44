import { sl } from '@/core/di/service_locator';
import { BalanceRepository } from '@/data/repositories/balance_repository';
import { useOwnedCubit } from '@/shared/utils/use_owned_cubit';
import { BalanceCardCubit } from './balance_card_cubit';

/** The calling card's own holder of the balance figure: built with it, closed with it. */
export function useBalanceCardCubit(): BalanceCardCubit {
  return useOwnedCubit(() => new BalanceCardCubit(sl.get(BalanceRepository)));
}
