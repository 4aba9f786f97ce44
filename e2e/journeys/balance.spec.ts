import { addExpenseFromDashboard, button, francs } from '../support/app_steps.js';
import { withPartner } from '../support/partners.js';
import { expect, test } from '../support/fixtures.js';

// What one partner writes reaches the other's open screen through the stream and the pull.
const LIVE = { timeout: 5_000 };

test('one partner pays, the other reads what they owe, settles up, and both read that they are even', async ({ page, browser, saveScreen }) => {
  await withPartner(page, browser, async (other) => {
    await expect(other.getByText('Vous êtes à jour')).toBeVisible(LIVE);
    // An odd amount: each gets whole francs, the odd one to one of them, alike on both phones.
    await addExpenseFromDashboard(page, { amount: 12_501, merchant: 'Auchan Mermoz', category: 'Alimentation' });
    const owed = other.getByText(/^Vous devez 6\s25[01]\sFCFA à Awa$/);
    await expect(owed).toBeVisible(LIVE);
    // The app's no-break spaces read as spaces.
    const headline = ((await owed.textContent()) ?? '').replace(/\s+/g, ' ');
    const amount = headline.includes(`${francs(6251)} FCFA`) ? 6251 : 6250;
    await expect(page.getByText(`Modou vous doit ${francs(amount)} FCFA`)).toBeVisible(LIVE);

    await owed.click();
    await expect(other.getByRole('heading', { name: headline })).toBeVisible();
    await expect(other.getByText(/payé par Awa/)).toBeVisible();
    await button(other, 'Régler').click();
    await expect(other.getByRole('textbox', { name: 'Montant (FCFA)' })).toHaveValue(String(amount));
    await button(other, 'Wave').click();
    await button(other, 'Enregistrer le remboursement').click();
    await expect(other.getByRole('heading', { name: 'Vous êtes à jour' })).toBeVisible();
    await expect(other.getByText(`${francs(amount)} FCFA`, { exact: true }).last()).toBeVisible();
    await saveScreen(other, 'balance');

    // Awa's dashboard follows without a gesture, and her balance screen lists the repayment.
    await expect(page.getByText('Vous êtes à jour')).toBeVisible(LIVE);
    await page.getByText('Vous êtes à jour').click();
    await expect(page.getByRole('button', { name: `Remboursement de Modou à Awa, ${francs(amount)} FCFA, modifier` })).toBeVisible();
  });
});
