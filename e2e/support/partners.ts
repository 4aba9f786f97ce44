import type { Browser, BrowserContext, Page } from '@playwright/test';
import { signInToHome, signUpWithHousehold } from './app_steps.js';
import { type Account, newAccount, ServiceSession } from './service_api.js';

/** Awa signs up with the household "Chez nous" in `page`; Modou joins it with its code, on the service. */
export async function couple(page: Page): Promise<{ awa: Account; modou: Account }> {
  const awa = newAccount('Awa Ndiaye');
  await signUpWithHousehold(page, awa, { householdName: 'Chez nous' });
  const household = await (await ServiceSession.signIn(awa)).household();
  const modou = newAccount('Modou Sarr');
  await (await ServiceSession.register(modou)).joinHousehold(household.inviteCode ?? '');
  return { awa, modou };
}

/** A phone of the account's own (a second browser context), signed in on its dashboard. */
export async function partnerPhone(browser: Browser, account: Account): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInToHome(page, account);
  return { context, page };
}

/** The couple above, with Modou on his own phone for `run` (closed after it). */
export async function withPartner(page: Page, browser: Browser, run: (other: Page) => Promise<void>): Promise<void> {
  const { modou } = await couple(page);
  const phone = await partnerPhone(browser, modou);
  try {
    await run(phone.page);
  } finally {
    await phone.context.close();
  }
}
