import type { PulledPage } from '@/data/api/pulled_page';
import type { SqlRow, SqlRunResult, SqlValue } from '@/platform/sqlite_executor_types';
import { SyncStatus } from '@/shared/models/sync_status';
import { type SettlementsCompanion, settlementsTable } from './tables/settlements_table';
import { sharingRulesTable } from './tables/sharing_rules_table';

type Run = (sql: string, params: SqlValue[]) => Promise<SqlRunResult>;
type All = (sql: string, params: SqlValue[]) => Promise<SqlRow[]>;
type Exists = (table: string, id: string) => Promise<boolean>;

/**
 * The sharing rules and repayments of a pulled page, inside its transaction. A repayment with queued
 * edits takes the service's value in every field they do not hold (a queued create or delete, or an
 * edit naming no fields, keeps the row whole); a rule with a queued change stays as set here. A
 * pulled repayment whose clientRef is a local id takes that row over, and its create leaves the queue.
 */
export async function applyPulledSettlements(
  page: PulledPage,
  context: { run: Run; all: All; exists: Exists; householdId: string; queuedIds: Set<string>; delivered: Set<string>; replaced: [string, string][] },
): Promise<void> {
  const { run, all, exists, householdId, queuedIds, delivered, replaced } = context;
  for (const rule of page.sharingRules.upserted) {
    delivered.add(rule.firstMonth);
    if (queuedIds.has(rule.firstMonth)) continue;
    const statement = sharingRulesTable.upsert({ id: rule.firstMonth, householdId, shares: JSON.stringify(rule.shares) });
    await run(statement.sql, [...statement.params]);
  }
  for (const { row, clientRef } of page.settlements.upserted) {
    let queued = queuedIds.has(row.id);
    if (clientRef !== undefined && clientRef !== row.id && (await exists('settlements', clientRef))) {
      await run('DELETE FROM "settlements" WHERE "id" = ?', [row.id]);
      await run('UPDATE "settlements" SET "id" = ? WHERE "id" = ?', [row.id, clientRef]);
      await run(`DELETE FROM "sync_queue" WHERE "entity_type" = 'settlement' AND "entity_id" = ? AND "operation" = 'create'`, [clientRef]);
      const moved = await run(`UPDATE "sync_queue" SET "entity_id" = ? WHERE "entity_type" = 'settlement' AND "entity_id" = ?`, [row.id, clientRef]);
      replaced.push([clientRef, row.id]);
      queued = queued || moved.changes > 0;
    }
    delivered.add(row.id);
    let content: Omit<SettlementsCompanion, 'id' | 'householdId'> = { fromMemberId: row.fromId, toMemberId: row.toId, amount: row.amount, settledOn: row.date, note: row.note ?? null, syncStatus: SyncStatus.synced };
    if (queued) {
      const ops = await all(`SELECT "operation", "fields" FROM "sync_queue" WHERE "entity_type" = 'settlement' AND "entity_id" = ?`, [row.id]);
      const [stored] = await all('SELECT * FROM "settlements" WHERE "id" = ?', [row.id]);
      if (stored === undefined || ops.some((op) => op.operation !== 'update' || typeof op.fields !== 'string')) continue;
      const local = settlementsTable.readRow(stored);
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
    const statement = settlementsTable.upsert({ id: row.id, householdId, ...content });
    await run(statement.sql, [...statement.params]);
  }
  for (const gone of page.settlements.deleted) {
    for (const id of gone.clientRef === undefined || gone.clientRef === gone.id ? [gone.id] : [gone.id, gone.clientRef]) {
      await run('DELETE FROM "settlements" WHERE "id" = ?', [id]);
      await run(`DELETE FROM "sync_queue" WHERE "entity_type" = 'settlement' AND "entity_id" = ?`, [id]);
    }
  }
}
