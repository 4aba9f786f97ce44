/*
 * Two people in two browser contexts go through one long journey: Awa signs up, writes an expense
 * and invites; Modou joins by her link and writes another. The steps feed one another, so their
 * order matters: the link comes from the clipboard that Awa's page filled, the unread count of two
 * comes from Modou's two acts, and the exported file must hold both expenses. parseCsv turns that
 * file back into rows, which are compared with the values typed earlier and with the number of
 * expenses the service returns.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { addExpenseFromDashboard, button, confirmAddress, field, signUpWithHousehold, submitSignUp, tab } from '../support/app_steps.js';
import { expect, test } from '../support/fixtures.js';
import { newAccount, ServiceSession } from '../support/service_api.js';

// The stream pokes the other phone at once; its pull brings the activity with the expense.
const LIVE = { timeout: 5_000 };

/** RFC 4180 fields: quoted fields may hold commas, doubled quotes and line breaks. */
function parseCsv(text: string): string[][] {
  // A row is kept only once its CR LF is reached, so the text must end with one: "a,b\r\nc" gives
  // [["a","b"]] and the c is left out. An empty text gives no rows.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let isQuoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (isQuoted) {
      if (char === '"' && text[i + 1] === '"') {
        // Inside quotes, "" stands for one quote, and the extra step of i skips its second half;
        // without it that half would be read as the closing quote. The field "Boulangerie ""Le
        // Fournil"", Plateau" comes out as the merchant typed in the test, comma included.
        cell += '"';
        i += 1;
      } else if (char === '"') isQuoted = false;
      else cell += char;
    } else if (char === '"') isQuoted = true;
    else if (char === ',') {
      row.push(cell);
      cell = '';
    } else if (char === '\r' && text[i + 1] === '\n') {
      // The last cell of a row has no comma after it, so it is added here. The row then needs a
      // new array, not an emptied one, because rows holds the array itself.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i += 1;
    } else cell += char;
  }
  return rows;
}

/**
 * Goes through the Accueil tab first, so it works from any screen that shows the tabs.
 */
async function openSettingsFromDashboard(page: Page): Promise<void> {
  await tab(page, 'Accueil').click();
  await button(page, 'Profil et réglages').click();
  await expect(page.getByRole('heading', { name: 'Réglages' })).toBeVisible();
}

