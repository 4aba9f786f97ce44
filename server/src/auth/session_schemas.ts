import Type, { type Static } from 'typebox';

// What the accounts routes answer with a session: the schemas their bytes are written from, and the types `sessions.ts` builds.

export const UserAnswer = Type.Object({ id: Type.String(), name: Type.String(), email: Type.String(), emailVerified: Type.Boolean() });
export const SessionAnswer = Type.Object({ accessToken: Type.String(), refreshToken: Type.String(), user: UserAnswer });
export const TokensAnswer = Type.Object({ accessToken: Type.String(), refreshToken: Type.String() });

export type UserAnswer = Static<typeof UserAnswer>;
export type SessionAnswer = Static<typeof SessionAnswer>;
export type RefreshAnswer = Static<typeof TokensAnswer>;
