import { createHmac } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, UserTable } from '../db/schema.js';
import type { AccessTokens } from './access_tokens.js';
import { hashToken, newRandomToken } from './random_tokens.js';
import type { RefreshAnswer, SessionAnswer, UserAnswer } from './session_schemas.js';

export const REFRESH_TOKEN_DAYS = 30;
/**
 * A rotated refresh token is accepted once more within this time: the answer that carried its successor
 * may have been lost on the way to the device, which then tries again with the token it still holds.
 */
export const ROTATION_GRACE_MS = 2 * 60_000;
/**
 * Refreshes of one token this close to its rotation are the same device's requests crossing (two
 * screens, a retry while the first was in flight): they all get the successor the first one got.
 */
export const CONCURRENT_REFRESH_MS = 5_000;
/** Revoked and rotated tokens are kept this long past their revocation for reuse detection, then purged. */
const REVOKED_KEPT_MS = 7 * 86_400_000;

export function userAnswer(user: Pick<UserTable, 'id' | 'name' | 'email' | 'email_verified'>): UserAnswer {
  return { id: user.id, name: user.name, email: user.email, emailVerified: user.email_verified === 1 };
}

const later = (now: Date, ms: number): string => new Date(now.getTime() + ms).toISOString();

/**
 * Sessions: a short access token plus a random refresh token kept only as a digest, valid 30 days.
 * Each refresh replaces the refresh token (rotation). A replaced token presented again after the grace
 * period, or twice within it, means that two parties hold it: the whole session is revoked.
 */
