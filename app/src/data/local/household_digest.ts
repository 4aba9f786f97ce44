import type { AppDatabase } from './app_database';

/** The kinds a pull's digest covers, as the service names them. */
export const DIGEST_KINDS = ['expenses', 'children', 'settlements'] as const;
export type DigestKind = (typeof DIGEST_KINDS)[number];

/** Per kind: how many rows, and the sum (mod 2^32) of a hash of each row's id and version, in hex. */
export type KindDigest = { count: number; hash: string };
export type HouseholdDigest = Partial<Record<DigestKind, KindDigest>>;

/** What this phone holds of one household: per kind, the key (id, and version where the kind has one) of each row. */
export type HeldRows = Record<DigestKind, Set<string>>;

const MOD = 4294967296;

/** The service's hash of a row: FNV-1a, 32 bits, over the UTF-8 bytes of the text, then murmur3's finalizer. */
export function rowHash(text: string): number {
  let hash = 0x811c9dc5;
  const step = (byte: number) => {
    hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  };
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // Ids are ASCII: one byte each; anything else is encoded as UTF-8.
    if (unit < 0x80) {
      hash = Math.imul(hash ^ unit, 0x01000193) >>> 0;
      continue;
    }
    const code = text.codePointAt(i) ?? unit;
    if (code > 0xffff) i++;
    if (code < 0x800) [0xc0 | (code >> 6), 0x80 | (code & 63)].forEach(step);
    else if (code < 0x10000) [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63)].forEach(step);
    else [0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63)].forEach(step);
  }
  hash = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b) >>> 0;
  hash = Math.imul(hash ^ (hash >>> 13), 0xc2b2ae35) >>> 0;
  return (hash ^ (hash >>> 16)) >>> 0;
}

export function digestOf(rows: HeldRows): Record<DigestKind, KindDigest> {
  const of = (keys: Set<string>): KindDigest => {
    let sum = 0;
    for (const key of keys) sum = (sum + rowHash(key)) % MOD;
    return { count: keys.size, hash: sum.toString(16).padStart(8, '0') };
  };
  return { expenses: of(rows.expenses), children: of(rows.children), settlements: of(rows.settlements) };
}

/** The kinds whose digest the service sent and this phone's rows do not give. */
export function differingKinds(held: HeldRows, service: HouseholdDigest): DigestKind[] {
  const mine = digestOf(held);
  return DIGEST_KINDS.filter((kind) => {
    const theirs = service[kind];
    return theirs !== undefined && (theirs.count !== mine[kind].count || theirs.hash !== mine[kind].hash);
  });
}

/**
 * The household's rows as this phone holds them, read in one statement with the size of the queue (while
 * anything waits there, its rows are not the service's yet and no comparison means anything).
 */
export async function heldRows(db: AppDatabase, householdId: string): Promise<{ queued: number; rows: HeldRows }> {
  const rows = await db.aggregate({
    sql: `SELECT 'q' AS "k", CAST(COUNT(*) AS TEXT) AS "key" FROM "sync_queue"
      UNION ALL SELECT 'e', "id" || ':' || COALESCE("version", 1) FROM "expenses" WHERE "household_id" = ?
      UNION ALL SELECT 'c', "id" FROM "children" WHERE "household_id" = ?
      UNION ALL SELECT 's', "id" FROM "settlements" WHERE "household_id" = ?`,
    params: [householdId, householdId, householdId],
  });
  const held: HeldRows = { expenses: new Set(), children: new Set(), settlements: new Set() };
  const kindOf: Record<string, DigestKind> = { e: 'expenses', c: 'children', s: 'settlements' };
  let queued = 0;
  for (const row of rows) {
    const key = String(row.key);
    if (row.k === 'q') {
      queued = Number(key);
      continue;
    }
    const kind = kindOf[String(row.k)];
    if (kind !== undefined) held[kind].add(key);
  }
  return { queued, rows: held };
}

/**
 * A cheap summary of the same rows, computed by SQLite (counts and totals of versions and of id
 * lengths and last characters), with the queue's size: when neither it nor the service's digest moved
 * since a full comparison agreed, the rows need not be read and hashed again.
 */
export async function rowsFingerprint(db: AppDatabase, householdId: string): Promise<{ queued: number; text: string }> {
  const [row] = await db.aggregate({
    sql: `SELECT (SELECT COUNT(*) FROM "sync_queue") AS "queued",
      (SELECT COUNT(*) || ':' || TOTAL(COALESCE("version", 1)) || ':' || TOTAL(length("id")) || ':' || TOTAL(unicode(substr("id", -1))) FROM "expenses" WHERE "household_id" = ?) AS "e",
      (SELECT COUNT(*) || ':' || TOTAL(length("id")) || ':' || TOTAL(unicode(substr("id", -1))) FROM "children" WHERE "household_id" = ?) AS "c",
      (SELECT COUNT(*) || ':' || TOTAL(length("id")) || ':' || TOTAL(unicode(substr("id", -1))) FROM "settlements" WHERE "household_id" = ?) AS "s"`,
    params: [householdId, householdId, householdId],
  });
  return { queued: Number(row?.queued ?? 0), text: `${String(row?.e)}|${String(row?.c)}|${String(row?.s)}` };
}
