/*
 * Takes new people from their first visit to a shared household. The first test walks every screen
 * in order, from the splash to the dashboard, and compares what is shown with the mail received,
 * the clipboard and the service's own data. The second brings in a partner from a separate browser
 * context, with the invitation code passed from one page to the other through the clipboard. Both
 * go back to the service at the end, so a household that existed only on the screen would not
 * pass.
 */
import type { Browser, Page } from '@playwright/test';
import { addChild, addExpenseFromDashboard, button, confirmAddress, expectMessage, field, signUpWithHousehold, submitSignUp, tab } from '../support/app_steps.js';
import { expect, test } from '../support/fixtures.js';
import { mailsTo } from '../support/mailbox.js';
import { newAccount, ServiceSession } from '../support/service_api.js';

const CHILD = { name: 'Fatou', birthYear: 2019 };

/**
 * Runs inside the page, because navigator.clipboard belongs to the browser and not to the process
 * that runs the test.
 */
async function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

test('a new user goes from the splash to a household with a child, confirming the address with the mailed link', async ({
  page,
  context,
  service,
  saveScreen,
}) => {
  const account = newAccount('Awa Ndiaye');

  await page.goto('/');
  // Has to come right after the goto: the splash gives way to the onboarding without a click, so a
  // later check could miss it.
  await expect(page).toHaveURL(/\/splash$/);
  await expect(page.getByText("L'argent de votre foyer, enfin organisé.")).toBeVisible();
  await expect(page.getByRole('heading', { name: 'KELTO' })).toBeVisible();
  await saveScreen(page, 'splash');

  // Onboarding comes by itself, four pages, "Passer" on all but the last.
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByLabel('Page 1 sur 4')).toBeVisible();
  await expect(button(page, 'Passer')).toBeVisible();
  await saveScreen(page, 'onboarding');
  // Waits for each page's label before the next click, so no click falls on a page that is still
  // changing.
  for (const next of [2, 3, 4]) {
    await button(page, 'Suivant').click();
    await expect(page.getByLabel(`Page ${next} sur 4`)).toBeVisible();
  }
  await expect(button(page, 'Passer')).toHaveCount(0);
  await saveScreen(page, 'onboarding_last_page');
  await button(page, 'Commencer').click();

  await expect(page).toHaveURL(/\/auth\/register$/);
  await expect(page.getByRole('heading', { name: 'Créer votre compte' })).toBeVisible();
  await saveScreen(page, 'sign_up');
  await submitSignUp(page, account);

  await expect(page).toHaveURL(/\/auth\/verify-email/);
  await expect(page.getByRole('heading', { name: 'Vérifiez votre email' })).toBeVisible();
  await expect(page.getByText(account.email)).toBeVisible();
  await saveScreen(page, 'verify_email');

  // The link of the mail, opened in the browser like a mail reader would.
  await expect.poll(async () => (await mailsTo(service.dataDir, account.email)).length).toBe(1);
  const [mail] = await mailsTo(service.dataDir, account.email);
  expect(mail?.subject).toBe('Confirmez votre adresse e-mail KELTO');
  // The mail and the screen tell the same lifetime.
  await expect(page.getByText(/Le lien expire dans 24 heures\./)).toBeVisible();
  expect(mail?.text).toContain('valable 24 heures');
  // A mail can hold several links; only the one that carries the confirmation token is wanted.
  const link = mail?.links.find((candidate) => candidate.includes('/auth/verify-email?token='));
  // Fails here with a clear message if the link is absent; the empty fallback below is there for
  // the type and is not reached.
  expect(link).toBeDefined();
  // A tab of the same context shares cookies and storage with the app's page, like a link opened
  // in the user's own browser.
  const mailTab = await context.newPage();
  await mailTab.goto(link ?? '');
  await expect(mailTab.getByRole('heading', { name: 'Adresse confirmée' })).toBeVisible();
  await mailTab.close();
  // Signs in afresh to read the flag from the service, so the confirmation is proved there and not
  // just by the page's heading.
  expect((await ServiceSession.signIn(account)).user.emailVerified).toBe(true);

  // The first page was not involved in the confirmation, so the button makes it go on from the
  // state the link left behind.
  await button(page, "J'ai vérifié mon email").click();
  await expect(page).toHaveURL(/\/household\/create$/);
  await expect(page.getByRole('heading', { name: 'Créer votre foyer' })).toBeVisible();
  await field(page, 'Nom du foyer').fill('Chez Awa et Moussa');
  await saveScreen(page, 'household_create');
  await button(page, 'Continuer').click();

  // The code shown is the service's, the one a partner can use.
  await expect(page).toHaveURL(/\/household\/invite$/);
  await expect(page.getByRole('heading', { name: 'Inviter votre partenaire' })).toBeVisible();
  // The code is read from the service first and then looked for in the button's name, so a code
  // made up on the phone would fail.
  const household = await (await ServiceSession.signIn(account)).household();
  expect(household.name).toBe('Chez Awa et Moussa');
  const copyCode = button(page, `Copier le code ${household.inviteCode}`);
  await expect(copyCode).toBeVisible();
  await saveScreen(page, 'household_invite');
  await copyCode.click();
  await expectMessage(page, 'Code copié.');
  expect(await readClipboard(page)).toBe(household.inviteCode);
  await button(page, 'Partager le lien').click();
  // Chromium here has no share sheet: the invitation goes to the clipboard, with the link that opens the join form.
  await expectMessage(page, 'Invitation copiée dans le presse-papier.');
  // Read only after the message appears, because until then the clipboard still holds the bare
  // code copied before.
  const invitation = await readClipboard(page);
  // The origin is taken from the page itself, so the check works at whatever address the app is
  // served.
  expect(invitation).toContain(`${new URL(page.url()).origin}/rejoindre?code=${household.inviteCode}`);
  expect(invitation).toContain(`saisissez le code ${household.inviteCode}.`);
  await button(page, "Passer pour l'instant").click();

  await expect(page).toHaveURL(/\/household\/children$/);
  await expect(page.getByRole('heading', { name: 'Ajouter vos enfants' })).toBeVisible();
  await addChild(page, CHILD);
  // Only the birth year is known, so the age is a plain difference of years: in 2026, a child of
  // 2019 is shown as 7.
  const age = new Date().getFullYear() - CHILD.birthYear;
  await expect(page.getByText(`${CHILD.birthYear} (${age} ans)`)).toBeVisible();
  await saveScreen(page, 'household_children');
  await button(page, 'Continuer').click();

  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: 'Bonjour Awa 👋' })).toBeVisible();
  await expect(page.getByText('Chez Awa et Moussa')).toBeVisible();
  await saveScreen(page, 'dashboard_first_day');

  await tab(page, 'Foyer').click();
  await expect(page).toHaveURL(/\/household$/);
  await expect(page.getByRole('heading', { name: 'Foyer' })).toBeVisible();
  await expect(page.getByText('Awa Ndiaye')).toBeVisible();
  await expect(page.getByText('Vous', { exact: true })).toBeVisible();
  await expect(page.getByText(CHILD.name, { exact: true })).toBeVisible();
  // The child reached the service too.
  await expect
    .poll(async () => (await (await ServiceSession.signIn(account)).household()).children.map((child) => child.name))
    .toEqual([CHILD.name]);
});

