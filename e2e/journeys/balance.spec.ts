/*
 * A debt between two partners is followed on two open screens at once: page is Awa's, other is
 * Modou's, both handed over by withPartner. Awa pays, the amount owed appears on Modou's side, and
 * then a repayment, its deletion or a new sharing rule changes it. What one phone writes is
 * awaited on the other with LIVE and without a reload. The expected figures follow from the
 * expense: half of it, or 40 % for Modou once the rule is 60/40.
 */
import { addExpenseFromDashboard, button, calendarDay, daysAgo, field, francs, frenchDay, tab, TIME_ZONE } from '../support/app_steps.js';
import { withPartner } from '../support/partners.js';
import { expect, test } from '../support/fixtures.js';

// What one partner writes reaches the other's open screen through the stream and the pull.
const LIVE = { timeout: 5_000 };

test('one partner pays, the other reads what they owe, settles up, and both read that they are even', async ({ page, browser, saveScreen }) => {
  await withPartner(page, browser, async (other) => {
    await expect(other.getByText('Vous êtes à jour')).toBeVisible(LIVE);
    // An odd amount: each gets whole francs, the odd one to one of them, alike on both phones.
    await addExpenseFromDashboard(page, { amount: 12_501, merchant: 'Auchan Mermoz', category: 'Alimentation' });
    // Half of 12 501 is 6 250.5, so the debt is 6 250 or 6 251 and the pattern takes either. The
    // \s also matches the no-break spaces the app puts inside the amount.
    const owed = other.getByText(/^Vous devez 6\s25[01]\sFCFA à Awa\uFEFF?$/);
    await expect(owed).toBeVisible(LIVE);
    // The app's no-break spaces read as spaces.
    const headline = ((await owed.textContent()) ?? '').replace(/\s+/g, ' ');
    // The amount is read from Modou's screen and then demanded of Awa's: if he reads 6 251, her
    // screen must say 6 251 too, not the other half.
    const amount = headline.includes(`${francs(6251)} FCFA`) ? 6251 : 6250;
    await expect(page.getByText(`Modou vous doit ${francs(amount)} FCFA`)).toBeVisible(LIVE);

    await owed.click();
    await expect(other.getByRole('heading', { name: headline })).toBeVisible();
    await expect(other.getByText(/payé par Awa/)).toBeVisible();
    await button(other, 'Régler').click();
    // The form proposes the whole debt, as bare digits without spaces.
    await expect(other.getByRole('textbox', { name: 'Montant (FCFA)' })).toHaveValue(String(amount));
    await button(other, 'Wave').click();
    await button(other, 'Enregistrer le remboursement').click();
    await expect(other.getByRole('heading', { name: 'Vous êtes à jour' })).toBeVisible();
    // The same amount may stand in several places on the screen; last() picks one, as an assertion
    // on several matches would fail.
    await expect(other.getByText(`${francs(amount)} FCFA`, { exact: true }).last()).toBeVisible();
    await saveScreen(other, 'balance');

    // Awa's dashboard follows without a gesture, and her balance screen lists the repayment.
    await expect(page.getByText('Vous êtes à jour')).toBeVisible(LIVE);
    await page.getByText('Vous êtes à jour').click();
    await expect(page.getByRole('button', { name: new RegExp(`^Remboursement : Modou → Awa, .+, ${francs(amount)} FCFA, modifier$`) })).toBeVisible();
  });
});

test('a repayment above what is owed is asked first, its day typed the French way, and its delete confirmed', async ({ page, browser, saveScreen }) => {
  await withPartner(page, browser, async (other) => {
    // An even amount this time: half of 63 644 is exactly 31 822, so the figures below can be
    // written out.
    await addExpenseFromDashboard(page, { amount: 63_644, merchant: 'Loyer', category: 'Maison' });
    const owed = other.getByText(`Vous devez ${francs(31_822)} FCFA à Awa`);
    await expect(owed).toBeVisible(LIVE);
    await owed.click();
    await button(other, 'Régler').click();
    await field(other, 'Montant (FCFA)').fill('1000000');
    const yesterday = calendarDay(daysAgo(1));
    // Day and month are padded to two digits, so 5 March is typed as 05/03 followed by the year.
    const typed = `${String(yesterday.day).padStart(2, '0')}/${String(yesterday.month).padStart(2, '0')}/${yesterday.year}`;
    await field(other, 'Date').fill(typed);
    await button(other, 'Enregistrer le remboursement').click();
    const question = other.getByRole('alertdialog', { name: 'Plus que ce qui est dû ?' });
    await expect(question).toContainText(`Ce remboursement de ${francs(1_000_000)} FCFA dépasse ce qui est dû (${francs(31_822)} FCFA).`);
    await saveScreen(other, 'balance_overpaid');
    // Cancelling must store nothing: had the 1 000 000 been kept, the repayment of 31 822 below
    // could not leave the two even.
    await button(question, 'Annuler').click();
    await expect(question).toHaveCount(0);

    // The calendar opens on the day typed and gives it back; the amount owed needs no question.
    await field(other, 'Montant (FCFA)').fill('31822');
    await button(other, 'Choisir la date dans le calendrier').click();
    const calendar = other.getByRole('dialog').last();
    // The day typed as text must be the one selected here, and after OK the field must hold the
    // same text again: the trip through the calendar changes nothing.
    await expect(button(calendar, frenchDay(daysAgo(1)))).toHaveAttribute('aria-selected', 'true');
    await button(calendar, 'OK').click();
    await expect(field(other, 'Date')).toHaveValue(typed);
    await button(other, 'Enregistrer le remboursement').click();
    await expect(other.getByRole('heading', { name: 'Vous êtes à jour' })).toBeVisible();

    // Deleting it asks first; a cancel keeps it.
    const repayment = button(other, new RegExp(`^Remboursement : Modou → Awa, .+, ${francs(31_822)} FCFA, modifier$`));
    await repayment.click();
    await button(other, 'Supprimer ce remboursement').click();
    // A locator is looked up again at each use, so this one serves both times the question opens.
    // The wait for a count of zero between them makes sure the second click on Supprimer answers a
    // new question.
    const deleting = other.getByRole('alertdialog', { name: 'Supprimer ce remboursement ?' });
    await expect(deleting).toBeVisible();
    await button(deleting, 'Annuler').click();
    await expect(deleting).toHaveCount(0);
    await button(other, 'Supprimer ce remboursement').click();
    await button(deleting, 'Supprimer').click();
    // With the repayment gone the whole debt returns: 31 822, as before it was made.
    await expect(other.getByRole('heading', { name: `Vous devez ${francs(31_822)} FCFA à Awa` })).toBeVisible(LIVE);
    await expect(repayment).toHaveCount(0);
  });
});

