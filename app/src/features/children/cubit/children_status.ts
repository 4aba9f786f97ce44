/*
 * Names the three phases of loading the children's figures, as value and type.
 */
import { defineEnum, type EnumValue } from '@/shared/utils/define_enum';

export const ChildrenStatus = defineEnum('ChildrenStatus', ['loading', 'ready', 'failure']);
export type ChildrenStatus = EnumValue<typeof ChildrenStatus>;
