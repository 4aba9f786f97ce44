import { expect, type Locator, type Page } from '@playwright/test';
import type { Account } from './service_api.js';
import { serviceDataDir } from './e2e_settings.js';
import { mailsTo } from './mailbox.js';

/** The time zone the browser runs in (playwright.config.ts); dates shown are computed in it. */
export const TIME_ZONE = 'Africa/Douala';

/** A calendar day of the browser's time zone, as the app writes it ("5 janvier 2025", "1er mars 2025"). */
export function frenchDay(date: Date): string {
  const text = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric', timeZone: TIME_ZONE }).format(date);
  return text.replace(/^1 /, '1er ');
}

/** Year, month (1–12) and day of a moment in the browser's time zone. */
export function calendarDay(date: Date): { year: number; month: number; day: number } {
  const parts = new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: 'numeric', day: 'numeric', timeZone: TIME_ZONE }).formatToParts(date);
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

export function daysAgo(days: number, from: Date = new Date()): Date {
  return new Date(from.getTime() - days * 86_400_000);
}

export function isSameMonth(first: Date, second: Date): boolean {
  const a = calendarDay(first);
  const b = calendarDay(second);
  return a.year === b.year && a.month === b.month;
}

/**
 * Amounts as a reader sees them: "12 500". The app groups digits with narrow no-break spaces; a
 * string locator or an accessible name matches either, since Playwright folds white space there.
 */
export function francs(amount: number): string {
  return String(Math.round(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

/** The same amount as a regular expression's source, for text matched as it is (a RegExp on text content). */
export function francsPattern(amount: number): string {
  return String(Math.round(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, '\\s');
}

export function button(page: Page | Locator, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: typeof name === 'string' });
}

/** A field that opens a chooser, by its caption: the browser names it with its value ("Catégorie, Alimentation"). */
export function choiceField(page: Page | Locator, caption: string): Locator {
  const escaped = caption.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}(, |$)`) });
}

export function field(page: Page | Locator, name: string): Locator {
  return page.getByRole('textbox', { name, exact: true });
}

/** The transient bar at the bottom of the screen. */
export function messageBar(page: Page): Locator {
  return page.getByRole('alert').filter({ hasNotText: /^$/ });
}

export async function expectMessage(page: Page, text: string): Promise<void> {
  await expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();
}

/**
 * The expense tiles of the list ("Marché Sandaga, 9 000 FCFA, Alimentation, payé par Awa, 10:42": the
 * payer in a household, the time where one was typed, then ", en attente" while not on the service),
 * in the order shown.
 */
export function expenseTiles(page: Page): Locator {
  return page.getByRole('button', { name: /^[^,]+, [^,]+ · [^,]+, (Payé par [^,]+, )?[^,]+ FCFA(, \d\d:\d\d)?(, en attente)?$/ });
}

export function expenseTile(page: Page, merchant: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${merchant}, `) });
}

export function tab(page: Page, name: 'Accueil' | 'Dépenses' | 'Analyse' | 'Foyer'): Locator {
  return page.getByRole('tab', { name, exact: true });
}

/** Fills and sends the sign-up form (the page must show it). */
export async function submitSignUp(page: Page, account: Account): Promise<void> {
  await field(page, 'Nom complet').fill(account.name);
  await field(page, 'Email').fill(account.email);
  await field(page, 'Mot de passe').fill(account.password);
  await button(page, 'Créer un compte').click();
}

export async function signIn(page: Page, account: Pick<Account, 'email' | 'password'>): Promise<void> {
  await field(page, 'Email').fill(account.email);
  await field(page, 'Mot de passe').fill(account.password);
  await button(page, 'Se connecter').click();
}

/** Signs in from the login page and waits for the dashboard. */
export async function signInToHome(page: Page, account: Pick<Account, 'email' | 'password'>): Promise<void> {
  await page.goto('/auth/login');
  await signIn(page, account);
  await expect(page).toHaveURL(/\/home$/);
}

/** Opens the confirmation link the service mailed to the address, as the user's mail reader would. */
export async function confirmAddress(email: string): Promise<void> {
  await expect.poll(async () => (await mailsTo(serviceDataDir, email)).length).toBeGreaterThan(0);
  const mails = await mailsTo(serviceDataDir, email);
  const link = mails.flatMap((mail) => mail.links).find((candidate) => candidate.includes('/auth/verify-email?token='));
  if (link === undefined) throw new Error(`no confirmation link was mailed to ${email}`);
  const answer = await fetch(link);
  if (!answer.ok) throw new Error(`the confirmation link answered ${answer.status}`);
}

