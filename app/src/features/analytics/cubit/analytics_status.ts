/*
 * The three load states of the analytics tab, as value and type.
 */
import { defineEnum, type EnumValue } from '@/shared/utils/define_enum';

export const AnalyticsStatus = defineEnum('AnalyticsStatus', ['loading', 'ready', 'failure']);
export type AnalyticsStatus = EnumValue<typeof AnalyticsStatus>;
