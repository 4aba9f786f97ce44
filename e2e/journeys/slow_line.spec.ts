import { join } from 'node:path';
import type { Server } from 'node:http';
import type { Page } from '@playwright/test';
import { addExpenseFromDashboard, signUpWithHousehold } from '../support/app_steps.js';
import { ownWebPort, repositoryRoot, webBuildDir } from '../support/e2e_settings.js';
import { expect, test } from '../support/fixtures.js';
import { newAccount } from '../support/service_api.js';

// A 1.6 Mbit/s line with a mobile network's round trip.
const SLOW_LINE = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const NO_THROTTLE = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
const FIRST_SCREEN_GOAL_MS = 8_000;
const REPEAT_VISIT_GOAL_MS = 2_000;

type WebServerModule = { createWebServer(root: string): Server };

/** The build served on a port of its own, so that "offline" can also mean the server is gone. */
async function ownWebServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const { createWebServer } = (await import(join(repositoryRoot, 'app/scripts/serve_web.mjs'))) as WebServerModule;
  const server = createWebServer(webBuildDir);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(ownWebPort, '127.0.0.1', () => resolve());
  });
  return {
    url: `http://127.0.0.1:${ownWebPort}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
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
  const web = await ownWebServer();
  const context = await browser.newContext({ baseURL: web.url, viewport: { width: 390, height: 844 }, locale: 'fr-FR', timezoneId: 'Africa/Douala' });
  try {
    const page = await context.newPage();
    const line = await context.newCDPSession(page);
    await line.send('Network.enable');
    await line.send('Network.setCacheDisabled', { cacheDisabled: false });

    // A first visit, nothing cached: until the first screen's words are drawn.
    await line.send('Network.emulateNetworkConditions', SLOW_LINE);
    const firstScreen = await timedLoad(
      page,
      () => page.goto('/', { waitUntil: 'commit' }),
      () => expect(page.getByRole('heading').first()).toBeVisible({ timeout: 60_000 }),
    );

    // Set up a household at full speed, with one expense on the device.
    await line.send('Network.emulateNetworkConditions', NO_THROTTLE);
    await signUpWithHousehold(page, newAccount('Awa Ndiaye'));
    await addExpenseFromDashboard(page, { amount: 4500, merchant: 'Boulangerie Jaune' });
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 15_000 });

    // A repeat visit on the slow line: the dashboard again.
    await line.send('Network.emulateNetworkConditions', SLOW_LINE);
    const dashboard = () => expect(page.getByRole('heading', { name: 'Bonjour Awa 👋' })).toBeVisible({ timeout: 60_000 });
    const repeatVisit = await timedLoad(page, () => page.reload({ waitUntil: 'commit' }), dashboard);

    // Offline, the server gone too: the reload still opens the dashboard on the local data.
    await web.close();
    await context.setOffline(true);
    await line.send('Network.emulateNetworkConditions', { ...SLOW_LINE, offline: true });
    const offlineReload = await timedLoad(page, () => page.reload({ waitUntil: 'commit' }), dashboard);
    await expect(page.getByLabel(/^Dépenses de ce mois, 4 500 FCFA, 1 dépense$/)).toBeVisible();

    console.log(
      `slow line (1.6 Mbit/s, 150 ms): first screen ${firstScreen} ms (goal < ${FIRST_SCREEN_GOAL_MS}), ` +
        `repeat visit ${repeatVisit} ms (goal < ${REPEAT_VISIT_GOAL_MS}), offline reload ${offlineReload} ms showing the dashboard`,
    );
  } finally {
    await context.close();
    await web.close().catch(() => undefined);
  }
});
