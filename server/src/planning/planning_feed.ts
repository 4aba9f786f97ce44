/*
 * Maps stored budget and recurring rule rows to the answers of the change feed, whose types come
 * from the feed schemas.
 */
import type { Selectable } from 'kysely';
import type { BudgetTable, RecurringRuleTable } from '../db/schema.js';
import type { Static } from 'typebox';
import { WHOLE_MONTH, type BudgetFeedAnswer, type RecurringRuleFeedAnswer } from './planning_schemas.js';

export type BudgetAnswer = Static<typeof BudgetFeedAnswer>;
export type RecurringRuleAnswer = Static<typeof RecurringRuleFeedAnswer>;

export function budgetAnswer(row: Selectable<BudgetTable>): BudgetAnswer {
  // Scope '*' with amount 250000 is answered as categoryId null and 250000.
  return { id: row.id, categoryId: row.scope === WHOLE_MONTH ? null : row.scope, amount: Number(row.amount), updatedAt: row.updated_at };
}

/**
 * Reverses the stored forms: template is JSON text and paused is 1 or 0. A null end_count skips
 * Number(), which would make it 0.
 */
export function recurringRuleAnswer(row: Selectable<RecurringRuleTable>): RecurringRuleAnswer {
  return {
    id: row.id,
    clientRef: row.client_ref,
    template: JSON.parse(row.template) as Record<string, unknown>,
    frequency: row.frequency,
    anchorDate: row.anchor_date,
    endDate: row.end_date,
    endCount: row.end_count === null ? null : Number(row.end_count),
    paused: Number(row.paused) === 1,
    resumedOn: row.resumed_on,
    updatedAt: row.updated_at,
  };
}
