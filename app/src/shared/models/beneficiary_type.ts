import { defineEnum, type EnumValue } from '@/shared/utils/define_enum';

/** For whom an expense was made. The order is the stored format: never reorder. */
export const BeneficiaryType = defineEnum('BeneficiaryType', ['me', 'partner', 'couple', 'child', 'family']);
export type BeneficiaryType = EnumValue<typeof BeneficiaryType>;
