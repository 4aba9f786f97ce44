import { defineEnum, type EnumValue } from '@/shared/utils/define_enum';

/**
 * How joining a partner's household ended: `joined`; `codeNotFound`, no household has the code;
 * `codeExpired`, the code is past its date;
 * `unreachable`, the service could not be reached (try again); `refused`, the service or the
 * device refused for another reason.
 */
export const JoinHouseholdResult = defineEnum('JoinHouseholdResult', ['joined', 'codeNotFound', 'codeExpired', 'unreachable', 'refused']);
export type JoinHouseholdResult = EnumValue<typeof JoinHouseholdResult>;
