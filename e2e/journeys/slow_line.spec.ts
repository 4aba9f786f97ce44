import type { Page } from '@playwright/test';
import { addExpenseFromDashboard, signUpWithHousehold } from '../support/app_steps.js';
import { expect, test } from '../support/fixtures.js';
import { newAccount } from '../support/service_api.js';
import { webBehindLine } from '../support/web_behind_line.js';

const SLOW_LINE = { bitsPerSecond: 1_600_000, latencyMs: 75 };
const FIRST_SCREEN_GOAL_MS = 8_000;
const REPEAT_VISIT_GOAL_MS = 2_000;
const FIRST_SCREEN_GOAL_KB = 900;

/** Bytes the page has received over the wire (compressed, headers included) since it was opened. */
async function receivedBytes(page: Page): Promise<() => number> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  let total = 0;
  session.on('Network.loadingFinished', (event) => {
    total += event.encodedDataLength;
  });
  return () => total;
}

/** Milliseconds from the start of the navigation until `drawn` is visible. */
async function timedLoad(page: Page, navigate: () => Promise<unknown>, drawn: () => Promise<void>): Promise<number> {
  const start = Date.now();
  await navigate();
  await drawn();
  return Date.now() - start;
}

// The timings are printed against their goals, not asserted; the offline reload is.
test('on a throttled 1.6 Mbit/s line: first screen and repeat visit measured, and an offline reload opens the dashboard', async ({ browser }) => {
  test.setTimeout(240_000);
  const web = await webBehindLine(SLOW_LINE);
  const context = await browser.newContext({ baseURL: web.url, viewport: { width: 390, height: 844 }, locale: 'fr-FR', timezoneId: 'Africa/Douala' });
  try {
    const page = await context.newPage();
    const received = await receivedBytes(page);

    // A first visit, nothing cached: until the first screen's words are drawn.
    const firstScreen = await timedLoad(
      page,
      () => page.goto('/', { waitUntil: 'commit' }),
      () => expect(page.getByRole('heading').first()).toBeVisible({ timeout: 60_000 }),
    );
    const firstScreenKb = Math.round(received() / 1024);
    // The first screen came over the slow line, not from elsewhere.
    expect(web.line.pacedBytes).toBeGreaterThan(0);

    // A household with one expense on the device, set up at full speed.
    web.line.isPaced = false;
    await signUpWithHousehold(page, newAccount('Awa Ndiaye'));
    await addExpenseFromDashboard(page, { amount: 4500, merchant: 'Boulangerie Jaune' });
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 15_000 });
    web.line.isPaced = true;

    // A repeat visit on the slow line: the dashboard again.
    // The dashboard with this device's expense in its month.
    const dashboard = () => expect(page.getByLabel(/^Dépenses de ce mois, 4\s500\sFCFA, 1 dépense$/)).toBeVisible({ timeout: 60_000 });
    const repeatVisit = await timedLoad(page, () => page.reload({ waitUntil: 'commit' }), dashboard);

    // Offline, the server gone too: the reload still opens the dashboard on the local data.
    await web.cut();
    await context.setOffline(true);
    const offlineReload = await timedLoad(page, () => page.reload({ waitUntil: 'commit' }), dashboard);
    await expect(page.getByRole('heading', { name: /^Bonjour / })).toBeVisible();

    console.log(
      `slow line (1.6 Mbit/s, ${2 * SLOW_LINE.latencyMs} ms round trip): first screen ${firstScreen} ms (goal < ${FIRST_SCREEN_GOAL_MS}) ` +
        `and ${firstScreenKb} KB (goal < ${FIRST_SCREEN_GOAL_KB}), ` +
        `repeat visit ${repeatVisit} ms (goal < ${REPEAT_VISIT_GOAL_MS}), offline reload ${offlineReload} ms showing the dashboard`,
    );
  } finally {
    await context.close();
    await web.cut().catch(() => undefined);
  }
});
