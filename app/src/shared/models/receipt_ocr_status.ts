import { defineEnum, type EnumValue } from '@/shared/utils/define_enum';

/** Recognition progress of a receipt. The order is the stored format. */
export const ReceiptOcrStatus = defineEnum('ReceiptOcrStatus', ['none', 'processing', 'ready', 'failed']);
export type ReceiptOcrStatus = EnumValue<typeof ReceiptOcrStatus>;
