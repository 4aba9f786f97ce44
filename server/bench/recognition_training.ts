// Training and cross-validation of the recognition model on the engines' cached readings: the same
// choice the service makes (the first engine alone, the second asked when that answer is doubtful),
// without reading the pictures again.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { trainTrees, type TrainingGroup, type TrainingOptions } from '../src/ocr/candidate_ranker.js';
import { receiptCandidates, DATE_FEATURES, MERCHANT_FEATURES, TOTAL_FEATURES, type ReceiptCandidates } from '../src/ocr/receipt_candidates.js';
import { chooseAmong, CLOSE_NAME, isDoubtful, nameSimilarity, trainingGroups, type ChosenFields, type RecognitionModel } from '../src/ocr/recognition_model.js';
import { cachedReadings, frenchCases, frenchSet, scanCases, SCAN_SET, type Case, type Truth } from './recognition_cases.js';

const here = path.dirname(fileURLToPath(import.meta.url));
export const FOLDS_FILE = path.join(here, 'recognition_folds.json');
export const WEIGHTS_FILE = path.join(here, '../src/ocr/recognition_weights.json');

/** The receipts of each fold, fixed in the repository so that every run splits them alike. */
export type Folds = { scans: string[][]; french: { seed: number; folds: string[][] } };

/** "Now" of training and cross-validation: fixed, so that a run gives the same figures whenever it is made. */
export const TRAINING_NOW = new Date('2027-01-01T00:00:00Z');

export type Example = { id: string; truth: Truth; alone: ReceiptCandidates; both: ReceiptCandidates; look: string[] };

export async function loadFolds(): Promise<Folds> {
  return JSON.parse(await fs.readFile(FOLDS_FILE, 'utf8')) as Folds;
}

async function examplesOf(set: string, cases: Case[]): Promise<Example[]> {
  const readings = await cachedReadings(set, cases, (id, done) => {
    if (done % 25 === 0) console.log(`  ${set}: ${done} receipts read into the cache (${id})`);
  });
  return cases.flatMap((item) => {
    const reading = readings.get(item.id);
    if (reading === undefined) return [];
    return {
      id: item.id,
      truth: item.truth,
      look: item.look,
      alone: receiptCandidates(reading.paddle, undefined, TRAINING_NOW),
      both: receiptCandidates(reading.paddle, reading.tesseract, TRAINING_NOW),
    };
  });
}

/** Both cross-validation sets, in the folds' order of ids. */
export async function loadExamples(folds: Folds): Promise<{ scans: Example[]; french: Example[] }> {
  const frenchCount = folds.french.folds.flat().length;
  const scanList = await scanCases();
  const frenchList = frenchCases(folds.french.seed, frenchCount);
  return { scans: await examplesOf(SCAN_SET, scanList), french: await examplesOf(frenchSet(folds.french.seed), frenchList) };
}

/** The gate before the second engine: asked when the first's total or date is below these probabilities. */
const GATE = { total: 0.8, date: 0.7 };

/** How the trees are grown (chosen by the cross-validation means, see server/README.md). */
export const TREES: TrainingOptions = { rounds: 300, rate: 0.15, depth: 2 };

/**
 * Evidence for a candidate that may only raise its score: the page adding up to it, the other engine
 * reading it. Without the constraint, trees fitted to few receipts can learn that agreement lowers a score.
 */
const INCREASING = {
  total: ['items add up to it', 'cash minus change', 'subtotal and taxes', 'other engine read it', 'other engine read it labelled', 'two labelled sums add up to it', 'handed over above the change less it', 'other engine worked it out'],
  date: ['other engine read it'],
  merchant: ['other engine read it'],
};
const indices = (names: readonly string[], chosen: string[]) => chosen.map((name) => names.indexOf(name)).filter((i) => i >= 0);

