/*
 * Plans the SQL that brings one pulled page's sharing rules and repayments into the local tables.
 * Rules come first, then upserted repayments, then deleted ones. Stored repayments are read once,
 * before any of their statements is planned, so from there on the `stored` map and the queue
 * snapshot stand in for the database. Each statement that moves or removes a row or queue entry is
 * therefore mirrored in them, and a later entry of the page is decided on the state that earlier
 * ones leave.
 */
import type { PulledPage } from '@/data/api/pulled_page';
import type { SqlRow, SqlValue } from '@/platform/sqlite_executor_types';
import { SyncStatus } from '@/shared/models/sync_status';
import type { PageStatements } from './page_statements';
import type { QueueSnapshot } from './queue_snapshot';
import { type SettlementRow, type SettlementsCompanion, settlementsTable } from './tables/settlements_table';
import { sharingRulesTable } from './tables/sharing_rules_table';
import { idsOf } from './tombstone_ids';

type Read = (sql: string, params: SqlValue[]) => Promise<SqlRow[]>;

/**
 * The sharing rules and repayments of a pulled page, inside its transaction. A repayment with queued
 * edits takes the service's value in every field they do not hold (a queued create or delete, or an
 * edit naming no fields, keeps the row whole); a rule with a queued change stays as set here. A
 * pulled repayment whose clientRef is a local id takes that row over, and its create leaves the queue.
 */
export async function planPulledSettlements(
  read: Read,
  page: PulledPage,
  context: { out: PageStatements; queue: QueueSnapshot; householdId: string; queuedIds: Set<string>; delivered: Set<string>; replaced: [string, string][] },
): Promise<void> {
  // `queue`, `delivered` and `replaced` belong to the caller and are changed in place.
  const { out, queue, householdId, queuedIds, delivered, replaced } = context;
  for (const rule of page.sharingRules.upserted) {
    // A rule counts as delivered even when a queued change keeps its pulled shares from being
    // written.
    delivered.add(rule.firstMonth);
    if (queuedIds.has(rule.firstMonth)) continue;
    out.upsertLater(sharingRulesTable, rule.firstMonth, { id: rule.firstMonth, householdId, shares: JSON.stringify(rule.shares) });
  }
  out.flush();

  // Collects service ids and clientRefs alike, as a repayment may be stored under either.
  const ids = new Set<string>();
  for (const { row, clientRef } of page.settlements.upserted) {
    ids.add(row.id);
    if (clientRef !== undefined) ids.add(clientRef);
  }
  const stored = new Map<string, SettlementRow>();
  if (ids.size > 0) {
    // The ids travel as one JSON parameter, so their number never meets SQLite's limit on bound
    // variables.
    for (const row of await read(`${settlementsTable.selectSql} WHERE "id" IN (SELECT "value" FROM json_each(?))`, [JSON.stringify([...ids])])) {
      const settlement = settlementsTable.readRow(row);
      stored.set(settlement.id, settlement);
    }
  }
  for (const { row, clientRef } of page.settlements.upserted) {
    let queued = queuedIds.has(row.id);
    // Stays undefined when no row is stored under the clientRef, for instance once an earlier pull
    // took it over; the repayment is then handled by its service id alone.
    const taken = clientRef === undefined || clientRef === row.id ? undefined : stored.get(clientRef);
    if (clientRef !== undefined && taken !== undefined) {
      const touches = [row.id, clientRef];
      // Clears a row already stored under the service id, which the rename below would otherwise
      // collide with.
      out.add({ sql: 'DELETE FROM "settlements" WHERE "id" = ?', params: [row.id] }, touches);
      out.add({ sql: 'UPDATE "settlements" SET "id" = ? WHERE "id" = ?', params: [row.id, clientRef] }, touches);
      // Must come before the queue rename: afterwards the create would carry the service id,
      // escape this delete and be sent.
      out.add({ sql: `DELETE FROM "sync_queue" WHERE "entity_type" = 'settlement' AND "entity_id" = ? AND "operation" = 'create'`, params: [clientRef] }, touches);
      out.add({ sql: `UPDATE "sync_queue" SET "entity_id" = ? WHERE "entity_type" = 'settlement' AND "entity_id" = ?`, params: [row.id, clientRef] }, touches);
      stored.delete(clientRef);
      stored.set(row.id, { ...taken, id: row.id });
      // Same order as the SQL, so `moved` counts only what outlives the create: with a create and
      // one edit queued it is 1, with a lone create 0.
      queue.dropCreates(clientRef, 'settlement');
      const moved = queue.retarget(clientRef, row.id, 'settlement');
      replaced.push([clientRef, row.id]);
      // `queuedIds` is not updated by the move, so edits queued under the local id show only in
      // `moved`.
      queued = queued || moved > 0;
    }
    delivered.add(row.id);
    let content: Omit<SettlementsCompanion, 'id' | 'householdId'> = { fromMemberId: row.fromId, toMemberId: row.toId, amount: row.amount, settledOn: row.date, note: row.note ?? null, syncStatus: SyncStatus.synced };
    if (queued) {
      const ops = queue.opsOf('settlement', row.id);
      const local = stored.get(row.id);
      // Skips the upsert, but a takeover planned above still stands: the row keeps its local
      // values under the service id.
      if (local === undefined || ops.some((op) => op.operation !== 'update' || typeof op.fields !== 'string')) continue;
      // Joins the fields of all queued edits: `["note"]` and `["amount","note"]` hold note and
      // amount, leaving the date and people to the service.
      const held = new Set(ops.flatMap((op) => JSON.parse(String(op.fields)) as string[]));
      // Who gave and who received are held together: an edit always names both.
      const isPeopleHeld = held.has('fromId') || held.has('toId');
      content = {
        fromMemberId: isPeopleHeld ? local.fromMemberId : row.fromId,
        toMemberId: isPeopleHeld ? local.toMemberId : row.toId,
        amount: held.has('amount') ? local.amount : row.amount,
        settledOn: held.has('date') ? local.settledOn : row.date,
        note: held.has('note') ? (local.note ?? null) : (row.note ?? null),
        syncStatus: local.syncStatus,
      };
    }
    const companion: SettlementsCompanion = { id: row.id, householdId, ...content };
    out.upsertLater(settlementsTable, row.id, companion);
    // Lets a second entry for the same repayment merge with this result instead of the row first
    // read.
    stored.set(row.id, settlementsTable.afterUpsert(stored.get(row.id), companion));
  }
  // Pending upserts go out ahead of the deletes, so a repayment both upserted and deleted on this
  // page ends up deleted.
  out.flush();
  const gone = page.settlements.deleted.flatMap(idsOf);
  if (gone.length > 0) {
    const goneIds = JSON.stringify(gone);
    out.add({ sql: 'DELETE FROM "settlements" WHERE "id" IN (SELECT "value" FROM json_each(?))', params: [goneIds] });
    out.add({ sql: `DELETE FROM "sync_queue" WHERE "entity_type" = 'settlement' AND "entity_id" IN (SELECT "value" FROM json_each(?))`, params: [goneIds] });
    for (const id of gone) {
      stored.delete(id);
      queue.drop('settlement', id);
    }
  }
}
