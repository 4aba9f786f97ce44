import { defineEnum, type EnumValue } from '@/shared/utils/define_enum';

/** Where the sign-in session stands. `unknown` is only ever the initial status. */
export const AuthStatus = defineEnum('AuthStatus', ['unknown', 'loading', 'authenticated', 'unauthenticated', 'failure']);
export type AuthStatus = EnumValue<typeof AuthStatus>;