/** Weights fitted on the examples: each receipt counts as read by the first engine alone and by both. */
export function fit(examples: Example[], options: TrainingOptions = TREES): RecognitionModel {
  const groups = { total: [] as TrainingGroup[], date: [] as TrainingGroup[], merchant: [] as TrainingGroup[] };
  for (const example of examples) {
    for (const candidates of [example.alone, example.both]) {
      const g = trainingGroups(candidates, example.truth);
      groups.total.push(g.total);
      groups.date.push(g.date);
      groups.merchant.push(g.merchant);
    }
  }
  return {
    total: { features: TOTAL_FEATURES, ...trainTrees(groups.total, TOTAL_FEATURES.length, { ...options, increasing: indices(TOTAL_FEATURES, INCREASING.total) }) },
    date: { features: DATE_FEATURES, ...trainTrees(groups.date, DATE_FEATURES.length, { ...options, increasing: indices(DATE_FEATURES, INCREASING.date) }) },
    merchant: { features: MERCHANT_FEATURES, ...trainTrees(groups.merchant, MERCHANT_FEATURES.length, { ...options, increasing: indices(MERCHANT_FEATURES, INCREASING.merchant) }) },
    gate: GATE,
  };
}

export type Outcome = { id: string; chosen: ChosenFields; usedSecond: boolean; isTotalRight: boolean; isDateRight: boolean; isMerchantClose: boolean };

/** The service's choice on a cached receipt: the first engine's reading, both when that one is doubtful. */
export function decide(example: Example, model: RecognitionModel): Outcome {
  const first = chooseAmong(example.alone, model);
  const usedSecond = isDoubtful(first, model);
  const chosen = usedSecond ? chooseAmong(example.both, model) : first;
  return { id: example.id, chosen, usedSecond, ...judge(chosen, example.truth) };
}

const dayText = (d: { year: number; month: number; day: number }) => `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

export function judge(chosen: { amount: number | null; date: { year: number; month: number; day: number } | null; merchant: string }, truth: Truth) {
  return {
    isTotalRight: truth.total !== undefined && chosen.amount !== null && Math.abs(chosen.amount - truth.total) < 0.005,
    isDateRight: truth.day !== undefined && chosen.date !== null && dayText(chosen.date) === truth.day,
    isMerchantClose: nameSimilarity(chosen.merchant, truth.merchant) >= CLOSE_NAME,
  };
}

export type Score = { receipts: number; totals: number; dates: number; merchants: number; second: number };

export function score(outcomes: Outcome[]): Score {
  const share = (count: number) => (100 * count) / Math.max(1, outcomes.length);
  return {
    receipts: outcomes.length,
    totals: share(outcomes.filter((o) => o.isTotalRight).length),
    dates: share(outcomes.filter((o) => o.isDateRight).length),
    merchants: share(outcomes.filter((o) => o.isMerchantClose).length),
    second: share(outcomes.filter((o) => o.usedSecond).length),
  };
}

/**
 * k-fold cross-validation over both sets at once: for each fold k, the model is fitted on the other
 * folds of both sets and scored on fold k of each.
 */
export function crossValidate(folds: Folds, examples: { scans: Example[]; french: Example[] }, options: TrainingOptions = TREES): { scans: Score[]; french: Score[]; outcomes: { scans: Outcome[]; french: Outcome[] } } {
  const index = (list: Example[]) => new Map(list.map((e) => [e.id, e]));
  const scans = index(examples.scans);
  const french = index(examples.french);
  const pick = (map: Map<string, Example>, ids: string[]) => ids.map((id) => map.get(id)).filter((e): e is Example => e !== undefined);
  const result = { scans: [] as Score[], french: [] as Score[], outcomes: { scans: [] as Outcome[], french: [] as Outcome[] } };
  for (let k = 0; k < folds.scans.length; k += 1) {
    const training = [
      ...folds.scans.flatMap((ids, j) => (j === k ? [] : pick(scans, ids))),
      ...folds.french.folds.flatMap((ids, j) => (j === k ? [] : pick(french, ids))),
    ];
    const model = fit(training, options);
    const scanOutcomes = pick(scans, folds.scans[k] ?? []).map((e) => decide(e, model));
    const frenchOutcomes = pick(french, folds.french.folds[k] ?? []).map((e) => decide(e, model));
    result.scans.push(score(scanOutcomes));
    result.french.push(score(frenchOutcomes));
    result.outcomes.scans.push(...scanOutcomes);
    result.outcomes.french.push(...frenchOutcomes);
  }
  return result;
}
