/*
 * Names the three phases of loading the dashboard's figures, as value and type.
 */
import { defineEnum, type EnumValue } from '@/shared/utils/define_enum';

export const DashboardStatus = defineEnum('DashboardStatus', ['loading', 'ready', 'failure']);
export type DashboardStatus = EnumValue<typeof DashboardStatus>;
