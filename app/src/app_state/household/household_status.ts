/*
 * Defines the four household statuses, as a runtime value and a type.
 */
import { defineEnum, type EnumValue } from '@/shared/utils/define_enum';

export const HouseholdStatus = defineEnum('HouseholdStatus', ['initial', 'loading', 'ready', 'failure']);
export type HouseholdStatus = EnumValue<typeof HouseholdStatus>;
