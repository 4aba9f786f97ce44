import { defineEnum, type EnumValue } from '@/shared/utils/define_enum';

/** The periods of the analytics screens, selected by index. */
export const AnalyticsPeriod = defineEnum('AnalyticsPeriod', ['thisMonth', 'threeMonths', 'thisYear']);
export type AnalyticsPeriod = EnumValue<typeof AnalyticsPeriod>;
