// A signed-in start on a bad line: how long until the dashboard shows the month's figures from the
// phone's own file, with 10,000 expenses on it. The web build is served behind a throttled line of
// 2 s round trip; every request to the service waits 2 s too, then (second measure) never gets an
// answer at all. Printed against the goal (1 s): five reloads each after one warm-up, a reload whose
// figures did not show within 30 s printed as "never".
// BENCH_EXPENSES sets another size.
import type { Page, Route } from '@playwright/test';
import { signInToHome } from '../support/app_steps.js';
import { serviceUrl } from '../support/e2e_settings.js';
import { expect, test } from '../support/fixtures.js';
import { countPattern, fillHousehold } from '../support/filled_household.js';
import { newAccount, ServiceSession } from '../support/service_api.js';
import { webBehindLine } from '../support/web_behind_line.js';

const EXPENSES = Number(process.env.BENCH_EXPENSES ?? 10_000);
const ROUND_TRIP_MS = 2_000;
const GOAL_MS = 1_000;
const RUNS = 5;

/** Each reload's time to the figures, or undefined when they did not show within 30 s. */
async function reloads(page: Page, figures: (timeout?: number) => Promise<void>): Promise<(number | undefined)[]> {
  const times: (number | undefined)[] = [];
  for (let run = 0; run <= RUNS; run++) {
    // As a person reloads: the page before has settled (its worker has let the file go).
    await page.waitForTimeout(3_000);
    const start = Date.now();
    await page.reload({ waitUntil: 'commit' });
    const shown = await figures(30_000).then(
      () => true,
      () => false,
    );
    if (run > 0) times.push(shown ? Date.now() - start : undefined);
  }
  return times;
}

function summary(times: readonly (number | undefined)[]): string {
  const shown = times.filter((time): time is number => time !== undefined).sort((a, b) => a - b);
  const median = shown[Math.floor(shown.length / 2)];
  return `median ${median ?? '-'} ms [${times.map((time) => time ?? 'never').join(', ')}]`;
}

test('a signed-in reload with 10,000 local expenses at 2 s round trip and on a link that never answers', async ({ browser }) => {
  const account = newAccount('Awa Ndiaye');
  const session = await ServiceSession.register(account);
  const household = await session.createHousehold('Chez Awa');
  await fillHousehold(session, household.id, EXPENSES);

  const web = await webBehindLine({ bitsPerSecond: 100_000_000, latencyMs: ROUND_TRIP_MS / 2 });
  const context = await browser.newContext({ baseURL: web.url, viewport: { width: 390, height: 844 }, locale: 'fr-FR', timezoneId: 'Africa/Douala' });
  try {
    const page = await context.newPage();
    web.line.isPaced = false;
    await signInToHome(page, account);
    const count = countPattern(EXPENSES);
    const figures = (timeout = 60_000) => expect(page.getByLabel(new RegExp(`^Dépenses de ce mois, .*${count} dépenses$`))).toBeVisible({ timeout });
    // The first sign-in pulls the whole household: minutes on a loaded machine.
    await figures(480_000);
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 15_000 });
    // A returning user's visit: the page and its files are in the service worker's cache.
    await page.reload();
    await figures();

    web.line.isPaced = true;
    let slowed = 0;
    await page.route(`${serviceUrl}/**`, async (route: Route) => {
      slowed++;
      await new Promise((resolve) => setTimeout(resolve, ROUND_TRIP_MS));
      await route.continue().catch(() => undefined);
    });
    const slow = await reloads(page, figures);
    await page.unroute(`${serviceUrl}/**`);

    let held = 0;
    await page.route(`${serviceUrl}/**`, () => {
      held++;
    });
    const hanging = await reloads(page, figures);
    console.log(
      `signed-in reload, ${EXPENSES} local expenses: figures at ${ROUND_TRIP_MS} ms round trip ${summary(slow)} (${slowed} service requests slowed); ` +
        `with the service never answering ${summary(hanging)} (${held} requests held); goal < ${GOAL_MS} ms each`,
    );
    expect(slowed).toBeGreaterThan(0);
    expect(held).toBeGreaterThan(0);
  } finally {
    await context.close();
    await web.cut().catch(() => undefined);
  }
});
