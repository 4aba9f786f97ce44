// A new device of a large household: the web build in Chromium signs in to an account whose
// household holds N expenses of this month (BENCH_FIRST_PULL_SIZES, default 1000,10000,50000), and
// the time from the login form sent to the dashboard's figure counting all of them is printed, with
// the time to the first figure shown while the pull streams in. No throttling (loopback). Goals:
// 10,000 in under 2 s, 50,000 in under 8 s (and under 3 s as the Node harness's goal).
// The service must let one household write that many rows in a day:
//   KELTO_HOUSEHOLD_ROWS_PER_DAY=1000000 npm run bench:startup -- first_pull
// The time counts the form's filling too (a few tens of milliseconds).
import { signIn, TIME_ZONE } from '../support/app_steps.js';
import { webUrl } from '../support/e2e_settings.js';
import { countPattern, fillHousehold } from '../support/filled_household.js';
import { expect, test } from '../support/fixtures.js';
import { newAccount, ServiceSession } from '../support/service_api.js';

const SIZES = (process.env.BENCH_FIRST_PULL_SIZES ?? '1000,10000,50000').split(',').map(Number);
const GOALS_MS: Record<number, number> = { 10_000: 2_000, 50_000: 8_000 };

test('a new device signs in to a household of 1,000, 10,000 and 50,000 expenses', async ({ browser }) => {
  const lines: string[] = [];
  for (const size of SIZES) {
    const account = newAccount('Awa Ndiaye');
    const session = await ServiceSession.register(account);
    const household = await session.createHousehold('Chez Awa');
    await fillHousehold(session, household.id, size, `e_fp${size}`);

    const context = await browser.newContext({ baseURL: webUrl, viewport: { width: 390, height: 844 }, locale: 'fr-FR', timezoneId: TIME_ZONE });
    try {
      const page = await context.newPage();
      await page.goto('/auth/login');
      let firstFigureMs: number | undefined;
      // Generous on a loaded machine: the figure of 50,000 once took a minute.
      const timeout = 60_000 + size * 4;
      const start = Date.now();
      const firstFigure = expect(page.getByLabel(/^Dépenses de ce mois, .* dépenses?$/))
        .toBeVisible({ timeout })
        .then(() => {
          firstFigureMs = Date.now() - start;
        });
      await signIn(page, account);
      const shown = await expect(page.getByLabel(new RegExp(`^Dépenses de ce mois, .*${countPattern(size)} dépenses$`)))
        .toBeVisible({ timeout })
        .then(() => true, () => false);
      const allMs = Date.now() - start;
      await firstFigure.catch(() => undefined);
      const goal = GOALS_MS[size];
      const line =
        `${String(size).padStart(6)} expenses: ` +
        (shown ? `all figures after ${allMs} ms` : `figures not shown within ${timeout} ms`) +
        `, a first figure after ${firstFigureMs ?? '-'} ms` +
        (goal === undefined ? '' : ` (goal < ${goal} ms) ${shown && allMs < goal ? 'ok' : 'BELOW GOAL'}`);
      // Printed as it comes: a larger size may take long.
      console.log(line);
      lines.push(line);
    } finally {
      await context.close();
    }
  }
  console.log(`first pull on the web, login sent → dashboard:\n${lines.join('\n')}`);
  expect(lines).toHaveLength(SIZES.length);
});
