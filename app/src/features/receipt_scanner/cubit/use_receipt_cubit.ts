import { sl } from '@/core/di/service_locator';
import { ReceiptRepository } from '@/data/repositories/receipt_repository';
import { ImageCompressor } from '@/shared/utils/image_compressor';
import { useOwnedCubit } from '@/shared/utils/use_owned_cubit';
import { ReceiptCubit } from './receipt_cubit';

/** The scanner's capture state holder: one per visit of the screen, closed with it. */
export function useReceiptCubit(): ReceiptCubit {
  return useOwnedCubit(() => new ReceiptCubit(sl.get(ReceiptRepository), sl.get(ImageCompressor)));
}
