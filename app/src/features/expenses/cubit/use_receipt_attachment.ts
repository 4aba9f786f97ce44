import { useState } from 'react';
import { sl } from '@/core/di/service_locator';
import { ReceiptRepository } from '@/data/repositories/receipt_repository';
import { PicturePicker } from '@/platform/picture_picker_types';
import { ImageCompressor } from '@/shared/utils/image_compressor';
import { type AttachedExpenseReader, ReceiptAttachment } from './receipt_attachment';

/** The detail screen's way to join a picture to its expense, kept for the life of the screen. */
export function useReceiptAttachment(expenses: AttachedExpenseReader): ReceiptAttachment {
  const [attachment] = useState(() => new ReceiptAttachment(sl.get(PicturePicker), sl.get(ImageCompressor), sl.get(ReceiptRepository), expenses));
  return attachment;
}
