import type { PulledPage, PulledRecurringRule } from '@/data/api/pulled_page';
import { isCalendarDay } from '@/shared/planning/calendar_day';
import { OCCURRENCE_PREFIX } from '@/shared/planning/recurring_rule';
import { budgetAlertsTable } from './tables/budget_alerts_table';
import { budgetsTable } from './tables/budgets_table';
import { recurringOccurrencesTable } from './tables/recurring_occurrences_table';
import { recurringRulesTable } from './tables/recurring_rules_table';
import type { PageStatements } from './page_statements';
import type { QueueSnapshot } from './queue_snapshot';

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
export function planPulledPlanning(
  page: PulledPage,
  context: {
    out: PageStatements;
    queue: QueueSnapshot;
    householdId: string;
    /** Of a pull from no cursor: what its pages delivered so far; its last page removes the rest. */
    reset?: { delivered: Set<string> };
    now: Date;
  },
): void {
  const { out, queue, householdId, reset } = context;
  const budgets = page.budgets ?? { upserted: [], deleted: [] };
  for (const gone of budgets.deleted) {
    const scope = gone.clientRef ?? '';
    if (scope === '' || queue.has(scope, 'budget')) continue;
    out.add({ sql: 'DELETE FROM "budgets" WHERE "id" = ? AND ("remote_id" IS NULL OR "remote_id" = ?)', params: [scope, gone.id] });
  }
  for (const budget of budgets.upserted) {
    const scope = budget.categoryId ?? WHOLE_MONTH;
    reset?.delivered.add(`budget:${scope}`);
    if (queue.has(scope, 'budget')) continue;
    out.add(budgetsTable.upsert({ id: scope, householdId, amount: Math.round(budget.amount), remoteId: budget.id, updatedAt: context.now }));
    // A partner's budget counts from the month of its last change on the service, the earliest known.
    out.add({ sql: 'UPDATE "budgets" SET "first_month" = ? WHERE "id" = ? AND "first_month" IS NULL', params: [firstMonthOf(budget.updatedAt), scope] });
  }

  const rules = page.recurringRules ?? { upserted: [], deleted: [] };
  for (const gone of rules.deleted) {
    const id = gone.clientRef ?? gone.id;
    out.add({ sql: 'DELETE FROM "recurring_rules" WHERE "id" = ? OR "remote_id" = ?', params: [id, gone.id] });
    out.add({ sql: `DELETE FROM "sync_queue" WHERE "entity_type" = 'recurring' AND "entity_id" = ?`, params: [id] });
    queue.drop('recurring', id);
  }
  for (const rule of rules.upserted) {
    reset?.delivered.add(`recurring:${rule.clientRef}`);
    if (!isStorable(rule) || queue.has(rule.clientRef, 'recurring')) continue;
    out.add(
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
        updatedAt: context.now,
      }),
    );
  }

  if (reset !== undefined && !page.hasMore) {
    // What the service no longer holds (its tombstone purged meanwhile) and this phone has not changed.
    const delivered = JSON.stringify([...reset.delivered]);
    for (const [table, entityType] of [
      ['budgets', 'budget'],
      ['recurring_rules', 'recurring'],
    ] as const) {
      out.add({
        sql:
          `DELETE FROM "${table}" WHERE "household_id" = ? AND ('${entityType}:' || "id") NOT IN (SELECT "value" FROM json_each(?)) ` +
          `AND NOT EXISTS (SELECT 1 FROM "sync_queue" WHERE "entity_type" = '${entityType}' AND "entity_id" = "${table}"."id")`,
        params: [householdId, delivered],
      });
    }
  }

  const heard = [...page.expenses.upserted.map((item) => item.clientRef), ...page.expenses.deleted.map((gone) => gone.clientRef)];
  const occurrences: { id: string; ruleId: string; day: string }[] = [];
  for (const clientRef of heard) {
    const occurrence = occurrenceOf(clientRef);
    if (occurrence === undefined || clientRef === undefined) continue;
    occurrences.push({ id: clientRef, ruleId: occurrence.ruleId, day: occurrence.day });
  }
  out.addAll(recurringOccurrencesTable.upsertAll(occurrences));
}
