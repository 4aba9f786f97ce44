/*
 * Opens the app's first page and checks its frame, background, language and cross-origin
 * isolation. Console errors and uncaught exceptions are gathered throughout and must be none at
 * the end.
 */
import { expect, test } from '@playwright/test';

test('the web app opens on a phone-sized page in French without console errors and draws its frame', async ({ page }) => {
  // Both listeners are attached before goto, so errors raised while the page loads are caught too.
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));

  await page.goto('/');
  await expect(page.getByTestId('kelto-frame')).toBeVisible();
  const background = await page.getByTestId('kelto-frame').evaluate((node) => getComputedStyle(node).backgroundColor);
  expect(background).toBe('rgb(8, 11, 13)');
  expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
  // Read as French by screen readers and the browser's translation offer.
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  expect(problems).toEqual([]);
});
