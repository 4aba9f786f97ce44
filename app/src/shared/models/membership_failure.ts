import { defineEnum, type EnumValue } from '@/shared/utils/define_enum';

/**
 * Why an online household action (leaving, removing a member, renewing the invite code, deleting the
 * account) did not happen: `offline`, the service could not be reached; `refused`, it said no (not the
 * creator, a wrong password); `failed`, anything else. Nothing changed on the phone.
 */
export const MembershipFailure = defineEnum('MembershipFailure', ['offline', 'refused', 'failed']);
export type MembershipFailure = EnumValue<typeof MembershipFailure>;
