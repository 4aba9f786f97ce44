/*
 * Pastes mobile-money messages into the import screen and follows them to the expense list. The
 * one test runs through three states in order: a first import with its fee, the same text refused
 * as already imported, and a batch mixing a known, a new and an irrelevant message. The later
 * states depend on the first import having been saved.
 */
import { button, calendarDay, choiceField, daysAgo, expectMessage, expenseTile, field, frenchDay, signUpWithHousehold, tab } from '../support/app_steps.js';
import { expect, test } from '../support/fixtures.js';
import { newAccount } from '../support/service_api.js';

/** An Orange Money payment confirmation of yesterday morning, as the operator writes it. */
function pharmacyPayment(): string {
  // The date is built from the calendar day of yesterday, with zeros in front, so the 5th of March
  // reads 05/03. The fee of 86.9565 and the tax of 13.0435 add up to exactly 100, the single fee
  // the screen shows.
  const { year, month, day } = calendarDay(daysAgo(1));
  const date = `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`;
  return (
    `Votre paiement de 12 500 FCFA, Frais: 86.9565 FCFA, Taxe: 13.0435 FCFA a PHARMACIE GUIGON a ete effectue avec succes le ${date} 10:15. ` +
    'Votre solde est de : 45 000 FCFA. Trans id: MP261230.1015.10328348. Orange Money'
  );
}

/**
 * Money coming in, so the import must leave it out and say why.
 */
const RECEIVED = 'Vous avez recu 4,000.00 FCFA du 05000001,OUMAR KANE. Le solde de votre compte est de 4061.59 FCFA Trans ID: PP260311.1606.51755838.';
/**
 * This text carries no date, which is why the list further down shows it under today's.
 */
const AIRTIME = 'Vous avez recharge 1 000 FCFA d unites. Votre solde est de 44 000 FCFA. TRANS ID: RC261230.1100.71382126. Orange Money';

test('an operator message pasted becomes an expense with its fee, and is refused the second time', async ({ page, saveScreen }) => {
  await signUpWithHousehold(page, newAccount('Awa Ndiaye'), { householdName: 'Chez Awa' });
  // Kept in a variable so that the very same text can be pasted again later.
  const message = pharmacyPayment();

  await button(page, 'Depuis un SMS').click();
  await expect(page.getByRole('heading', { name: 'Importer un message' })).toBeVisible();
  await field(page, 'Message').fill(message);
  await button(page, 'Lire le message').click();
  await expect(field(page, 'Montant')).toHaveValue('12500');
  await expect(field(page, 'Marchand')).toHaveValue('PHARMACIE GUIGON');
  await expect(choiceField(page, 'Catégorie')).toContainText('Santé');
  await expect(choiceField(page, 'Date')).toContainText(frenchDay(daysAgo(1)));
  await expect(field(page, 'Description (optionnel)')).toHaveValue('Orange Money · Réf. MP261230.1015.10328348');
  // The fee is announced beside the payment, not added to it: the amount stays 12500, and saving
  // produces two expenses, 12500 and 100.
  await expect(page.getByText('Orange Money : 12 500 FCFA + frais 100 FCFA')).toBeVisible();
  await saveScreen(page, 'message_import', { isClean: true });
  await button(page, 'Enregistrer').click();
  await expectMessage(page, 'Dépense enregistrée.');
  await expect(page).toHaveURL(/\/home$/);

  await tab(page, 'Dépenses').click();
  await expect(expenseTile(page, 'PHARMACIE GUIGON')).toContainText('12 500 FCFA');
  await expect(expenseTile(page, 'Frais Orange Money')).toContainText('100 FCFA');

  // The same message again: refused, naming the expense.
  await tab(page, 'Accueil').click();
  await button(page, 'Depuis un SMS').click();
  await field(page, 'Message').fill(message);
  await button(page, 'Lire le message').click();
  await expect(page.getByRole('heading', { name: 'Déjà importé' })).toBeVisible();
  await expect(page.getByText(`Cette transaction est déjà enregistrée : « PHARMACIE GUIGON », 12 500 FCFA le ${frenchDay(daysAgo(1))}.`)).toBeVisible();
  // With no amount field there is no form to save, so the refused message cannot become a second
  // expense.
  await expect(field(page, 'Montant')).toHaveCount(0);
  await saveScreen(page, 'message_import_duplicate', { isClean: true });

  // Several at once: the new one imported, the known one and the money received counted apart.
  await field(page, 'Message').fill([message, RECEIVED, AIRTIME].join('\n\n'));
  await button(page, 'Lire le message').click();
  await expect(page.getByText('3 messages lus : 1 dépense · 1 déjà importée · 1 autre message')).toBeVisible();
  await expect(page.getByText(`${frenchDay(new Date())} · Télécom`)).toBeVisible();
  await expect(page.getByText(/ — déjà importé : « PHARMACIE GUIGON », 12\s500\sFCFA/)).toBeVisible();
  await expect(page.getByText(/ — Ce message n'est pas une dépense : c'est de l'argent reçu\.$/)).toBeVisible();
  await saveScreen(page, 'message_import_list', { isClean: true });
  await button(page, 'Importer 1 dépense').click();
  await expectMessage(page, '1 dépense importée.');
  await tab(page, 'Dépenses').click();
  await expect(expenseTile(page, 'Recharge Orange Money')).toContainText('1 000 FCFA');
});
