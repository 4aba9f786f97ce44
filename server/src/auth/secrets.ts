import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

const SECRET_FILE = 'jwt_secret';

/**
 * The signing secret: the configured one, else the one kept in the data folder, created on the first
 * start (readable by this user only). Several processes starting at once agree on the first file written.
 */
export function resolveSigningSecret(configured: string | undefined, dataDir: string): string {
  if (configured !== undefined) {
    if (configured.length < 32) throw new Error('KELTO_JWT_SECRET must hold at least 32 characters');
    return configured;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, SECRET_FILE);
  try {
    fs.writeFileSync(file, randomBytes(48).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stored = fs.readFileSync(file, 'utf8').trim();
  if (stored.length < 32) throw new Error(`${file} holds no usable secret; delete it to have a new one made`);
  return stored;
}

/** One key per use, so that a token of one kind can never pass for another. */
export function deriveKey(secret: string, purpose: 'access-token' | 'upload-url' | 'refresh-successor'): Buffer {
  return createHmac('sha256', secret).update(`kelto:${purpose}`).digest();
}

const STORED_SECRET_KEY = 'signing_secret';

/**
 * The signing secret of instances sharing one PostgreSQL without a configured one: kept in the store,
 * made by the first instance to start (the one whose row is written first wins). An instance that had
 * made one in its data folder before offers that one, so that its tokens stay valid.
 */
export async function sharedSigningSecret(db: Kysely<Database>, dataDir: string): Promise<string> {
  let earlier: string | undefined;
  try {
    earlier = fs.readFileSync(path.join(dataDir, SECRET_FILE), 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const offered = earlier !== undefined && earlier.length >= 32 ? earlier : randomBytes(48).toString('base64url');
  await db
    .insertInto('store_meta')
    .values({ key: STORED_SECRET_KEY, value: offered })
    .onConflict((c) => c.column('key').doNothing())
    .execute();
  const row = await db.selectFrom('store_meta').select('value').where('key', '=', STORED_SECRET_KEY).executeTakeFirstOrThrow();
  return row.value;
}