test("the partner joins by the invite link, their expense appears in the bell's list, every settings row opens a page, and the export parses back", async ({
  page,
  browser,
  saveScreen,
}) => {
  const awa = newAccount('Awa Ndiaye');
  await signUpWithHousehold(page, awa, { householdName: 'Chez nous' });
  // The quotes and the comma are there for the export at the end: they force a quoted field with
  // doubled quotes.
  const awaMerchant = 'Boulangerie "Le Fournil", Plateau';
  await addExpenseFromDashboard(page, { amount: 4500, merchant: awaMerchant, category: 'Alimentation' });

  // Chromium here has no share sheet: the invitation, with its link, goes to the clipboard.
  await tab(page, 'Foyer').click();
  await button(page, 'Inviter un partenaire').click();
  await button(page, 'Partager le lien').click();
  const invitation = await page.evaluate(() => navigator.clipboard.readText());
  // With no link in the clipboard this gives '', and the next line fails there instead of in the
  // partner's browser.
  const link = /https?:\/\/\S+\/rejoindre\?code=\S+/.exec(invitation)?.[0] ?? '';
  expect(link).not.toBe('');
  await button(page, 'Retour').click();
  await tab(page, 'Accueil').click();
  await expect(button(page, 'Activité')).toBeVisible();

  const modou = newAccount('Modou Sarr');
  // A context of its own has its own storage, so Modou's sign-up does not touch Awa's session.
  const phone = await browser.newContext();
  try {
    const other = await phone.newPage();
    await other.goto(link);
    await expect(other.getByRole('heading', { name: 'Rejoindre un foyer' })).toBeVisible();
    await button(other, 'Créer un compte').click();
    await submitSignUp(other, modou);
    await expect(other.getByRole('heading', { name: 'Vérifiez votre email' })).toBeVisible();
    await confirmAddress(modou.email);
    await button(other, "J'ai vérifié mon email").click();
    // The join form opens by itself with the link's code typed in.
    const sheet = other.getByRole('dialog');
    await expect(field(sheet, "Code d'invitation")).toHaveValue(/^KELTO/);
    await button(sheet, 'Rejoindre').click();
    await expect(other).toHaveURL(/\/home$/);
    await addExpenseFromDashboard(other, { amount: 12500, merchant: 'Marché Sandaga', category: 'Alimentation' });

    // Modou's join and his expense are both news to Awa.
    await expect(button(page, 'Activité, 2 non lues')).toBeVisible(LIVE);
    await button(page, 'Activité, 2 non lues').click();
    await expect(page.getByRole('heading', { name: 'Activité' })).toBeVisible();
    await expect(page.getByText('Modou Sarr a ajouté Marché Sandaga · 12 500 FCFA')).toBeVisible();
    await expect(page.getByText('Modou Sarr a rejoint le foyer')).toBeVisible();
    // Awa's own expense is not news to her.
    await expect(page.getByText(/Boulangerie/)).toHaveCount(0);
    await saveScreen(page, 'activity');
    await button(page, 'Retour').click();
    await expect(button(page, 'Activité')).toBeVisible();
  } finally {
    await phone.close();
  }

  // Every row of the settings opens something.
  const pages: [RegExp, string][] = [
    [/^Catégories$/, 'Catégories'],
    [/^Notifications$/, 'Notifications'],
    [/^Devise, FCFA \(XOF\)$/, 'Devise'],
    [/^Confidentialité$/, 'Confidentialité'],
    [/^Version/, 'Version'],
  ];
  await openSettingsFromDashboard(page);
  for (const [row, heading] of pages) {
    await button(page, row).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    // The heading alone would show without the service; this page must also say that it can be
    // reached.
    if (heading === 'Version') await expect(page.getByText('Joignable')).toBeVisible();
    await saveScreen(page, `settings_${heading.toLowerCase()}`);
    await button(page, 'Retour').click();
    await expect(page.getByRole('heading', { name: 'Réglages' })).toBeVisible();
  }
  // Both rows lead to a screen with the members and the invite button, and the way back there is
  // named Réglages, not Retour.
  for (const row of ['Membres du foyer', 'Enfants']) {
    await button(page, row).click();
    await expect(button(page, 'Inviter un partenaire')).toBeVisible();
    await expect(page.getByText('Modou Sarr')).toBeVisible();
    await button(page, 'Réglages').click();
    await expect(page.getByRole('heading', { name: 'Réglages' })).toBeVisible();
  }

  // The export downloads a file that reads back as the household's expenses.
  await button(page, 'Confidentialité').click();
  // The wait starts before the click and is awaited after it: a download that began before anyone
  // listened would be missed.
  const downloading = page.waitForEvent('download');
  await button(page, 'Exporter les dépenses (CSV)').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^kelto-depenses-\d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = await readFile(await download.path());
  // The file opens with the UTF-8 byte order mark. It is cut off before parsing, since it would
  // otherwise stay glued to the first header, which would no longer equal 'Date'.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const [header, ...rows] = parseCsv(bytes.subarray(3).toString('utf8'));
  expect(header).toEqual(['Date', 'Commerçant', 'Catégorie', 'Montant', 'Devise', 'Payé par', 'Pour', 'Note']);
  const onService = await (await ServiceSession.signIn(awa)).expenses();
  // Columns 1, 3 and 5 are merchant, amount and payer. Sorting makes the check independent of the
  // file's order; Boulangerie sorts before Marché, as in the expected list.
  expect(rows.map((row) => [row[1], Number(row[3]), row[5]]).sort()).toEqual([
    [awaMerchant, 4500, 'Awa Ndiaye'],
    ['Marché Sandaga', 12500, 'Modou Sarr'],
  ]);
  expect(rows).toHaveLength(onService.length);
});
