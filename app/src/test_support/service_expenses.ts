import type { ApiSyncApi } from '@/data/api/api_sync_api';
import type { WithClientRef } from '@/data/api/pulled_page';
import type { Expense } from '@/shared/models/expense';

/**
 * The household's expenses as the service holds them now, each with its clientRef, read from the
 * start of its change feed under the caller's session (a pull from no cursor lists every live row once).
 */
export async function serviceExpenses(api: ApiSyncApi): Promise<WithClientRef<Expense>[]> {
  const rows: WithClientRef<Expense>[] = [];
  let cursor: string | undefined;
  for (;;) {
    const page = await api.pull(cursor, 1000);
    rows.push(...page.expenses.upserted);
    if (!page.hasMore) return rows;
    cursor = page.cursor;
  }
}

/** `serviceExpenses` without the clientRefs. */
export async function serviceExpenseRows(api: ApiSyncApi): Promise<Expense[]> {
  return (await serviceExpenses(api)).map(({ row }) => row);
}
