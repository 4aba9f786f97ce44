import { readFileSync } from 'node:fs';
import { rankCandidates, type FieldWeights, type TrainingGroup } from './candidate_ranker.js';
import type { CalendarDate } from './date_parser.js';
import type { EngineReading } from './engine_reading.js';
import { editDistance } from './text_lines.js';
import { DATE_FEATURES, MERCHANT_FEATURES, receiptCandidates, TOTAL_FEATURES, type ReceiptCandidates } from './receipt_candidates.js';

/**
 * The trained weights of the three choices, and how sure the first engine's total and date must be for
 * the second engine not to be asked.
 */
export type RecognitionModel = { total: FieldWeights; date: FieldWeights; merchant: FieldWeights; gate: { total: number; date: number } };

/** Written by `npm run train:recognition`; checked against the features the code computes now. */
export function loadModel(file: URL = new URL('./recognition_weights.json', import.meta.url)): RecognitionModel {
  const model = JSON.parse(readFileSync(file, 'utf8')) as RecognitionModel;
  const expected: [FieldWeights, readonly string[]][] = [
    [model.total, TOTAL_FEATURES],
    [model.date, DATE_FEATURES],
    [model.merchant, MERCHANT_FEATURES],
  ];
  for (const [weights, names] of expected) {
    if (weights.features.join('|') !== names.join('|')) {
      throw new Error(`${file.pathname} was trained on other features: run npm run train:recognition`);
    }
  }
  return model;
}

let committed: RecognitionModel | undefined;
export function committedModel(): RecognitionModel {
  committed ??= loadModel();
  return committed;
}

/** How likely each field's answer is right, 0 to 1 (0 where nothing was read). */
export type FieldConfidence = { amount: number; date: number; merchant: number };

export type ChosenFields = {
  amount: number | null;
  date: CalendarDate | null;
  merchant: string;
  currency: string;
  confidence: FieldConfidence;
};

/** The likeliest total, date and merchant of the receipt by the model, from one engine's reading or two. */
export function chooseFields(first: EngineReading, second: EngineReading | undefined, now: Date, model: RecognitionModel = committedModel()): ChosenFields {
  return chooseAmong(receiptCandidates(first, second, now), model);
}

export function chooseAmong(candidates: ReceiptCandidates, model: RecognitionModel): ChosenFields {
  const total = rankCandidates(candidates.total, model.total);
  const date = rankCandidates(candidates.date, model.date);
  const merchant = rankCandidates(candidates.merchant, model.merchant);
  const amount = total === undefined ? null : candidates.isZeroDecimal ? Math.round(total.value) : Math.round(total.value * 100) / 100;
  return {
    amount,
    date: date?.value ?? null,
    merchant: merchant?.value ?? '',
    currency: candidates.currency,
    confidence: { amount: round2(total?.probability ?? 0), date: round2(date?.probability ?? 0), merchant: round2(merchant?.probability ?? 0) },
  };
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/** The first engine's answer is doubtful, and the second engine is asked, when its total or date is this unsure. */
export function isDoubtful(chosen: ChosenFields, model: RecognitionModel = committedModel()): boolean {
  return chosen.amount === null || chosen.date === null || chosen.confidence.amount < model.gate.total || chosen.confidence.date < model.gate.date;
}

/** A receipt's truth, as the data sets give it. */
export type ReceiptTruth = { total: number | undefined; day: string | undefined; merchant: string };

function normalised(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]+/g, ' ').trim();
}

/** 1 minus the edit distance over the longer length, on upper-case letters and digits. */
export function nameSimilarity(a: string, b: string): number {
  const x = normalised(a);
  const y = normalised(b);
  if (x === '' && y === '') return 1;
  return 1 - editDistance(x, y) / Math.max(x.length, y.length);
}

/** A merchant is read well enough when this close to the truth. */
export const CLOSE_NAME = 0.8;

const dayOf = (date: CalendarDate) => `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;

/** The receipt's candidates as training groups, each candidate marked right or wrong against the truth. */
export function trainingGroups(candidates: ReceiptCandidates, truth: ReceiptTruth): { total: TrainingGroup; date: TrainingGroup; merchant: TrainingGroup } {
  return {
    total: {
      features: candidates.total.map((c) => c.features),
      isRight: candidates.total.map((c) => truth.total !== undefined && Math.abs(c.value - truth.total) < 0.005),
    },
    date: { features: candidates.date.map((c) => c.features), isRight: candidates.date.map((c) => truth.day !== undefined && dayOf(c.value) === truth.day) },
    merchant: {
      features: candidates.merchant.map((c) => c.features),
      isRight: candidates.merchant.map((c) => truth.merchant !== '' && nameSimilarity(c.value, truth.merchant) >= CLOSE_NAME),
    },
  };
}
