import type { Route } from '@playwright/test';
import { addExpenseFromDashboard, expenseTiles, signUpWithHousehold, tab } from '../support/app_steps.js';
import { serviceUrl } from '../support/e2e_settings.js';
import { expect, test } from '../support/fixtures.js';
import { newAccount, ServiceSession } from '../support/service_api.js';

test('a reload while the service is slow to answer loses nothing and doubles nothing', async ({ page, saveScreen }) => {
  const account = newAccount('Awa Ndiaye');
  await signUpWithHousehold(page, account);
  const session = await ServiceSession.signIn(account);

  // The first expense sent reaches the service, but its answer is held back: a slow network.
  let isHolding = true;
  let heldAnswer: Promise<void> | undefined;
  const releaseHeld: { release?: () => void } = {};
  await page.route(`${serviceUrl}/expenses`, async (route: Route) => {
    if (route.request().method() !== 'POST' || !isHolding) return route.fallback();
    isHolding = false;
    const answer = await route.fetch();
    heldAnswer = new Promise<void>((resolve) => {
      releaseHeld.release = resolve;
    });
    await heldAnswer;
    // The page that asked has gone by now: nobody is left to hear the answer.
    await route.fulfill({ response: answer }).catch(() => undefined);
  });

  await addExpenseFromDashboard(page, { amount: 9000, merchant: 'Marché Kermel' });
  await expect.poll(async () => (await session.expenses()).map((expense) => expense.merchant)).toEqual(['Marché Kermel']);
  // Written while the first pass still waits for its answer.
  await addExpenseFromDashboard(page, { amount: 4000, merchant: 'Pharmacie Nation', category: 'Santé' });

  await page.reload();
  releaseHeld.release?.();
  await expect(page).toHaveURL(/\/home$/);

  await expect
    .poll(async () => (await session.expenses()).map((expense) => `${expense.merchant}: ${expense.amount}`).sort())
    .toEqual(['Marché Kermel: 9000', 'Pharmacie Nation: 4000']);
  await tab(page, 'Dépenses').click();
  const tiles = expenseTiles(page);
  await expect(tiles).toHaveCount(2);
  await expect(tiles.filter({ hasText: 'Marché Kermel' })).toHaveCount(1);
  await expect(tiles.filter({ hasText: 'Pharmacie Nation' })).toHaveCount(1);
  await saveScreen(page, 'expenses_after_reload');
  // Nothing is left to send: the list the service holds stays the same.
  expect((await session.expenses()).length).toBe(2);
});