/** "décembre", "décembre 2026" of now, in the browser's time zone. */
function thisMonth(withYear: boolean): string {
  // The zone is given because the machine running the tests may be in another one: near midnight
  // at the end of a month the two would name different months.
  return new Intl.DateTimeFormat('fr-FR', { month: 'long', ...(withYear ? { year: 'numeric' } : {}), timeZone: TIME_ZONE }).format(new Date());
}

/**
 * French shortens "de" before a vowel: avril, août and octobre give "d'avril", "d'août",
 * "d'octobre", the others "de mai" and so on.
 */
const of = (month: string) => (/^[aeiou]/.test(month) ? `d'${month}` : `de ${month}`);

test('a change of the sharing rule asks first with the balance it leads to, may wait for next month, and is in both phones\' activity', async ({ page, browser }) => {
  await withPartner(page, browser, async (other) => {
    // Under equal shares Modou owes 5 000 of these 10 000; at 60/40 he owes 40 %, which is 4 000.
    // The later figures rest on these two.
    await addExpenseFromDashboard(page, { amount: 10_000, merchant: 'Auchan Mermoz', category: 'Alimentation' });
    await expect(page.getByText(`Modou vous doit ${francs(5000)} FCFA`)).toBeVisible(LIVE);
    await expect(other.getByText(`Vous devez ${francs(5000)} FCFA à Awa`)).toBeVisible(LIVE);

    // Awa takes 60 %: she asks, reads what it does to this month, and cancels first.
    await tab(page, 'Foyer').click();
    await expect(page.getByText('Moitié chacun')).toBeVisible();
    await page.getByRole('tab', { name: '60/40', exact: true }).click();
    const question = page.getByRole('alertdialog', { name: 'Changer le partage ?' });
    // The question gives the balance as it would become, and below it the one of today, before
    // anything is stored.
    await expect(question.getByText(`Le partage ${of(thisMonth(false))} passe à 60/40 : Modou vous devra ${francs(4000)} FCFA.`)).toBeVisible();
    await expect(question.getByText(`Aujourd’hui : Modou vous doit ${francs(5000)} FCFA.`)).toBeVisible();
    await button(question, 'Annuler').click();
    await expect(question).toBeHidden();
    // After the cancel the old rule must still be shown; only the second round, below, applies the
    // new one.
    await expect(page.getByText('Moitié chacun')).toBeVisible();

    await page.getByRole('tab', { name: '60/40', exact: true }).click();
    await button(question, `Appliquer dès ${thisMonth(false)}`).click();
    // Each phone puts its own user first, so this same rule reads "Vous 40 % · Awa 60 %" on
    // Modou's.
    await expect(page.getByText('Vous 60 % · Modou 40 %')).toBeVisible();
    await expect(other.getByText(`Vous devez ${francs(4000)} FCFA à Awa`)).toBeVisible(LIVE);

    // On both phones, the activity says it; on Modou's it is new, after Awa's expense.
    const line = `le partage : Awa 60 % · Modou 40 % à partir ${of(thisMonth(true))}`;
    await expect(button(other, 'Activité, 2 non lues')).toBeVisible(LIVE);
    await button(other, 'Activité, 2 non lues').click();
    await expect(other.getByText(`Awa Ndiaye a changé ${line}`)).toBeVisible();
    await tab(page, 'Accueil').click();
    // Awa has not opened her activity since Modou joined; her own change adds nothing unread.
    await button(page, 'Activité, 1 non lue').click();
    await expect(page.getByText(`Vous avez changé ${line}`)).toBeVisible();

    // Modou asks for half each, from next month: this month's balance stays as it is.
    await other.goBack();
    await tab(other, 'Foyer').click();
    await expect(other.getByText('Vous 40 % · Awa 60 %')).toBeVisible();
    await other.getByRole('tab', { name: '50/50', exact: true }).click();
    const his = other.getByRole('alertdialog', { name: 'Changer le partage ?' });
    // The question always states the effect on this month, 5 000 again, even though he then picks
    // the later start.
    await expect(his.getByText(`Le partage ${of(thisMonth(false))} passe à 50/50 : Vous devrez ${francs(5000)} FCFA à Awa.`)).toBeVisible();
    // The pattern stops at the d so that it fits both "de" and "d'", whatever next month is
    // called.
    await button(his, /^À partir d/).click();
    await expect(his).toBeHidden();
    await expect(other.getByText('Vous 40 % · Awa 60 %')).toBeVisible();
    await tab(other, 'Accueil').click();
    // Still 4 000, not 5 000: a rule that starts next month leaves this month's expense shared at
    // 60/40.
    await expect(other.getByText(`Vous devez ${francs(4000)} FCFA à Awa`)).toBeVisible();
  });
});
