/*
 * Defines the three phases of reading the receipts list.
 */
import { defineEnum, type EnumValue } from '@/shared/utils/define_enum';

export const ReceiptsListStatus = defineEnum('ReceiptsListStatus', ['loading', 'ready', 'failure']);
export type ReceiptsListStatus = EnumValue<typeof ReceiptsListStatus>;
