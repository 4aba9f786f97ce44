import type { Kysely, Selectable } from 'kysely';
import type { Database, UserTable } from '../db/schema.js';

// The queries of accounts, for the accounts routes and the mail-link pages.

export type UserRow = Selectable<UserTable>;

export async function userByEmail(db: Kysely<Database>, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function userById(db: Kysely<Database>, userId: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
}

export async function userByGoogleSubject(db: Kysely<Database>, subject: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('google_sub', '=', subject).executeTakeFirst();
}

/** A taken email address (or Google subject) fails as a unique violation. */
export async function insertUser(db: Kysely<Database>, user: UserTable): Promise<void> {
  await db.insertInto('users').values(user).execute();
}

/** The address is confirmed; a Google subject given links the account to it. */
export async function confirmEmail(db: Kysely<Database>, userId: string, googleSubject?: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ email_verified: 1, ...(googleSubject === undefined ? {} : { google_sub: googleSubject }) })
    .where('id', '=', userId)
    .execute();
}

/** A new password from a reset link: the mail reached its owner, so the address is confirmed too. */
export async function resetPassword(db: Kysely<Database>, userId: string, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, email_verified: 1 }).where('id', '=', userId).execute();
}

/** The user of an access token with the household it belongs to (null for none); nothing when the account is gone. */
export async function userWithHousehold(db: Kysely<Database>, userId: string): Promise<{ householdId: string | null } | undefined> {
  const row = await db
    .selectFrom('users')
    .leftJoin('memberships', 'memberships.user_id', 'users.id')
    .select(['users.id', 'memberships.household_id'])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  return row === undefined ? undefined : { householdId: row.household_id ?? null };
}

/** The account goes with its sessions, mail links and pushed outcomes; its expenses stay with the household. */
export async function deleteAccount(db: Kysely<Database>, userId: string): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('sync_mutations').where('user_id', '=', userId).execute();
    await tx.deleteFrom('refresh_tokens').where('user_id', '=', userId).execute();
    await tx.deleteFrom('email_tokens').where('user_id', '=', userId).execute();
    await tx.deleteFrom('users').where('id', '=', userId).execute();
  });
}
