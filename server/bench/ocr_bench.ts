// `npm run bench:ocr`: how well recognition reads, measured on receipts the measured model never saw.
//
// 1. Cross-validation by receipt over the 350 development scans and the generated French receipts of the
//    folds file (bench/recognition_folds.json): for each fold, the model is trained on the other folds
//    and scored on it, on the engines' cached readings (server/.ocr-cache, read once where missing) with
//    the service's own choice (the models' reading, tesseract's asked when the answer is doubtful).
// 2. The untouched French set: generated with a seed of its own that no choice was ever made on, read
//    live through the service's recognizer (one warm worker) with the committed model: figures and times.
// 3. Times of the scans through the same live path (`--live-scans N`, 40 by default; the committed model
//    was trained on them, so only their times are reported).
//
// `--quick`: the cross-validation, and 20 receipts of the untouched set. `--untouched N` sets its size
// (80), `--untouched-seed N` another seed, `--engine` the engine of the live parts. `--verbose` prints
// each receipt of the live parts; `--misses` the cross-validation's misses.
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config.js';
import { DEFAULT_ENGINE, ENGINE_CHOICES, type EngineChoice } from '../src/ocr/engine_choice.js';
import { nameSimilarity, CLOSE_NAME } from '../src/ocr/recognition_model.js';
import { createRecognizer } from '../src/ocr/receipt_recognizer.js';
import { frenchCases, scanCases, type Case } from './recognition_cases.js';
import { crossValidate, loadExamples, loadFolds, type Score } from './recognition_training.js';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const index = args.indexOf(name);
  return index >= 0 ? Number(args[index + 1]) : fallback;
};
const isQuick = args.includes('--quick');
const isVerbose = args.includes('--verbose');
const engineIndex = args.indexOf('--engine');
const engineName = engineIndex >= 0 ? args[engineIndex + 1] : (process.env.KELTO_OCR_ENGINE ?? DEFAULT_ENGINE);
const engine = ENGINE_CHOICES.find((choice) => choice === engineName);
if (engine === undefined) throw new Error(`--engine must be one of ${ENGINE_CHOICES.join(', ')}`);
/**
 * The untouched French set's seed: drawn at random, kept out of sight while the model was worked on and
 * read once for the figures of server/README.md. Whoever changes the model next draws a new one.
 */
const UNTOUCHED_SEED = option('--untouched-seed', Number(process.env.KELTO_UNTOUCHED_SEED ?? 4817));
const untouchedCount = option('--untouched', isQuick ? 20 : 80);
const liveScans = option('--live-scans', isQuick ? 0 : 40);
const GOALS = { totals: 92, dates: 95, merchants: 85, medianMs: 1000, p95Ms: 2000 };

const load = () => `${(os.loadavg()[0] ?? NaN).toFixed(1)}`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
const pct = (value: number) => `${value.toFixed(1)} %`;

function printFolds(title: string, scores: Score[]): void {
  console.log(`\n${title}`);
  scores.forEach((s, k) =>
    console.log(`  fold ${k + 1} (${s.receipts})   totals ${pct(s.totals)}   dates ${pct(s.dates)}   merchants ${pct(s.merchants)}   second engine asked ${pct(s.second)}`),
  );
  const mean = (key: keyof Score) => scores.reduce((sum, s) => sum + s[key], 0) / Math.max(1, scores.length);
  console.log(`  mean              totals ${pct(mean('totals'))} (goal ≥ ${GOALS.totals} %: ${verdict(mean('totals') >= GOALS.totals)})   dates ${pct(mean('dates'))} (≥ ${GOALS.dates} %: ${verdict(mean('dates') >= GOALS.dates)})   merchants ${pct(mean('merchants'))} (≥ ${GOALS.merchants} %: ${verdict(mean('merchants') >= GOALS.merchants)})`);
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
}

