import { sql, type InferResult, type Kysely, type Selectable } from 'kysely';
import type { StoreKind } from '../db/open_database.js';
import type { Database, DeletionKind, HouseholdTable, ReceiptTable } from '../db/schema.js';
import { memberAnswer } from '../households/household_answer.js';
import { expenseAnswer } from '../expenses/expense_store.js';
import { encodeCursor, type Cursor } from './cursor.js';
import { activityAnswer } from '../activity/activity_log.js';
import { digestFrom, digestRowsQuery } from './digest.js';
import type { FeedChanges, HouseholdFeedAnswer, PullPage, ReceiptFeedAnswer } from './feed_schemas.js';
import type { SyncedKind } from './kinds/synced_kind.js';
import { SYNCED_KINDS } from './kinds/synced_kinds.js';

/** Tombstones (and the outcomes of pushed mutations) are kept at least this long. */
export const KEPT_DAYS = 90;
const DAY_MS = 86_400_000;

const KIND_OF_DELETION = new Map<DeletionKind, keyof FeedChanges>([
  ['household', 'households'],
  ['member', 'members'],
  ['expense', 'expenses'],
  ['receipt', 'receipts'],
  ...SYNCED_KINDS.flatMap((kind) => (kind.deletion === undefined ? [] : [[kind.deletion, kind.changes] as const])),
]);

/** The list of `changes` a tombstone goes to. */
function listOfDeletion(kind: DeletionKind): keyof FeedChanges {
  const list = KIND_OF_DELETION.get(kind);
  if (list === undefined) throw new Error(`no kind of the feed keeps the tombstones of ${kind}`);
  return list;
}

export function householdFeedAnswer(row: Selectable<HouseholdTable>): HouseholdFeedAnswer {
  return {
    id: row.id,
    name: row.name,
    currency: row.currency,
    inviteCode: row.invite_code,
    ...(row.invite_expires_at === null ? {} : { inviteExpiresAt: row.invite_expires_at }),
    ...(row.client_ref === null ? {} : { clientRef: row.client_ref }),
  };
}

export function receiptAnswer(row: Pick<Selectable<ReceiptTable>, 'id' | 'storage_key' | 'expense_id' | 'client_ref'>): ReceiptFeedAnswer {
  return {
    id: row.id,
    storageKey: row.storage_key,
    ...(row.expense_id === null ? {} : { expenseId: row.expense_id }),
    ...(row.client_ref === null ? {} : { clientRef: row.client_ref }),
  };
}

function emptyChanges(): FeedChanges {
  const empty = () => ({ upserted: [], deleted: [] });
  return { households: empty(), members: empty(), children: empty(), expenses: empty(), receipts: empty(), sharingRules: empty(), settlements: empty(), budgets: empty(), recurringRules: empty(), activity: empty() };
}

/** The store's epoch: made once with the schema, so a cursor of another (or a recreated) store is told apart. */
export async function storeEpoch(db: Kysely<Database>): Promise<string> {
  const row = await db.selectFrom('store_meta').select('value').where('key', '=', 'epoch').executeTakeFirst();
  if (row === undefined) throw new Error('the store has no epoch');
  return row.value;
}

/** The cursor that stands for everything the household holds now. */
export async function currentCursor(db: Kysely<Database>, epoch: string, householdId: string): Promise<string | undefined> {
  const row = await db.selectFrom('households').select('stamp_counter').where('id', '=', householdId).executeTakeFirst();
  return row === undefined ? undefined : encodeCursor({ epoch, householdId, stamp: Number(row.stamp_counter) });
}

export type PullRequest = {
  householdId: string;
  callerId: string;
  epoch: string;
  /** Absent: from the start. */
  after: Cursor | undefined;
  limit: number;
};

/**
 * The rows and tombstones stamped above the cursor, oldest first, from one consistent read.
 * Each kind is read up to `limit + 1` by its (household, stamp) index, then the kinds are merged:
 * the cost follows the number of changes, not the size of the household.
 * Undefined when the cursor is no longer served (the device starts again from no cursor).
 */
