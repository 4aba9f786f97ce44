import { guessCategory } from './category_guesser.js';
import type { CalendarDate } from './date_parser.js';
import type { EngineReading } from './engine_reading.js';
import type { ReceiptFields } from './receipt_fields.js';
import { chooseFields, committedModel, isDoubtful, type ChosenFields, type RecognitionModel } from './recognition_model.js';
import { splitLines } from './text_lines.js';

/** Noon UTC keeps the printed calendar day in every time zone from UTC−12 to UTC+11. */
function isoDay({ year, month, day }: CalendarDate): string {
  return new Date(Date.UTC(year, month - 1, day, 12)).toISOString();
}

function round(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

/** The fields of a receipt with the engine reading they came from, for asking a second engine. */
export type ReceiptReading = {
  fields: ReceiptFields;
  reading: EngineReading;
  /** True when the total or the date is unsure enough for a second engine to be worth asking. */
  isDoubtful: boolean;
};

/**
 * The answer's confidence: how likely the total and the date are right. An empty reading is 0, and a
 * reading with neither a total nor a date stays below 0.2 whatever the engine thought of its letters.
 */
export function readingConfidence(totalCertainty: number, dateCertainty: number, hasMerchant: boolean, engineConfidence: number): number {
  const extraction = 0.6 * totalCertainty + 0.3 * dateCertainty + 0.1 * (hasMerchant ? 1 : 0);
  const engine = Number.isFinite(engineConfidence) ? Math.min(1, Math.max(0, engineConfidence)) : 0;
  return round(extraction * (0.6 + 0.4 * engine), 2);
}

/** The receipt's fields as the service answers them, from the model's choice. */
export function receiptFields(chosen: ChosenFields, first: EngineReading, second?: EngineReading): ReceiptFields {
  const text = first.text.trim() !== '' || second === undefined ? first.text : second.text;
  const lines = splitLines(text);
  const isEmpty = first.text.trim() === '' && (second?.text.trim() ?? '') === '';
  const engine = Math.max(first.confidence, second?.confidence ?? 0);
  return {
    merchant: chosen.merchant,
    amount: chosen.amount,
    date: chosen.date === null ? null : isoDay(chosen.date),
    currency: chosen.currency,
    categoryId: guessCategory(lines.slice(0, 4).map((line) => line.text).join(' '), text),
    confidence: isEmpty ? 0 : readingConfidence(chosen.confidence.amount, chosen.confidence.date, chosen.merchant !== '', engine),
    fieldConfidence: isEmpty ? { amount: 0, date: 0, merchant: 0 } : chosen.confidence,
    rawText: text.trim(),
  };
}

/**
 * Reads the fields of a receipt from one engine's reading (its text, and its lines' boxes where the engine
 * gives them). `engineConfidence` (0 to 1) is the engine's mean word confidence; the answer's confidence
 * blends it with how likely the model finds the total and the date.
 */
export function extractReceiptFields(text: string, engineConfidence: number, now: Date = new Date()): ReceiptFields {
  return analyseReading({ text, confidence: engineConfidence }, now).fields;
}

export function analyseReceipt(text: string, engineConfidence: number, now: Date = new Date()): ReceiptReading {
  return analyseReading({ text, confidence: engineConfidence }, now);
}

export function analyseReading(reading: EngineReading, now: Date = new Date(), model: RecognitionModel = committedModel()): ReceiptReading {
  const chosen = chooseFields(reading, undefined, now, model);
  return { fields: receiptFields(chosen, reading), reading, isDoubtful: isDoubtful(chosen, model) };
}

/** Both engines' readings weighed together: each candidate knows whether the other engine read it too. */
export function analyseReadings(first: EngineReading, second: EngineReading, now: Date = new Date(), model: RecognitionModel = committedModel()): ReceiptFields {
  return receiptFields(chooseFields(first, second, now, model), first, second);
}