/** On the settings page: "Se déconnecter", then the same answer in the question it asks. */
export async function confirmSignOut(page: Page): Promise<void> {
  await button(page, 'Se déconnecter').click();
  const question = page.getByRole('dialog');
  await expect(question.getByText(/Vos dépenses restent sur ce téléphone/)).toBeVisible();
  await question.getByRole('button', { name: 'Se déconnecter' }).click();
}

export type SetUpChoices = { householdName?: string; child?: { name: string; birthYear: number } };

/**
 * A new account with its household, the quick way a user who knows the app goes: sign-up, the
 * verification screen passed, the household named, the invite skipped, maybe one child, home.
 */
export async function signUpWithHousehold(page: Page, account: Account, choices: SetUpChoices = {}): Promise<void> {
  await page.goto('/auth/register');
  await submitSignUp(page, account);
  await expect(page.getByRole('heading', { name: 'Vérifiez votre email' })).toBeVisible();
  await confirmAddress(account.email);
  await button(page, "J'ai vérifié mon email").click();
  await expect(page.getByRole('heading', { name: 'Créer votre foyer' })).toBeVisible();
  if (choices.householdName !== undefined) await field(page, 'Nom du foyer').fill(choices.householdName);
  await button(page, 'Continuer').click();
  await button(page, "Passer pour l'instant").click();
  await expect(page.getByRole('heading', { name: 'Ajouter vos enfants' })).toBeVisible();
  if (choices.child !== undefined) await addChild(page, choices.child);
  await button(page, 'Continuer').click();
  await expect(page).toHaveURL(/\/home$/);
}

/** From a screen with the "Ajouter un enfant" tile. */
export async function addChild(page: Page, child: { name: string; birthYear: number }): Promise<void> {
  await button(page, 'Ajouter un enfant').click();
  const sheet = page.getByRole('dialog');
  await field(sheet, 'Nom').fill(child.name);
  await field(sheet, 'Année de naissance').fill(String(child.birthYear));
  await button(sheet, 'Ajouter').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText(child.name, { exact: true }).first()).toBeVisible();
}

/** Opens a select field of the expense form and picks one of its options. */
export async function choose(page: Page, caption: string, option: string): Promise<void> {
  await choiceField(page, caption).click();
  const sheet = page.getByRole('dialog');
  await button(sheet, option).click();
  await expect(sheet).toHaveCount(0);
  await expect(choiceField(page, caption)).toContainText(option);
}

/** Picks a day in the form's calendar; the calendar opens on the held date (this month for a new expense). */
export async function pickDay(page: Page, date: Date): Promise<void> {
  await choiceField(page, 'Date').click();
  const calendar = page.getByRole('dialog');
  const wanted = calendarDay(date);
  const today = calendarDay(new Date());
  const monthsBack = (today.year - wanted.year) * 12 + (today.month - wanted.month);
  for (let step = 0; step < monthsBack; step += 1) await button(calendar, 'Mois précédent').click();
  await button(calendar, frenchDay(date)).click();
  await button(calendar, 'OK').click();
  await expect(calendar).toHaveCount(0);
  await expect(choiceField(page, 'Date')).toContainText(frenchDay(date));
}

export type ExpenseInput = {
  amount: number;
  merchant: string;
  category?: string;
  beneficiary?: string;
  date?: Date;
  description?: string;
};

/** Fills the expense form shown (new or edited) and sends it with its button. */
export async function fillExpenseForm(page: Page, input: ExpenseInput, submitLabel = 'Enregistrer'): Promise<void> {
  await field(page, 'Montant').fill(String(input.amount));
  await field(page, 'Marchand').fill(input.merchant);
  if (input.category !== undefined) await choose(page, 'Catégorie', input.category);
  if (input.date !== undefined) await pickDay(page, input.date);
  if (input.beneficiary !== undefined) await choose(page, 'Pour qui ?', input.beneficiary);
  if (input.description !== undefined) await field(page, 'Description (optionnel)').fill(input.description);
  await button(page, submitLabel).click();
}

/** From the dashboard: "Ajouter manuellement", the form, back on the dashboard with the confirmation. */
export async function addExpenseFromDashboard(page: Page, input: ExpenseInput): Promise<void> {
  const form = page.getByRole('heading', { name: 'Ajouter une dépense' });
  // The offline notice can slide in as the tap lands and move the button from under it: as a person
  // would, tap again when the form did not open.
  await expect(async () => {
    if (!(await form.isVisible())) await button(page, 'Ajouter manuellement').click({ timeout: 3_000 });
    await expect(form).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 20_000 });
  await fillExpenseForm(page, input);
  await expectMessage(page, 'Dépense enregistrée.');
  await expect(page).toHaveURL(/\/home$/);
}
