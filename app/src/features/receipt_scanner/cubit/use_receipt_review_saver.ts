import { useState } from 'react';
import { sl } from '@/core/di/service_locator';
import { ReceiptRepository } from '@/data/repositories/receipt_repository';
import { ReceiptReviewSaver, type ReviewExpenseWriter } from './receipt_review_saver';

/** The review screen's saver, kept for the life of the screen (it holds no stream, so nothing is closed). */
export function useReceiptReviewSaver(expenses: ReviewExpenseWriter): ReceiptReviewSaver {
  const [saver] = useState(() => new ReceiptReviewSaver(sl.get(ReceiptRepository), expenses));
  return saver;
}
