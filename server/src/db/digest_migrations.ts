import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';
import { DIGEST_KINDS, ROW_HASH_FUNCTION, rowHash, type DigestKind } from '../sync/digest.js';

// The household digests a pull answers with. Like every migration: written once, never edited.

const MOD = 4294967296;

/** The text a row is hashed by, in SQL, for the trigger's NEW or OLD row. */
function rowText(kind: DigestKind, row: 'NEW' | 'OLD'): string {
  return kind === 'expenses' ? `${row}.id || ':' || ${row}.version` : `${row}.id`;
}

function sqliteTriggers(kind: DigestKind): string[] {
  const table = DIGEST_KINDS[kind].table;
  const hash = (row: 'NEW' | 'OLD') => `CAST(${ROW_HASH_FUNCTION}(${rowText(kind, row)}) AS INTEGER)`;
  const add = `INSERT INTO household_digests (household_id, kind, row_count, hash) VALUES (NEW.household_id, '${kind}', 1, ${hash('NEW')})
    ON CONFLICT (household_id, kind) DO UPDATE SET row_count = row_count + 1, hash = (hash + excluded.hash) % ${MOD};`;
  // A removal only updates: the household may be going with its rows.
  const remove = `UPDATE household_digests SET row_count = row_count - 1, hash = (hash - ${hash('OLD')} + ${MOD}) % ${MOD}
    WHERE household_id = OLD.household_id AND kind = '${kind}';`;
  const moved = kind === 'expenses' ? 'OLD.id IS NOT NEW.id OR OLD.version IS NOT NEW.version' : 'OLD.id IS NOT NEW.id';
  return [
    `CREATE TRIGGER ${table}_digest_insert AFTER INSERT ON ${table} BEGIN ${add} END`,
    `CREATE TRIGGER ${table}_digest_delete AFTER DELETE ON ${table} BEGIN ${remove} END`,
    `CREATE TRIGGER ${table}_digest_update AFTER UPDATE ON ${table} WHEN ${moved} OR OLD.household_id IS NOT NEW.household_id BEGIN ${remove} ${add} END`,
  ];
}

function postgresStatements(kind: DigestKind): string[] {
  const table = DIGEST_KINDS[kind].table;
  const fn = `${table}_digest_change`;
  const hash = (row: 'NEW' | 'OLD') => `${ROW_HASH_FUNCTION}(${rowText(kind, row)})`;
  const moved = kind === 'expenses' ? 'OLD.id IS DISTINCT FROM NEW.id OR OLD.version IS DISTINCT FROM NEW.version' : 'OLD.id IS DISTINCT FROM NEW.id';
  return [
    `CREATE FUNCTION ${fn}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'UPDATE' AND NOT (${moved} OR OLD.household_id IS DISTINCT FROM NEW.household_id) THEN RETURN NULL; END IF;
      IF TG_OP IN ('DELETE', 'UPDATE') THEN
        UPDATE household_digests SET row_count = row_count - 1, hash = (hash - ${hash('OLD')} + ${MOD}) % ${MOD}
          WHERE household_id = OLD.household_id AND kind = '${kind}';
      END IF;
      IF TG_OP IN ('INSERT', 'UPDATE') THEN
        INSERT INTO household_digests (household_id, kind, row_count, hash) VALUES (NEW.household_id, '${kind}', 1, ${hash('NEW')})
          ON CONFLICT (household_id, kind) DO UPDATE SET row_count = household_digests.row_count + 1,
            hash = (household_digests.hash + excluded.hash) % ${MOD};
      END IF;
      RETURN NULL;
    END $$`,
    `CREATE TRIGGER ${table}_digest AFTER INSERT OR UPDATE OR DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION ${fn}()`,
  ];
}

// The same as `rowHash`, so that the triggers and the backfill agree. A bigint holds no product of two
// 32-bit values: each multiplication mod 2^32 goes by the halves of its constant.
const POSTGRES_ROW_HASH = `CREATE FUNCTION ${ROW_HASH_FUNCTION}(t text) RETURNS bigint LANGUAGE plpgsql IMMUTABLE STRICT AS $$
DECLARE
  h bigint := 2166136261;
  b bytea := convert_to(t, 'UTF8');
BEGIN
  FOR i IN 0 .. length(b) - 1 LOOP
    h := ((h # get_byte(b, i)) * 16777619) & 4294967295;
  END LOOP;
  h := h # (h >> 16);
  h := (h * 51819 + (((h * 34283) & 65535) << 16)) & 4294967295;
  h := h # (h >> 13);
  h := (h * 44597 + (((h * 49842) & 65535) << 16)) & 4294967295;
  h := h # (h >> 16);
  RETURN h;
END $$`;

export const DIGEST_MIGRATIONS: Record<string, Migration> = {
  '0070_household_digests': {
    async up(db: Kysely<unknown>): Promise<void> {
      const onPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
      await db.schema
        .createTable('household_digests')
        .addColumn('household_id', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('row_count', 'bigint', (c) => c.notNull())
        .addColumn('hash', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('household_digests_pk', ['household_id', 'kind'])
        .execute();

      // The households that exist: their digests from their rows, before the triggers keep them.
      for (const kind of Object.keys(DIGEST_KINDS) as DigestKind[]) {
        const { table, text } = DIGEST_KINDS[kind];
        const rows = await sql<{ household_id: string; id: string; version?: number }>`SELECT household_id, id${sql.raw(kind === 'expenses' ? ', version' : '')} FROM ${sql.table(table)}`.execute(db);
        const sums = new Map<string, { count: number; hash: number }>();
        for (const row of rows.rows) {
          const sum = sums.get(row.household_id) ?? { count: 0, hash: 0 };
          sum.count += 1;
          sum.hash = (sum.hash + rowHash(text(row.id, Number(row.version)))) % MOD;
          sums.set(row.household_id, sum);
        }
        for (const [householdId, sum] of sums) {
          await sql`INSERT INTO household_digests (household_id, kind, row_count, hash) VALUES (${householdId}, ${kind}, ${sum.count}, ${sum.hash})`.execute(db);
        }
      }

      if (onPostgres) {
        await sql.raw(POSTGRES_ROW_HASH).execute(db);
        for (const kind of Object.keys(DIGEST_KINDS) as DigestKind[]) for (const statement of postgresStatements(kind)) await sql.raw(statement).execute(db);
        await sql.raw(`CREATE FUNCTION households_digest_drop() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN DELETE FROM household_digests WHERE household_id = OLD.id; RETURN NULL; END $$`).execute(db);
        await sql.raw('CREATE TRIGGER households_digest_drop AFTER DELETE ON households FOR EACH ROW EXECUTE FUNCTION households_digest_drop()').execute(db);
      } else {
        for (const kind of Object.keys(DIGEST_KINDS) as DigestKind[]) for (const statement of sqliteTriggers(kind)) await sql.raw(statement).execute(db);
        await sql.raw('CREATE TRIGGER households_digest_drop AFTER DELETE ON households BEGIN DELETE FROM household_digests WHERE household_id = OLD.id; END').execute(db);
      }
    },
  },
};
