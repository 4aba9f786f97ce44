// Copies the README's screenshots from the last run of the journeys (e2e/screenshots/, ignored by git)
// into docs/screenshots/, at the phone's own size (390 wide) to keep the repository small.
// Run after `npm test -w e2e`: node e2e/scripts/publish_screenshots.mjs
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const SHOWN = ['onboarding', 'dashboard', 'expenses', 'analytics', 'receipt_review', 'household', 'balance', 'dashboard_budgets', 'message_import'];
const from = fileURLToPath(new URL('../screenshots/', import.meta.url));
const to = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));

await mkdir(to, { recursive: true });
for (const name of SHOWN) {
  await sharp(`${from}${name}.png`).resize({ width: 390 }).png({ compressionLevel: 9, palette: true, quality: 90 }).toFile(`${to}${name}.png`);
  console.log(`docs/screenshots/${name}.png`);
}
