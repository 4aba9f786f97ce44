/*
 * Reads the budget alerts already given and reshapes them into activity entries on request,
 * keeping no copy between calls. A new alert reaches the listener as a bare signal without its
 * content, so a listener has to call entries() again to see it.
 */
import type { ActivitySource } from '@/data/repositories/activity_repository';
import type { BudgetRepository } from '@/data/repositories/budget_repository';
import type { ActivityEntry } from '@/shared/models/activity_entry';

/** The budget alerts this phone gave, as lines of the household's activity. */
export function budgetAlertActivity(budgets: BudgetRepository): ActivitySource {
  return {
    async entries(): Promise<readonly ActivityEntry[]> {
      const alerts = await budgets.givenAlerts();
      return alerts.map((alert) => ({
        id: `alert_${alert.id}`,
        actorId: '',
        actorName: '',
        verb: 'alert',
        entityKind: 'budget',
        entityId: alert.categoryId ?? '*',
        summary: '',
        at: alert.givenAt,
        text: alert.message,
      }));
    },
    onChanged: (listener) => budgets.onAlert(() => listener()),
  };
}
