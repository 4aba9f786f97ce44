/*
 * Follows a receipt from the phone that scans it to the partner's phone. `scanAndSave` does the
 * scan on the first phone and returns the merchant, which is how the test finds the expense on the
 * other one. There the picture is opened once from the detail, then shown again in "Mes reçus"
 * while image requests are counted.
 */
import type { Locator, Page } from '@playwright/test';
import { button, expenseTile, tab } from '../support/app_steps.js';
import { expect, test } from '../support/fixtures.js';
import { withPartner } from '../support/partners.js';

/** Whether the <img> under `picture` has drawn a picture (not a broken image). */
async function isDrawn(picture: Locator): Promise<boolean> {
  return picture.evaluate((element) => {
    const image = element instanceof HTMLImageElement ? element : element.querySelector('img');
    // `complete` is also true for an image that failed to load; a natural width above 0 tells the
    // two apart.
    return image !== null && image.complete && image.naturalWidth > 0;
  });
}

/**
 * Returns the merchant as read by the service, or an empty text when none was found, which the
 * caller rejects. By then the push that links the receipt has been answered.
 */
async function scanAndSave(page: Page): Promise<string> {
  await button(page, 'Scanner un reçu').click();
  await expect(page.getByRole('progressbar', { name: 'Ouverture de la caméra' })).toHaveCount(0);
  await button(page, 'Prendre la photo').click();
  await expect(button(page, 'Reprendre')).toBeVisible();
  // The wait starts before the click and is awaited after it, since a response that arrives before
  // anyone listens is missed.
  const recognition = page.waitForResponse((response) => /\/receipts\/[^/]+\/process$/.test(response.url()));
  await button(page, 'Confirmer').click();
  const read = (await (await recognition).json()) as { merchant?: string };
  await expect(page).toHaveURL(/\/scanner\/review/);
  // Other pushes may go out around the save, so the body is searched for the one that carries the
  // link.
  const link = page.waitForResponse((response) => /\/sync\/push$/.test(response.url()) && (response.request().postData() ?? '').includes('"receipt.link"'));
  await button(page, 'Enregistrer').click();
  await expect(page).toHaveURL(/\/scanner\/success/);
  await link;
  return read.merchant ?? '';
}

test("a receipt one partner scans shows as joined on the other's phone, which opens its picture", async ({ page, browser, saveScreen }) => {
  await withPartner(page, browser, async (other) => {
    // The partner is already on the list before the scan, so the expense has to appear there
    // without a reload.
    await tab(other, 'Dépenses').click();

    const merchant = await scanAndSave(page);
    expect(merchant).not.toBe('');

    // The expense and then its receipt come through the change feed.
    await expenseTile(other, merchant).click();
    await expect(other.getByRole('heading', { name: 'Détail' })).toBeVisible();
    const joined = button(other, 'Reçu joint, voir la photo');
    await expect(joined).toBeVisible();
    const picture = other.waitForResponse((response) => /\/receipts\/[^/]+\/image$/.test(response.url()));
    await joined.click();
    const answer = await picture;
    expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/jpeg']);
    const shown = other.getByRole('img', { name: 'Photo du reçu' });
    await expect(shown).toBeVisible();
    await expect.poll(() => isDrawn(shown)).toBe(true);
    await saveScreen(other, 'partner_receipt_picture');

    // "Mes reçus" lists it with its picture, kept on the phone: no second request.
    let requests = 0;
    // Counting starts after the first download, so that request is left out.
    other.on('request', (request) => {
      if (/\/receipts\/[^/]+\/image$/.test(request.url())) requests += 1;
    });
    await button(other, 'Retour').click();
    await tab(other, 'Accueil').click();
    await button(other, 'Voir mes reçus').click();
    await expect(other.getByRole('heading', { name: 'Mes reçus' })).toBeVisible();
    const tile = other.getByTestId('kelto-receipt-image');
    await expect(tile).toHaveCount(1);
    await expect.poll(() => isDrawn(tile)).toBe(true);
    // Checked after the tile is drawn; any earlier, 0 could just mean that a request had not
    // started yet.
    expect(requests).toBe(0);
    await saveScreen(other, 'partner_receipts');
  });
});
