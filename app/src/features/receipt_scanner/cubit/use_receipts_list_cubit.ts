import { sl } from '@/core/di/service_locator';
import { ReceiptRepository } from '@/data/repositories/receipt_repository';
import { SyncStatusRepository } from '@/data/repositories/sync_status_repository';
import { useOwnedCubit } from '@/shared/utils/use_owned_cubit';
import { ReceiptsListCubit } from './receipts_list_cubit';

/** The receipts screen's list: built, and its first load started, on entry; closed with the screen. */
export function useReceiptsListCubit(): ReceiptsListCubit {
  return useOwnedCubit(() => {
    const sync = sl.isRegistered(SyncStatusRepository) ? sl.get(SyncStatusRepository) : undefined;
    const cubit = new ReceiptsListCubit(sl.get(ReceiptRepository), sync);
    void cubit.load();
    return cubit;
  });
}
