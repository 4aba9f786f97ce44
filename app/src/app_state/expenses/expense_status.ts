/*
 * Declares the stages of reading the expense list, under one name that serves as both value and
 * type.
 */
import { defineEnum, type EnumValue } from '@/shared/utils/define_enum';

export const ExpenseStatus = defineEnum('ExpenseStatus', ['loading', 'ready', 'failure']);
export type ExpenseStatus = EnumValue<typeof ExpenseStatus>;
