import { useState } from 'react';
import { sl } from '@/core/di/service_locator';
import { ReceiptRepository } from '@/data/repositories/receipt_repository';
import { ImageCompressor } from '@/shared/utils/image_compressor';
import { useOwnedCubit } from '@/shared/utils/use_owned_cubit';
import { ReceiptCubit } from './receipt_cubit';
import { ReceiptReviewSaver, type ReviewExpenseWriter } from './receipt_review_saver';
import { ReceiptsListCubit } from './receipts_list_cubit';

/** The scanner's capture state holder: one per visit of the screen, closed with it. */
export function useReceiptCubit(): ReceiptCubit {
  return useOwnedCubit(() => new ReceiptCubit(sl.get(ReceiptRepository), sl.get(ImageCompressor)));
}

/** The receipts screen's list: built, and its first load started, on entry; closed with the screen. */
export function useReceiptsListCubit(): ReceiptsListCubit {
  return useOwnedCubit(() => {
    const cubit = new ReceiptsListCubit(sl.get(ReceiptRepository));
    void cubit.load();
    return cubit;
  });
}

/** The review screen's saver, kept for the life of the screen. */
export function useReceiptReviewSaver(expenses: ReviewExpenseWriter): ReceiptReviewSaver {
  const [saver] = useState(() => new ReceiptReviewSaver(sl.get(ReceiptRepository), expenses));
  return saver;
}
