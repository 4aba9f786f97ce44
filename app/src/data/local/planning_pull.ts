import type { PulledPage, PulledRecurringRule } from '@/data/api/pulled_page';
import type { SqliteExecutor } from '@/platform/sqlite_executor_types';
import { isCalendarDay } from '@/shared/planning/calendar_day';
import { OCCURRENCE_PREFIX } from '@/shared/planning/recurring_rule';
import { budgetAlertsTable } from './tables/budget_alerts_table';
import { budgetsTable } from './tables/budgets_table';
import { recurringOccurrencesTable } from './tables/recurring_occurrences_table';
import { recurringRulesTable } from './tables/recurring_rules_table';
import type { Statement } from './tables/table_definition';

/** "YYYY-MM" of the service's time of a change, or this month's when it sent none. */
function firstMonthOf(updatedAt: string | undefined): string {
  return updatedAt !== undefined && /^\d{4}-\d{2}/.test(updatedAt) ? updatedAt.slice(0, 7) : new Date().toISOString().slice(0, 7);
}

export const PLANNING_TABLES = [budgetsTable, recurringRulesTable, recurringOccurrencesTable, budgetAlertsTable] as const;

const WHOLE_MONTH = '*';
const FREQUENCIES = ['weekly', 'monthly', 'yearly'] as const;

/** The rule and day of an occurrence's clientRef "rec_<rule>_<YYYY-MM-DD>". */
function occurrenceOf(clientRef: string | undefined): { ruleId: string; day: string } | undefined {
  if (clientRef === undefined || !clientRef.startsWith(OCCURRENCE_PREFIX)) return undefined;
  const day = clientRef.slice(-10);
  const ruleId = clientRef.slice(OCCURRENCE_PREFIX.length, -11);
  return isCalendarDay(day) && ruleId !== '' ? { ruleId, day } : undefined;
}

function isStorable(rule: PulledRecurringRule): boolean {
  return (
    (FREQUENCIES as readonly string[]).includes(rule.frequency) &&
    isCalendarDay(rule.anchorDate) &&
    (rule.endDate === undefined || isCalendarDay(rule.endDate)) &&
    typeof rule.template.amount === 'number'
  );
}

/**
 * The planning part of a pulled page, inside its transaction. A budget or rule with a queued
 * change keeps its local content (the change is sent as usual). Tombstones go first: a budget set
 * again after its removal is a newer row. Every occurrence heard of, kept or deleted, is recorded,
 * so that no rule makes it again on this phone.
 */
export async function applyPulledPlanning(
  executor: SqliteExecutor,
  page: PulledPage,
  householdId: string,
  /** Of a pull from no cursor: what its pages delivered so far; its last page removes the rest. */
  reset?: { delivered: Set<string> },
): Promise<void> {
  const queued = async (entityType: string, id: string) =>
    (await executor.all('SELECT 1 AS "x" FROM "sync_queue" WHERE "entity_type" = ? AND "entity_id" = ?', [entityType, id])).length > 0;
  const run = async (statement: Statement) => {
    await executor.run(statement.sql, [...statement.params]);
  };

  const budgets = page.budgets ?? { upserted: [], deleted: [] };
  for (const gone of budgets.deleted) {
    const scope = gone.clientRef ?? '';
    if (scope === '' || (await queued('budget', scope))) continue;
    await executor.run('DELETE FROM "budgets" WHERE "id" = ? AND ("remote_id" IS NULL OR "remote_id" = ?)', [scope, gone.id]);
  }
  for (const budget of budgets.upserted) {
    const scope = budget.categoryId ?? WHOLE_MONTH;
    reset?.delivered.add(`budget:${scope}`);
    if (await queued('budget', scope)) continue;
    await run(budgetsTable.upsert({ id: scope, householdId, amount: Math.round(budget.amount), remoteId: budget.id, updatedAt: new Date() }));
    // A partner's budget counts from the month of its last change on the service, the earliest known.
    await executor.run('UPDATE "budgets" SET "first_month" = ? WHERE "id" = ? AND "first_month" IS NULL', [firstMonthOf(budget.updatedAt), scope]);
  }

  const rules = page.recurringRules ?? { upserted: [], deleted: [] };
  for (const gone of rules.deleted) {
    const id = gone.clientRef ?? gone.id;
    await executor.run('DELETE FROM "recurring_rules" WHERE "id" = ? OR "remote_id" = ?', [id, gone.id]);
    await executor.run(`DELETE FROM "sync_queue" WHERE "entity_type" = 'recurring' AND "entity_id" = ?`, [id]);
  }
  for (const rule of rules.upserted) {
    reset?.delivered.add(`recurring:${rule.clientRef}`);
    if (!isStorable(rule) || (await queued('recurring', rule.clientRef))) continue;
    await run(
      recurringRulesTable.upsert({
        id: rule.clientRef,
        householdId,
        template: JSON.stringify(rule.template),
        frequency: rule.frequency as (typeof FREQUENCIES)[number],
        anchorDate: rule.anchorDate,
        endDate: rule.endDate ?? null,
        endCount: rule.endCount ?? null,
        paused: rule.paused,
        resumedOn: rule.resumedOn ?? null,
        remoteId: rule.id,
        updatedAt: new Date(),
      }),
    );
  }

  if (reset !== undefined && !page.hasMore) {
    // What the service no longer holds (its tombstone purged meanwhile) and this phone has not changed.
    for (const [table, entityType] of [
      ['budgets', 'budget'],
      ['recurring_rules', 'recurring'],
    ] as const) {
      const ids = (await executor.all(`SELECT "id" FROM "${table}" WHERE "household_id" = ?`, [householdId])).map((row) => String(row.id));
      for (const id of ids) {
        if (reset.delivered.has(`${entityType}:${id}`) || (await queued(entityType, id))) continue;
        await executor.run(`DELETE FROM "${table}" WHERE "id" = ?`, [id]);
      }
    }
  }

  const heard = [...page.expenses.upserted.map((item) => item.clientRef), ...page.expenses.deleted.map((gone) => gone.clientRef)];
  for (const clientRef of heard) {
    const occurrence = occurrenceOf(clientRef);
    if (occurrence === undefined || clientRef === undefined) continue;
    await run(recurringOccurrencesTable.upsert({ id: clientRef, ruleId: occurrence.ruleId, day: occurrence.day }));
  }
}
