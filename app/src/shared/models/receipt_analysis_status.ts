/*
 * Declares the three receipt capture outcomes under one name, usable as value and type.
 */
import { defineEnum, type EnumValue } from '@/shared/utils/define_enum';

/** Outcome of capturing a receipt. */
export const ReceiptAnalysisStatus = defineEnum('ReceiptAnalysisStatus', ['pendingOffline', 'ocrCompleted', 'ocrFailed']);
export type ReceiptAnalysisStatus = EnumValue<typeof ReceiptAnalysisStatus>;
