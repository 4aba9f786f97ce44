import type { Kysely } from 'kysely';
import type { Database, UserTable } from '../db/schema.js';
import type { AccessTokens } from './access_tokens.js';
import { hashToken, newRandomToken } from './random_tokens.js';

export const REFRESH_TOKEN_DAYS = 30;

export type UserAnswer = { id: string; name: string; email: string; emailVerified: boolean };
export type SessionAnswer = { accessToken: string; refreshToken: string; user: UserAnswer };

export function userAnswer(user: Pick<UserTable, 'id' | 'name' | 'email' | 'email_verified'>): UserAnswer {
  return { id: user.id, name: user.name, email: user.email, emailVerified: user.email_verified === 1 };
}

/** Sessions: a short access token plus a random refresh token kept only as a digest, valid 30 days. */
export class Sessions {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly accessTokens: AccessTokens,
  ) {}

  async open(user: Pick<UserTable, 'id' | 'name' | 'email' | 'email_verified'>, now = new Date()): Promise<SessionAnswer> {
    const refreshToken = newRandomToken();
    await this.db
      .insertInto('refresh_tokens')
      .values({
        token_hash: hashToken(refreshToken),
        user_id: user.id,
        expires_at: new Date(now.getTime() + REFRESH_TOKEN_DAYS * 86_400_000).toISOString(),
        revoked_at: null,
        created_at: now.toISOString(),
      })
      .execute();
    return { accessToken: await this.accessTokens.issue(user.id), refreshToken, user: userAnswer(user) };
  }

  /** A new access token for a live refresh token; undefined when it is unknown, expired or revoked. */
  async refresh(refreshToken: string, now = new Date()): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('refresh_tokens')
      .select('user_id')
      .where('token_hash', '=', hashToken(refreshToken))
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now.toISOString())
      .executeTakeFirst();
    return row === undefined ? undefined : this.accessTokens.issue(row.user_id);
  }

  async revoke(refreshToken: string, now = new Date()): Promise<void> {
    await this.db
      .updateTable('refresh_tokens')
      .set({ revoked_at: now.toISOString() })
      .where('token_hash', '=', hashToken(refreshToken))
      .where('revoked_at', 'is', null)
      .execute();
  }

  async revokeAll(userId: string, now = new Date()): Promise<void> {
    await this.db
      .updateTable('refresh_tokens')
      .set({ revoked_at: now.toISOString() })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute();
  }
}
