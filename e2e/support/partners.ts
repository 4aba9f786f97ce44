import type { Browser, Page } from '@playwright/test';
import { signIn, signUpWithHousehold } from './app_steps.js';
import { expect } from './fixtures.js';
import { newAccount, ServiceSession } from './service_api.js';

/**
 * Awa signs up with the household "Chez nous" in `page`; Modou joins it through the service and
 * signs in on a phone of his own (a second browser context, closed after `run`).
 */
export async function withPartner(page: Page, browser: Browser, run: (other: Page) => Promise<void>): Promise<void> {
  const awa = newAccount('Awa Ndiaye');
  await signUpWithHousehold(page, awa, { householdName: 'Chez nous' });
  const household = await (await ServiceSession.signIn(awa)).household();
  const modou = newAccount('Modou Sarr');
  await (await ServiceSession.register(modou)).joinHousehold(household.inviteCode ?? '');
  const phone = await browser.newContext();
  try {
    const other = await phone.newPage();
    await other.goto('/auth/login');
    await signIn(other, modou);
    await expect(other).toHaveURL(/\/home$/);
    await run(other);
  } finally {
    await phone.close();
  }
}
