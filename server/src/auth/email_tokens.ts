import type { Kysely } from 'kysely';
import type { Database, EmailTokenTable } from '../db/schema.js';
import { hashToken, newRandomToken } from './random_tokens.js';

export type EmailTokenPurpose = EmailTokenTable['purpose'];

// The app tells the user the confirmation link lasts 24 hours.
const LIFETIME_MS: Record<EmailTokenPurpose, number> = {
  'verify-email': 24 * 3_600_000,
  'reset-password': 3_600_000,
};

/** Single-use tokens sent by mail (address confirmation, password reset), stored as digests. */
export class EmailTokens {
  constructor(private readonly db: Kysely<Database>) {}

  async create(userId: string, purpose: EmailTokenPurpose, now = new Date()): Promise<string> {
    const token = newRandomToken();
    await this.db
      .insertInto('email_tokens')
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        purpose,
        expires_at: new Date(now.getTime() + LIFETIME_MS[purpose]).toISOString(),
        used_at: null,
        created_at: now.toISOString(),
      })
      .execute();
    return token;
  }

  /** The user of a live token, without using it up (to show a form). */
  async peek(token: string, purpose: EmailTokenPurpose, now = new Date()): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('email_tokens')
      .select('user_id')
      .where('token_hash', '=', hashToken(token))
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now.toISOString())
      .executeTakeFirst();
    return row?.user_id;
  }

  /** Uses a live token up and names its user; a second use, or two racing uses, find nothing. */
  async consume(token: string, purpose: EmailTokenPurpose, now = new Date()): Promise<string | undefined> {
    const row = await this.db
      .updateTable('email_tokens')
      .set({ used_at: now.toISOString() })
      .where('token_hash', '=', hashToken(token))
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now.toISOString())
      .returning('user_id')
      .executeTakeFirst();
    return row?.user_id;
  }

  /** Ends every other open token of this purpose and user (a reset done with one link ends the others). */
  async endOthers(userId: string, purpose: EmailTokenPurpose, now = new Date()): Promise<void> {
    await this.db
      .updateTable('email_tokens')
      .set({ used_at: now.toISOString() })
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute();
  }

  /** Deletes tokens expired or used more than a day ago; answers how many went. */
  async purge(now = new Date()): Promise<number> {
    const dayAgo = new Date(now.getTime() - 86_400_000).toISOString();
    const result = await this.db
      .deleteFrom('email_tokens')
      .where((eb) => eb.or([eb('expires_at', '<=', now.toISOString()), eb('used_at', '<', dayAgo)]))
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