export class Sessions {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly accessTokens: AccessTokens,
    private readonly successorKey: Uint8Array,
  ) {}

  /** A token's first successor: only the service, holding the key and shown the token, can make it again. */
  private firstSuccessorOf(refreshToken: string): string {
    return createHmac('sha256', this.successorKey).update(refreshToken).digest('base64url');
  }

  async open(user: Pick<UserTable, 'id' | 'name' | 'email' | 'email_verified'>, now = new Date()): Promise<SessionAnswer> {
    const refreshToken = await this.insertToken(user.id, null, null, now);
    return { accessToken: await this.accessTokens.issue(user.id), refreshToken, user: userAnswer(user) };
  }

  /** New tokens for a live refresh token; undefined when it is unknown, expired, revoked or reused. */
  async refresh(refreshToken: string, now = new Date()): Promise<RefreshAnswer | undefined> {
    const hash = hashToken(refreshToken);
    const row = await this.db.selectFrom('refresh_tokens').selectAll().where('token_hash', '=', hash).executeTakeFirst();
    if (row === undefined || row.expires_at <= now.toISOString()) return undefined;
    const family = row.family_id ?? row.token_hash;
    if (row.revoked_at !== null) {
      // Revoked by a rotation's grace use: the other holder of this session is cut off too.
      if (row.parent_hash !== null) await this.revokeFamily(family, now);
      return undefined;
    }
    if (row.rotated_at === null) {
      const claimed = await this.db
        .updateTable('refresh_tokens')
        .set({ rotated_at: now.toISOString() })
        .where('token_hash', '=', hash)
        .where('rotated_at', 'is', null)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      // Lost a race with another use of the same token: answered as the concurrent use it is.
      if (claimed.numUpdatedRows === 0n) return this.refresh(refreshToken, now);
      return this.successor(row.user_id, family, hash, now, this.firstSuccessorOf(refreshToken));
    }
    if (now.getTime() - Date.parse(row.rotated_at) <= CONCURRENT_REFRESH_MS) {
      const again = await this.sameSuccessor(row.user_id, hash, this.firstSuccessorOf(refreshToken));
      if (again !== undefined) return again;
    }
    const isWithinGrace = now.getTime() - Date.parse(row.rotated_at) <= ROTATION_GRACE_MS;
    if (isWithinGrace && row.grace_used_at === null) {
      const claimed = await this.db
        .updateTable('refresh_tokens')
        .set({ grace_used_at: now.toISOString() })
        .where('token_hash', '=', hash)
        .where('grace_used_at', 'is', null)
        .executeTakeFirst();
      if (claimed.numUpdatedRows === 1n) {
        // The successor handed out before is taken as lost: only the one answered now stays valid.
        await this.db
          .updateTable('refresh_tokens')
          .set({ revoked_at: now.toISOString() })
          .where('parent_hash', '=', hash)
          .where('revoked_at', 'is', null)
          .execute();
        return this.successor(row.user_id, family, hash, now);
      }
    }
    await this.revokeFamily(family, now);
    return undefined;
  }

  async revoke(refreshToken: string, now = new Date()): Promise<void> {
    const row = await this.db.selectFrom('refresh_tokens').select(['token_hash', 'family_id']).where('token_hash', '=', hashToken(refreshToken)).executeTakeFirst();
    // Signing out ends the session, whichever of its tokens is presented.
    if (row !== undefined) await this.revokeFamily(row.family_id ?? row.token_hash, now);
  }

  async revokeAll(userId: string, now = new Date()): Promise<void> {
    await this.db
      .updateTable('refresh_tokens')
      .set({ revoked_at: now.toISOString() })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute();
  }

  /** Deletes expired tokens, and tokens revoked or replaced more than a week ago. Answers how many went. */
  async purge(now = new Date()): Promise<number> {
    const old = new Date(now.getTime() - REVOKED_KEPT_MS).toISOString();
    const result = await this.db
      .deleteFrom('refresh_tokens')
      .where((eb) => eb.or([eb('expires_at', '<=', now.toISOString()), eb('revoked_at', '<', old), eb('rotated_at', '<', old)]))
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  private async successor(userId: string, family: string, parentHash: string, now: Date, token?: string): Promise<RefreshAnswer> {
    const refreshToken = await this.insertToken(userId, family, parentHash, now, token);
    return { accessToken: await this.accessTokens.issue(userId), refreshToken };
  }

  /**
   * The first successor answered again, while it is live and still the token's successor. It may not
   * be stored yet (the first refresh is between its two statements): it is then waited for a moment.
   */
  private async sameSuccessor(userId: string, parentHash: string, refreshToken: string): Promise<RefreshAnswer | undefined> {
    const hash = hashToken(refreshToken);
    const started = Date.now();
    for (let attempt = 0; attempt < 40; attempt += 1) {
      const row = await this.db.selectFrom('refresh_tokens').select(['parent_hash', 'revoked_at', 'rotated_at']).where('token_hash', '=', hash).executeTakeFirst();
      if (row !== undefined) {
        if (row.parent_hash !== parentHash || row.revoked_at !== null || row.rotated_at !== null) return undefined;
        return { accessToken: await this.accessTokens.issue(userId), refreshToken };
      }
      if (Date.now() - started > CONCURRENT_REFRESH_MS) return undefined;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    return undefined;
  }

  private async insertToken(userId: string, family: string | null, parentHash: string | null, now: Date, token?: string): Promise<string> {
    const refreshToken = token ?? newRandomToken();
    const hash = hashToken(refreshToken);
    await this.db
      .insertInto('refresh_tokens')
      .values({
        token_hash: hash,
        user_id: userId,
        expires_at: later(now, REFRESH_TOKEN_DAYS * 86_400_000),
        revoked_at: null,
        created_at: now.toISOString(),
        family_id: family ?? hash,
        parent_hash: parentHash,
        rotated_at: null,
        grace_used_at: null,
      })
      .execute();
    return refreshToken;
  }

  private async revokeFamily(family: string, now: Date): Promise<void> {
    await this.db
      .updateTable('refresh_tokens')
      .set({ revoked_at: now.toISOString() })
      .where((eb) => eb.or([eb('family_id', '=', family), eb('token_hash', '=', family)]))
      .where('revoked_at', 'is', null)
      .execute();
  }
}
