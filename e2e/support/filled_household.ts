import { TIME_ZONE } from './app_steps.js';
import type { ServiceSession } from './service_api.js';

const BATCH = 200;

/**
 * Pushes `count` expenses of this month into the household, as a busy household's phones would
 * have: a service that counts rows per household and day must allow them (KELTO_HOUSEHOLD_ROWS_PER_DAY).
 */
export async function fillHousehold(session: ServiceSession, householdId: string, count: number, refPrefix = 'e_su'): Promise<void> {
  // This month as the browser counts it (its time zone), which may not be the machine's around midnight.
  const now = Date.now();
  const monthStart = now - sinceMonthStart(new Date(now));
  const spread = Math.max(1, now - monthStart - 120_000);
  for (let start = 0; start < count; start += BATCH) {
    const outcomes = await session.push(
      Array.from({ length: Math.min(BATCH, count - start) }, (_, i) => ({
        kind: 'expense.create',
        data: {
          householdId,
          paidBy: session.user.id,
          amount: 100 + ((start + i) % 50) * 10,
          currency: 'XOF',
          merchant: `Boutique ${start + i}`,
          categoryId: 'food',
          beneficiaryType: 'family',
          // This month, so that the dashboard's figure counts them all.
          expenseDate: new Date(monthStart + 60_000 + Math.floor((((start + i) % 997) / 997) * spread)).toISOString(),
          clientRef: `${refPrefix}_${start + i}`,
        },
      })),
    );
    if (!outcomes.every((outcome) => outcome.status === 'ok')) throw new Error('the service refused a filling batch');
  }
}

/** Milliseconds since the start of the month of `moment` in the browser's time zone. */
function sinceMonthStart(moment: Date): number {
  const parts = new Intl.DateTimeFormat('en-GB', { day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric', hourCycle: 'h23', timeZone: TIME_ZONE }).formatToParts(moment);
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value);
  return (((part('day') - 1) * 24 + part('hour')) * 60 + part('minute')) * 60_000 + part('second') * 1_000 + moment.getMilliseconds();
}

/** A count as the dashboard writes it, for a RegExp: groups of three digits apart by any space (the app's is narrow). */
export function countPattern(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, '\\s');
}
