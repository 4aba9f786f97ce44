import { sql, type ControlledTransaction, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { forbidden } from '../http/http_error.js';

/** The channel on which PostgreSQL tells every instance which household's counter moved (see `poke_sender.ts`). */
export const FEED_CHANNEL = 'kelto_feed';

export type Transaction = ControlledTransaction<Database>;

export type Stamp = (householdId: string, options?: { householdRow?: boolean }) => Promise<number>;

/**
 * Takes the household's next counter value. The update locks the household's row until the
 * transaction ends, so stamps become visible in the order they were taken. With `householdRow` the
 * household's own row takes the value. Writers lock the household's row before the rows they change
 * (see `lockHousehold`), so that two of them never wait on each other in turn.
 */
export async function takeStamp(tx: Kysely<Database>, householdId: string, householdRow = false): Promise<number> {
  const own = householdRow ? sql`, stamp = stamp_counter + 1` : sql``;
  const result = await sql<{ stamp_counter: number }>`UPDATE households SET stamp_counter = stamp_counter + 1${own} WHERE id = ${householdId} RETURNING stamp_counter`.execute(
    tx,
  );
  const row = result.rows[0];
  if (row === undefined) throw new Error(`no household ${householdId} to stamp`);
  return Number(row.stamp_counter);
}

/** Locks the household's row for the rest of the transaction without moving its counter; answers the counter. */
export async function lockHousehold(tx: Kysely<Database>, householdId: string): Promise<number | undefined> {
  const result = await sql<{ stamp_counter: number }>`UPDATE households SET stamp_counter = stamp_counter WHERE id = ${householdId} RETURNING stamp_counter`.execute(tx);
  const row = result.rows[0];
  return row === undefined ? undefined : Number(row.stamp_counter);
}

export type WriteOptions = {
  /**
   * A household locked before anything else and for the whole transaction (a push). Its stamps are then
   * counted here and its counter written once, before the commit: nobody else can take one meanwhile.
   */
  lockFirst?: string | null;
  /**
   * The user the write is made for: once a household is locked, the user must still be its member (the
   * check of the request ran before the lock, and a removal may have committed since).
   */
  member?: string;
};

async function checkStillMember(tx: Kysely<Database>, householdId: string, userId: string): Promise<void> {
  const row = await tx.selectFrom('memberships').select('user_id').where('household_id', '=', householdId).where('user_id', '=', userId).executeTakeFirst();
  if (row === undefined) throw forbidden('You no longer belong to this household');
}

/**
 * Writes of a household's data go through here: one transaction, a `stamp` for each row written, and
 * the pokes of the households it stamped once it has committed (a rolled back write pokes nobody).
 */
export class StampedWriter {
  /**
   * `beforeCommit` is told, inside the transaction, how many stamps each household took (a quota may
   * refuse the write by throwing).
   */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly afterCommit: (householdIds: Iterable<string>) => void,
    private readonly beforeCommit: (tx: Transaction, stamped: Map<string, number>) => Promise<void> = async () => undefined,
  ) {}

  async write<T>(work: (tx: Transaction, stamp: Stamp) => Promise<T>, options: WriteOptions = {}): Promise<T> {
    const touched = new Set<string>();
    const tx = await this.db.startTransaction().execute();
    // Counted here: only households locked outside any savepoint (a rolled back savepoint would free the lock).
    const counted = new Map<string, { value: number; moved: boolean }>();
    const checked = new Set<string>();
    const stamped = new Map<string, number>();
    const stamp: Stamp = async (householdId, { householdRow = false } = {}) => {
      stamped.set(householdId, (stamped.get(householdId) ?? 0) + 1);
      const counter = counted.get(householdId);
      if (counter === undefined) {
        touched.add(householdId);
        const value = await takeStamp(tx, householdId, householdRow);
        if (options.member !== undefined && !checked.has(householdId)) {
          checked.add(householdId);
          await checkStillMember(tx, householdId, options.member);
        }
        return value;
      }
      touched.add(householdId);
      counter.value += 1;
      counter.moved = true;
      if (householdRow) await sql`UPDATE households SET stamp = ${counter.value} WHERE id = ${householdId}`.execute(tx);
      return counter.value;
    };
    let result: T;
    try {
      if (options.lockFirst !== undefined && options.lockFirst !== null) {
        const value = await lockHousehold(tx, options.lockFirst);
        if (value !== undefined) counted.set(options.lockFirst, { value, moved: false });
        if (value !== undefined && options.member !== undefined) {
          checked.add(options.lockFirst);
          await checkStillMember(tx, options.lockFirst, options.member);
        }
      }
      result = await work(tx, stamp);
      if (stamped.size > 0) await this.beforeCommit(tx, stamped);
      for (const [householdId, counter] of counted) {
        if (!counter.moved) continue;
        await sql`UPDATE households SET stamp_counter = ${counter.value} WHERE id = ${householdId}`.execute(tx);
      }
      await tx.commit().execute();
    } catch (error) {
      if (!tx.isCommitted && !tx.isRolledBack) await tx.rollback().execute();
      throw error;
    }
    if (touched.size > 0) this.afterCommit(touched);
    return result;
  }
}
