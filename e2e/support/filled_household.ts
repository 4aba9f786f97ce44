import type { ServiceSession } from './service_api.js';

const BATCH = 200;

/**
 * Pushes `count` expenses of this month into the household, as a busy household's phones would
 * have: a service that counts rows per household and day must allow them (KELTO_HOUSEHOLD_ROWS_PER_DAY).
 */
export async function fillHousehold(session: ServiceSession, householdId: string, count: number, refPrefix = 'e_su'): Promise<void> {
  const now = new Date();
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
          expenseDate: new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1 + ((start + i) % Math.max(1, now.getUTCDate() - 1)), 12)).toISOString(),
          clientRef: `${refPrefix}_${start + i}`,
        },
      })),
    );
    if (!outcomes.every((outcome) => outcome.status === 'ok')) throw new Error('the service refused a filling batch');
  }
}

/** A count as the dashboard writes it: thin spaces between groups of three digits are matched as any space. */
export function countPattern(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}
