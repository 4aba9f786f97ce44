import { defineEnum, type EnumValue } from '@/shared/utils/define_enum';

/**
 * Why joining a household failed: `codeNotFound`, no household has this code (or it was renewed);
 * `codeExpired`, the code is past its date; `unreachable`, the
 * service could not be reached or failed (try again); `refused`, the service refused for another
 * reason (already a member of another household, not signed in, too many tries).
 */
export const JoinHouseholdFailure = defineEnum('JoinHouseholdFailure', ['codeNotFound', 'codeExpired', 'unreachable', 'refused']);
export type JoinHouseholdFailure = EnumValue<typeof JoinHouseholdFailure>;

/** The failure of `HouseholdRepository.joinHousehold`; nothing was stored. */
export class JoinHouseholdError extends Error {
  constructor(
    readonly reason: JoinHouseholdFailure,
    message: string,
  ) {
    super(message);
    this.name = 'JoinHouseholdError';
  }
}
