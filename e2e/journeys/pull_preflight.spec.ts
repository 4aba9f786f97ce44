import { signInToHome } from '../support/app_steps.js';
import { serviceUrl } from '../support/e2e_settings.js';
import { expect, test } from '../support/fixtures.js';
import { newAccount, ServiceSession } from '../support/service_api.js';

const EXPENSES = 1_100;
const BATCH = 200;

// The pull's cursor travels in a header, so its address stays the same and the browser asks the
// service's leave (a preflight) once rather than once per page.
test('a new device pulling a household of several pages asks one preflight for all its pulls', async ({ page }) => {
  test.setTimeout(180_000);
  const account = newAccount('Awa Ndiaye');
  const session = await ServiceSession.register(account);
  const household = await session.createHousehold('Chez Awa');
  for (let start = 0; start < EXPENSES; start += BATCH) {
    const outcomes = await session.push(
      Array.from({ length: Math.min(BATCH, EXPENSES - start) }, (_, i) => ({
        kind: 'expense.create',
        data: {
          householdId: household.id,
          paidBy: session.user.id,
          amount: 1000 + start + i,
          currency: 'XOF',
          merchant: `Boutique ${start + i}`,
          categoryId: 'food',
          beneficiaryType: 'family',
          expenseDate: new Date(Date.UTC(2026, 0, 1 + ((start + i) % 28), 12)).toISOString(),
          clientRef: `e_pf_${start + i}`,
        },
      })),
    );
    expect(outcomes.every((outcome) => outcome.status === 'ok')).toBe(true);
  }

  // Counted where the browser's network sees them, preflights included.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const pulls: string[] = [];
  const preflights: string[] = [];
  cdp.on('Network.requestWillBeSent', (event: { request: { url: string; method: string } }) => {
    if (!event.request.url.startsWith(`${serviceUrl}/sync/pull`)) return;
    (event.request.method === 'OPTIONS' ? preflights : pulls).push(event.request.url);
  });

  await signInToHome(page, account);
  // Every page of the household pulled: at least three, 500 rows each.
  await expect.poll(() => pulls.length, { timeout: 60_000 }).toBeGreaterThanOrEqual(3);
  console.log(`pull preflights: ${preflights.length} for ${pulls.length} pulls (${[...new Set(pulls)].length} distinct addresses)`);
  expect([...new Set(pulls)]).toEqual([`${serviceUrl}/sync/pull?limit=500`]);
  expect(preflights.length).toBe(1);
});
