import { defineEnum, type EnumValue } from '@/shared/utils/define_enum';

/** Upload progress of a receipt. The order is the stored format. */
export const ReceiptStatus = defineEnum('ReceiptStatus', ['pending', 'uploading', 'uploaded', 'failed']);
export type ReceiptStatus = EnumValue<typeof ReceiptStatus>;
