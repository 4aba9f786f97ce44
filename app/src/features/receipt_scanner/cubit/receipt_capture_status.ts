import { defineEnum, type EnumValue } from '@/shared/utils/define_enum';

/**
 * Stage of one receipt capture. `ocrProcessing` is never published: the recognition runs while
 * the status is `uploading`.
 */
export const ReceiptCaptureStatus = defineEnum('ReceiptCaptureStatus', [
  'idle',
  'compressing',
  'uploading',
  'ocrProcessing',
  'ocrCompleted',
  'ocrFailed',
  'pendingOffline',
  'failed',
]);
export type ReceiptCaptureStatus = EnumValue<typeof ReceiptCaptureStatus>;