/**
 * A new context has its own storage, so the partner starts signed out although the first person is
 * signed in. The caller has to close it.
 */
async function partnerPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

test('the partner signs up in another browser, joins with the code and finds the same household', async ({ page, browser, saveScreen }) => {
  const first = newAccount('Awa Ndiaye');
  await signUpWithHousehold(page, first, { householdName: 'Chez Awa et Moussa', child: CHILD });
  await addExpenseFromDashboard(page, { amount: 4500, merchant: 'Boulangerie Jaune', category: 'Alimentation' });
  await tab(page, 'Foyer').click();
  await button(page, 'Inviter un partenaire').click();
  const copyCode = page.getByRole('button', { name: /^Copier le code KELTO/ });
  await copyCode.click();
  const code = await readClipboard(page);
  // Checks the form of the code before it is used: the prefix, then at least three capitals or
  // digits. A failed copy is noticed here and not later in the join form.
  expect(code).toMatch(/^KELTO[A-Z0-9]{3,}$/);

  const partner = newAccount('Moussa Diop');
  const other = await partnerPage(browser);
  try {
    await other.goto('/onboarding');
    await button(other, 'Passer').click();
    await submitSignUp(other, partner);
    await expect(other.getByRole('heading', { name: 'Vérifiez votre email' })).toBeVisible();
    // The mailed link was followed step by step in the first test, so a helper does the
    // confirmation here.
    await confirmAddress(partner.email);
    await button(other, "J'ai vérifié mon email").click();
    await button(other, "J'ai un code d'invitation").click();
    const sheet = other.getByRole('dialog');
    await expect(sheet.getByRole('heading', { name: 'Rejoindre un foyer' })).toBeVisible();
    // Typed in lower case on purpose: the code must be accepted however the partner writes it.
    await field(sheet, "Code d'invitation").fill(code.toLowerCase());
    await saveScreen(other, 'household_join');
    await button(sheet, 'Rejoindre').click();

    await expect(other).toHaveURL(/\/home$/);
    await expect(other.getByRole('heading', { name: 'Bonjour Moussa 👋' })).toBeVisible();
    await expect(other.getByText('Chez Awa et Moussa')).toBeVisible();
    await tab(other, 'Foyer').click();
    await expect(other.getByText('Awa Ndiaye')).toBeVisible();
    await expect(other.getByText('Moussa Diop')).toBeVisible();
    await expect(other.getByText(CHILD.name, { exact: true })).toBeVisible();
    await saveScreen(other, 'household');
    // What was spent before the partner came is theirs to see too.
    await tab(other, 'Dépenses').click();
    // The expense was entered before this account joined, so it can only come from the household's
    // shared data.
    await expect(other.getByRole('button', { name: /^Boulangerie Jaune, .*4 500 FCFA/ })).toBeVisible();
  } finally {
    // Closing the context closes its page as well, also when a check above has failed.
    await other.context().close();
  }

  // On the first phone, the partner appears once the app is opened again.
  await button(page, 'Retour').click();
  await expect(page).toHaveURL(/\/household$/);
  await page.reload();
  await expect(page.getByText('Moussa Diop')).toBeVisible();
  const members = (await (await ServiceSession.signIn(first)).household()).members.map((member) => member.name);
  // The order counts in this comparison: the creator first, then the partner who joined.
  expect(members).toEqual(['Awa Ndiaye', 'Moussa Diop']);
});