export async function pullChanges(db: Kysely<Database>, kind: StoreKind, request: PullRequest): Promise<PullPage | undefined> {
  const { householdId, limit } = request;
  const after = request.after?.stamp ?? 0;
  const read = await readAbove(db, kind, householdId, after, limit + 1);
  if (read === undefined) return undefined;
  const { household, members, formerMembers, expenses, receipts, deletions, activity, digests, kinds } = read;
  const counter = Number(household.stamp_counter);
  if (request.after !== undefined) {
    const { epoch, householdId: named, stamp } = request.after;
    if (epoch !== request.epoch || named !== householdId || stamp > counter || stamp < Number(household.purged_stamp)) return undefined;
  }

  const changes = emptyChanges();
  const entries: { stamp: number; add: () => void }[] = [];
  const entry = (stamp: number, add: () => void) => entries.push({ stamp: Number(stamp), add });
  if (Number(household.stamp) > after) entry(household.stamp, () => changes.households.upserted.push(householdFeedAnswer(household)));
  for (const m of [...members, ...formerMembers]) entry(m.stamp, () => changes.members.upserted.push(memberAnswer(m, request.callerId)));
  for (const kind of SYNCED_KINDS) {
    // Its list is the one its `answer` schema describes.
    const list: unknown[] = changes[kind.changes].upserted;
    for (const { stamp, answer } of kind.pulled(kinds.get(kind) ?? [])) entry(stamp, () => list.push(answer));
  }
  for (const e of expenses) entry(e.stamp, () => changes.expenses.upserted.push(expenseAnswer(e)));
  for (const r of receipts) entry(r.stamp, () => changes.receipts.upserted.push(receiptAnswer(r)));
  for (const a of activity) entry(a.stamp, () => changes.activity.upserted.push(activityAnswer(a)));
  for (const d of deletions) {
    entry(d.stamp, () => changes[listOfDeletion(d.kind)].deleted.push({ id: d.id, ...(d.client_ref === null ? {} : { clientRef: d.client_ref }) }));
  }
  entries.sort((a, b) => a.stamp - b.stamp);
  const page = entries.slice(0, limit);
  for (const { add } of page) add();
  const hasMore = entries.length > limit;
  // Without more to come, the cursor moves to the counter: stamps taken by rows rewritten since are behind it.
  const last = hasMore ? (page[page.length - 1]?.stamp ?? after) : counter;
  const cursor = encodeCursor({ epoch: request.epoch, householdId, stamp: last });
  return hasMore ? { cursor, hasMore, changes } : { cursor, hasMore, changes, digest: digestFrom(digests) };
}

/** The statements of one pull: each kind's rows stamped above `after`, `above` at most, by its (household, stamp) index. */
function kindReads(db: Kysely<Database>, householdId: string, after: number, above: number) {
  return {
    members: db
      .selectFrom('memberships')
      .innerJoin('users', 'users.id', 'memberships.user_id')
      .select(['users.id', 'users.name', 'memberships.role', 'memberships.stamp', 'memberships.joined_at', 'memberships.is_creator'])
      .where('memberships.household_id', '=', householdId)
      .where('memberships.stamp', '>', after)
      .orderBy('memberships.stamp')
      .limit(above),
    formerMembers: db
      .selectFrom('former_members')
      .select(['user_id as id', 'name', 'role', 'stamp', 'joined_at', 'left_at'])
      .where('household_id', '=', householdId)
      .where('stamp', '>', after)
      .orderBy('stamp')
      .limit(above),
    expenses: db.selectFrom('expenses').selectAll().where('household_id', '=', householdId).where('stamp', '>', after).orderBy('stamp').limit(above),
    receipts: db.selectFrom('receipts').selectAll().where('household_id', '=', householdId).where('stamp', '>', after).orderBy('stamp').limit(above),
    deletions: db.selectFrom('deletions').selectAll().where('household_id', '=', householdId).where('stamp', '>', after).orderBy('stamp').limit(above),
    // Activity older than the kept days is not sent, even before the purge has dropped it.
    activity: db
      .selectFrom('activity')
      .selectAll()
      .where('household_id', '=', householdId)
      .where('stamp', '>', after)
      .where('at', '>=', new Date(Date.now() - KEPT_DAYS * DAY_MS).toISOString())
      .orderBy('stamp')
      .limit(above),
    // Read in the same snapshot as the rows, so that the digest matches the cursor.
    digests: digestRowsQuery(db, householdId),
  };
}