console.log(`cross-validation on the cached readings (${path.relative(process.cwd(), path.resolve('.ocr-cache')) || '.ocr-cache'})`);
const folds = await loadFolds();
const examples = await loadExamples(folds);
const cv = crossValidate(folds, examples);
printFolds(`development scans, ${folds.scans.length} folds by receipt`, cv.scans);
printFolds(`generated French receipts (seed ${folds.french.seed}), ${folds.french.folds.length} folds by receipt`, cv.french);
if (args.includes('--misses')) {
  const truths = new Map([...examples.scans, ...examples.french].map((e) => [e.id, e.truth]));
  for (const o of [...cv.outcomes.scans, ...cv.outcomes.french]) {
    if (o.isTotalRight && o.isDateRight && o.isMerchantClose) continue;
    const t = truths.get(o.id);
    console.log(`  ${o.id}: total ${o.chosen.amount} (${t?.total}, ${o.chosen.confidence.amount}) date ${JSON.stringify(o.chosen.date)} (${t?.day}) merchant "${o.chosen.merchant}" ("${t?.merchant}")`);
  }
}

const recognizer = createRecognizer(engine as EngineChoice, { size: 1, languages: loadConfig().ocrLanguages, folder: path.join(os.tmpdir(), 'kelto-bench-ocr') });
await recognizer.warm();

async function live(title: string, cases: Case[], withFigures: boolean): Promise<void> {
  if (cases.length === 0) return;
  const before = load();
  const times: number[] = [];
  let totals = 0;
  let dates = 0;
  let merchants = 0;
  for (const item of cases) {
    const image = await item.image();
    const start = performance.now();
    const fields = await recognizer.recognize(image);
    times.push(performance.now() - start);
    const isTotal = item.truth.total !== undefined && fields.amount !== null && Math.abs(fields.amount - item.truth.total) < 0.005;
    const isDate = item.truth.day !== undefined && fields.date?.slice(0, 10) === item.truth.day;
    const isMerchant = nameSimilarity(fields.merchant, item.truth.merchant) >= CLOSE_NAME;
    totals += isTotal ? 1 : 0;
    dates += isDate ? 1 : 0;
    merchants += isMerchant ? 1 : 0;
    if (isVerbose) {
      console.log(`  ${item.id} [${item.look.join(', ')}] ${Math.round(times.at(-1) ?? 0)} ms  total ${isTotal ? 'ok ' : 'BAD'} ${fields.amount} (${item.truth.total})  date ${isDate ? 'ok ' : 'BAD'}  merchant ${isMerchant ? 'ok ' : 'BAD'} "${fields.merchant}"  ${JSON.stringify(fields.fieldConfidence)}`);
    }
  }
  const sorted = [...times].sort((a, b) => a - b);
  const median = percentile(sorted, 50);
  const p95 = percentile(sorted, 95);
  const share = (count: number) => (100 * count) / cases.length;
  console.log(`\n${title}: ${cases.length} receipts, engine ${engine}, one warm worker`);
  if (withFigures) {
    console.log(`  totals ${pct(share(totals))} (goal ≥ ${GOALS.totals} %: ${verdict(share(totals) >= GOALS.totals)})   dates ${pct(share(dates))} (≥ ${GOALS.dates} %: ${verdict(share(dates) >= GOALS.dates)})   merchants ${pct(share(merchants))} (≥ ${GOALS.merchants} %: ${verdict(share(merchants) >= GOALS.merchants)})`);
  }
  console.log(`  time per receipt   median ${Math.round(median)} ms, p95 ${Math.round(p95)} ms (goal ≤ ${GOALS.medianMs} / ≤ ${GOALS.p95Ms} ms: ${verdict(median <= GOALS.medianMs && p95 <= GOALS.p95Ms)})`);
  console.log(`  load average       ${before} before, ${load()} after, on ${os.availableParallelism()} cores (a shared machine stretches these times)`);
}

await live(`untouched French receipts (seed ${UNTOUCHED_SEED}, never used for any choice)`, frenchCases(UNTOUCHED_SEED, untouchedCount), true);
// Every seventh scan: spread over the set, the same ones each run.
await live('development scans, times only (the committed model was trained on them)', (await scanCases()).filter((_, i) => i % 7 === 0).slice(0, liveScans), false);
await recognizer.close();
