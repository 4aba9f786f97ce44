import type { PulledPage } from '@/data/api/pulled_page';
import type { SqlRunResult, SqlValue } from '@/platform/sqlite_executor_types';
import { SyncStatus } from '@/shared/models/sync_status';
import { settlementsTable } from './tables/settlements_table';
import { sharingRulesTable } from './tables/sharing_rules_table';

type Run = (sql: string, params: SqlValue[]) => Promise<SqlRunResult>;
type Exists = (table: string, id: string) => Promise<boolean>;

/**
 * The sharing rules and repayments of a pulled page, inside its transaction. A row with a queued
 * change keeps its local content (whole: a repayment has few fields); a pulled repayment whose
 * clientRef is a local id takes that row over, and its create leaves the queue.
 */
export async function applyPulledSettlements(
  page: PulledPage,
  context: { run: Run; exists: Exists; householdId: string; queuedIds: Set<string>; delivered: Set<string>; replaced: [string, string][] },
): Promise<void> {
  const { run, exists, householdId, queuedIds, delivered, replaced } = context;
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
    if (queued) continue;
    const statement = settlementsTable.upsert({
      id: row.id,
      householdId,
      fromMemberId: row.fromId,
      toMemberId: row.toId,
      amount: row.amount,
      settledOn: row.date,
      note: row.note ?? null,
      syncStatus: SyncStatus.synced,
    });
    await run(statement.sql, [...statement.params]);
  }
  for (const gone of page.settlements.deleted) {
    for (const id of gone.clientRef === undefined || gone.clientRef === gone.id ? [gone.id] : [gone.id, gone.clientRef]) {
      await run('DELETE FROM "settlements" WHERE "id" = ?', [id]);
      await run(`DELETE FROM "sync_queue" WHERE "entity_type" = 'settlement' AND "entity_id" = ?`, [id]);
    }
  }
}