type KindReads = ReturnType<typeof kindReads>;
type KindRows = { [K in keyof KindReads]: InferResult<KindReads[K]> };

/**
 * The household's row and each kind's rows above the cursor, from one consistent read. On PostgreSQL
 * that is one statement (each kind's rows gathered as JSON), which sees one snapshot without a
 * transaction: a pull is one round trip instead of fourteen, most of its cost on a busy database.
 * In SQLite, in the process, the statements are cheap and share one transaction.
 */
async function readAbove(
  db: Kysely<Database>,
  kind: StoreKind,
  householdId: string,
  after: number,
  above: number,
): Promise<(KindRows & { household: Selectable<HouseholdTable>; kinds: Map<SyncedKind, readonly unknown[]> }) | undefined> {
  if (kind === 'postgres') {
    const reads = kindReads(db, householdId, after, above);
    const statements = [...Object.entries(reads), ...SYNCED_KINDS.map((synced) => [synced.changes, synced.read(db, householdId, after, above)] as const)];
    const gathered = statements.map(([name, query]) => sql<unknown[]>`(select coalesce(jsonb_agg(to_jsonb(t)), '[]'::jsonb) from (${query}) as t)`.as(name));
    const row = await db.selectFrom('households').selectAll('households').select(gathered).where('id', '=', householdId).executeTakeFirst();
    if (row === undefined) return undefined;
    // The JSON columns come back parsed, with the rows' own column names (a bigint as a number, which
    // the answers read with Number as they do the driver's strings).
    const columns = row as unknown as KindRows & Record<string, unknown[]>;
    return { ...columns, household: row, kinds: new Map(SYNCED_KINDS.map((synced) => [synced, columns[synced.changes] ?? []])) };
  }
  return db.transaction().execute(async (tx) => {
    const household = await tx.selectFrom('households').selectAll().where('id', '=', householdId).executeTakeFirst();
    if (household === undefined) return undefined;
    const reads = kindReads(tx, householdId, after, above);
    const names = Object.keys(reads) as (keyof KindReads)[];
    const [rows, kindRows] = await Promise.all([
      Promise.all(names.map((name) => reads[name].execute())),
      Promise.all(SYNCED_KINDS.map((synced) => synced.read(tx, householdId, after, above).execute())),
    ]);
    const kinds = new Map(SYNCED_KINDS.map((synced, i) => [synced, kindRows[i] ?? []]));
    return { household, ...(Object.fromEntries(names.map((name, i) => [name, rows[i]])) as KindRows), kinds };
  });
}

/**
 * Drops tombstones, mutation outcomes and activity entries older than the kept days. A household remembers the highest
 * stamp it dropped: a cursor below it might have missed a delete, so it is answered with a reset.
 */
export async function purgeExpired(db: Kysely<Database>, now: Date = new Date()): Promise<void> {
  const cutoff = new Date(now.getTime() - KEPT_DAYS * DAY_MS).toISOString();
  await db.transaction().execute(async (tx) => {
    const purged = await tx
      .selectFrom('deletions')
      .select((eb) => ['household_id', eb.fn.max('stamp').as('stamp')])
      .where('deleted_at', '<', cutoff)
      .groupBy('household_id')
      .execute();
    for (const { household_id, stamp } of purged) {
      await tx.updateTable('households').set({ purged_stamp: Number(stamp) }).where('id', '=', household_id).where('purged_stamp', '<', Number(stamp)).execute();
    }
    await tx.deleteFrom('deletions').where('deleted_at', '<', cutoff).execute();
    await tx.deleteFrom('sync_mutations').where('created_at', '<', cutoff).execute();
    await tx.deleteFrom('activity').where('at', '<', cutoff).execute();
  });
}
