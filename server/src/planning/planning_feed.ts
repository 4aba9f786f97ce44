import type { Selectable } from 'kysely';
import type { BudgetTable, RecurringRuleTable } from '../db/schema.js';
import { WHOLE_MONTH } from './planning_push.js';

export type BudgetAnswer = { id: string; categoryId: string | null; amount: number; updatedAt: string };

export type RecurringRuleAnswer = {
  id: string;
  clientRef: string;
  template: Record<string, unknown>;
  frequency: string;
  anchorDate: string;
  endDate: string | null;
  endCount: number | null;
  paused: boolean;
  resumedOn: string | null;
  updatedAt: string;
};

export function budgetAnswer(row: Selectable<BudgetTable>): BudgetAnswer {
  return { id: row.id, categoryId: row.scope === WHOLE_MONTH ? null : row.scope, amount: Number(row.amount), updatedAt: row.updated_at };
}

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
