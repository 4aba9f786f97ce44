import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * What a device checks its copy against: per kind, how many rows the household holds and the sum
 * (mod 2^32) of a hash of each row's id and version. Kept up to date by triggers in the transaction
 * of every write (see `digest_migrations.ts`), so a pull reads it as one small row per kind.
 */
export const DIGEST_KINDS = {
  expenses: { table: 'expenses', text: (id: string, version: number) => `${id}:${version}` },
  children: { table: 'children', text: (id: string) => id },
  settlements: { table: 'settlements', text: (id: string) => id },
} as const;

export type DigestKind = keyof typeof DIGEST_KINDS;
// The pull's schema checks it where a page carries it; written here because the app's tests import this file alone.
export type KindDigest = { count: number; hash: string };
export type HouseholdDigest = Record<DigestKind, KindDigest>;

/** The name the SQLite store knows the row hash by; PostgreSQL has a function of the same name. */
export const ROW_HASH_FUNCTION = 'kelto_row_hash';

/**
 * FNV-1a, 32 bits, over the UTF-8 bytes of the text, then murmur3's finalizer: without it, summed
 * hashes of "a:1" and "b:1" can equal those of "a:2" and "b:2" (the last byte only flips low bits).
 */
export function rowHash(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of Buffer.from(text, 'utf8')) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b) >>> 0;
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35) >>> 0;
  hash ^= hash >>> 16;
  return hash >>> 0;
}

export function hashText(hash: number): string {
  return hash.toString(16).padStart(8, '0');
}

export function emptyDigest(): HouseholdDigest {
  const empty = (): KindDigest => ({ count: 0, hash: hashText(0) });
  return { expenses: empty(), children: empty(), settlements: empty() };
}

/** The digest as the stored rows give it (read with the pull, in its transaction or statement). */
export function digestFrom(rows: readonly { kind: string; row_count: number | string; hash: number | string }[]): HouseholdDigest {
  const digest = emptyDigest();
  for (const row of rows) {
    if (!(row.kind in DIGEST_KINDS)) continue;
    digest[row.kind as DigestKind] = { count: Number(row.row_count), hash: hashText(Number(row.hash)) };
  }
  return digest;
}

export function digestRowsQuery(db: Kysely<Database>, householdId: string) {
  return db.selectFrom('household_digests').select(['kind', 'row_count', 'hash']).where('household_id', '=', householdId);
}
