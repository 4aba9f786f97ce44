// `npm run train:recognition`: fits the recognition model on every receipt of the cross-validation
// sets (the engines' readings come from the cache, read once where missing) and writes the weights
// the service loads. `--folds` first writes the fold files anew (only when the sets change).
import fs from 'node:fs/promises';
import { scanCases } from './recognition_cases.js';
import { fit, FOLDS_FILE, loadExamples, loadFolds, WEIGHTS_FILE, type Folds } from './recognition_training.js';
import { seededRandom } from '../src/testing/french_receipts.js';

const FOLD_COUNT = 5;
/** The generated French receipts of the cross-validation (the untouched set has a seed of its own). */
const FRENCH_SEED = 21;
const FRENCH_COUNT = 150;

function split(ids: string[], seed: number): string[][] {
  const random = seededRandom(seed);
  const shuffled = ids.map((id) => ({ id, order: random() })).sort((a, b) => a.order - b.order).map((e) => e.id);
  return Array.from({ length: FOLD_COUNT }, (_, k) => shuffled.filter((_, i) => i % FOLD_COUNT === k).sort());
}

if (process.argv.includes('--folds')) {
  const scans = (await scanCases()).map((c) => c.id);
  const french = Array.from({ length: FRENCH_COUNT }, (_, i) => `fr-${FRENCH_SEED}-${String(i).padStart(3, '0')}`);
  const folds: Folds = { scans: split(scans, 7), french: { seed: FRENCH_SEED, folds: split(french, 8) } };
  await fs.writeFile(FOLDS_FILE, `${JSON.stringify(folds)}\n`);
  console.log(`folds written: ${FOLDS_FILE}`);
}
const folds = await loadFolds();
const examples = await loadExamples(folds);
const model = fit([...examples.scans, ...examples.french]);
await fs.writeFile(WEIGHTS_FILE, `${JSON.stringify(model)}\n`);
console.log(`trained on ${examples.scans.length} scans and ${examples.french.length} French receipts: ${WEIGHTS_FILE}`);
