/*
 * Covers two ways out of a dead end: a lost password and a refused camera. The first journey works
 * on two tabs, the app's own and one that opens the mailed link, and ends by trying the old
 * password before the new one. The second replaces the browser's camera call before the app loads,
 * then follows the manual route to the expense form.
 */
import { button, field, signIn, signUpWithHousehold } from '../support/app_steps.js';
import { expect, test } from '../support/fixtures.js';
import { mailsTo } from '../support/mailbox.js';
import { newAccount, ServiceSession } from '../support/service_api.js';

test('a forgotten password is replaced through the mailed link, and only the new one opens the account', async ({
  page,
  context,
  service,
  saveScreen,
}) => {
  const account = newAccount('Khady Sarr');
  await ServiceSession.register(account);

  await page.goto('/auth/login');
  await button(page, 'Mot de passe oublié ?').click();
  await expect(page.getByRole('heading', { name: 'Mot de passe oublié' })).toBeVisible();
  await field(page, 'Email').fill(account.email);
  await button(page, 'Envoyer le lien').click();
  await expect(page.getByRole('heading', { name: 'Vérifiez votre boîte mail' })).toBeVisible();
  await expect(page.getByText(`Un lien de réinitialisation a été envoyé à ${account.email}.`)).toBeVisible();
  await saveScreen(page, 'forgot_password_sent');

  // Gives undefined until a mail with a reset link has arrived, which is what the poll below
  // retries on. Matching on the link's path leaves out other mails to the same address.
  const resetMail = async () => (await mailsTo(service.dataDir, account.email)).find((mail) => mail.links.some((link) => link.includes('/auth/reset-password?token=')));
  await expect.poll(resetMail).toBeDefined();
  const link = (await resetMail())?.links.find((candidate) => candidate.includes('/auth/reset-password?token='));
  // The link opens in a second tab so that the first stays on the "check your mailbox" screen,
  // whose return button is used afterwards.
  const mailTab = await context.newPage();
  await mailTab.goto(link ?? '');
  const newPassword = 'Yassa-Poulet-2025';
  await mailTab.getByLabel('Nouveau mot de passe').fill(newPassword);
  await mailTab.getByLabel('Confirmez le mot de passe').fill(newPassword);
  await mailTab.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(mailTab.getByRole('heading', { name: 'Mot de passe modifié' })).toBeVisible();
  await mailTab.close();

  await button(page, 'Revenir à la connexion').click();
  await signIn(page, account);
  // The refusal must be visible before the second attempt. It shows that the old password has
  // stopped working, and the same form is then filled again with the new one.
  await expect(page.getByText('Connexion impossible. Vérifiez vos identifiants.')).toBeVisible();
  await signIn(page, { email: account.email, password: newPassword });
  await expect(page).toHaveURL(/\/home$/);
});

test('a camera the browser refuses gives the unavailable view, from which the expense is typed by hand', async ({ page }) => {
  // As when the user answers "Bloquer" to the browser's camera question.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts at each navigation, so it has to be
    // registered ahead of the sign-up, which loads the app. The rejection has the name browsers
    // use for a denied permission.
    const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: refuse, configurable: true });
  });
  await signUpWithHousehold(page, newAccount('Ibrahima Ba'));
  await button(page, 'Scanner un reçu').click();
  await expect(page.getByText('Caméra indisponible')).toBeVisible();
  await button(page, 'Saisir manuellement').click();
  await expect(page.getByRole('heading', { name: 'Ajouter une dépense' })).toBeVisible();
});
