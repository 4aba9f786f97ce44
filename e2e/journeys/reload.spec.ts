import type { Route } from '@playwright/test';
import { addExpenseFromDashboard, expenseTiles, signUpWithHousehold, tab } from '../support/app_steps.js';
import { serviceUrl } from '../support/e2e_settings.js';
import { expect, test } from '../support/fixtures.js';
import { newAccount, ServiceSession } from '../support/service_api.js';

test('a reload while the service is slow to answer loses nothing and doubles nothing', async ({ page, saveScreen }) => {
  const account = newAccount('Awa Ndiaye');
  await signUpWithHousehold(page, account);
  const session = await ServiceSession.signIn(account);

  // The first push reaches the service, but its answer is held back: a slow network.
  let isHolding = true;
  let heldAnswer: Promise<void> | undefined;
  const releaseHeld: { release?: () => void } = {};
  const held: string[] = [];
  await page.route(`${serviceUrl}/sync/push`, async (route: Route) => {
    if (route.request().method() !== 'POST' || !isHolding) return route.fallback();
    isHolding = false;
    held.push(route.request().postData() ?? '');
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
  // The push held is the one that carried it: its answer is what the reload leaves unheard.
  expect(held).toHaveLength(1);
  expect(held[0]).toContain('Marché Kermel');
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

test('signed in, a reload while the service never answers shows the figures from the phone, and "/" opens the dashboard', async ({ page, saveScreen }) => {
  const account = newAccount('Awa Ndiaye');
  await signUpWithHousehold(page, account);
  await addExpenseFromDashboard(page, { amount: 4500, merchant: 'Boulangerie Jaune' });
  const figures = page.getByLabel(/^Dépenses de ce mois, 4\s500\sFCFA, 1 dépense$/);
  await expect(figures).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 15_000 });

  // A link that takes every request to the service and never answers.
  const held: string[] = [];
  await page.route(`${serviceUrl}/**`, (route: Route) => {
    held.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`);
  });
  await page.reload();
  await expect(figures).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  // The start did ask the service (the look-up or the pull), and did not wait for it.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await saveScreen(page, 'dashboard_service_hanging');

  // Opening the address itself: no splash, no onboarding, the dashboard.
  const seen: string[] = [];
  page.on('framenavigated', (frame) => frame === page.mainFrame() && seen.push(new URL(frame.url()).pathname));
  await page.goto('/');
  await expect(figures).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText("L'argent de votre foyer, enfin organisé.")).toHaveCount(0);
  expect(seen.filter((path) => path === '/splash' || path === '/onboarding' || path === '/auth/login')).toEqual([]);
});
