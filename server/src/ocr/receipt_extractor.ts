import { findAmounts } from './amount_parser.js';
import { guessCategory } from './category_guesser.js';
import { detectCurrency, isZeroDecimal, priceStep } from './currency_detector.js';
import { findDates, type CalendarDate } from './date_parser.js';
import { findMerchant } from './merchant_finder.js';
import type { ReceiptFields } from './receipt_fields.js';
import { hasPhrase, splitLines, type TextLine } from './text_lines.js';
import { findTotal, moneyText } from './total_finder.js';

const DATE_LABELS = ['DATE', 'LE', 'DU', 'DATUM', 'EMIS LE', 'ISSUED', 'DT'];
const TIME = /\b\d{1,2}\s?[:hH]\s?\d{2}\b/;

/** A date in the future whose decade digit was misread (2048 for 2018): the latest past year it can be. */
function pastYear(date: CalendarDate, now: Date): CalendarDate | undefined {
  const text = String(date.year);
  for (let decade = Math.floor((now.getUTCFullYear() % 100) / 10); decade >= 0; decade -= 1) {
    const year = Number(`${text.slice(0, 2)}${decade}${text.slice(3)}`);
    if (year !== date.year && Date.UTC(year, date.month - 1, date.day) <= now.getTime()) return { ...date, year };
  }
  return undefined;
}

/** No till of a shop still open printed a receipt before this year: an older date is something else. */
const EARLIEST_YEAR = 2000;
/** Further ahead than this, a year is taken for a misread one rather than for a real date. */
const MISREAD_YEARS_AHEAD = 3;

/**
 * The purchase date: every date printed is weighed (next to a date label, followed by a clock time,
 * with a full year); dates in the future or before any till of today could have printed them are put
 * aside; ties go to the first printed.
 */
function findDate(lines: TextLine[], now: Date): { date: CalendarDate; score: number } | undefined {
  const tomorrow = now.getTime() + 86_400_000;
  let best: { date: CalendarDate; score: number } | undefined;
  for (const line of lines) {
    for (const found of findDates(line.text)) {
      let date: CalendarDate & { isExact: boolean; start: number; end: number } = found;
      let score = 0;
      // Years ahead is a misread decade (2048 for 2018); a date just ahead is a till set wrong or a
      // validity date, and is put aside below.
      if (Date.UTC(date.year, date.month - 1, date.day) > tomorrow && date.year - now.getUTCFullYear() > MISREAD_YEARS_AHEAD) {
        const mended = pastYear(date, now);
        if (mended !== undefined) date = { ...found, ...mended, isExact: false };
      }
      if (hasPhrase(line, DATE_LABELS)) score += 3;
      if (TIME.test(line.text.slice(date.end))) score += 1;
      if (/\d{4}/.test(line.text.slice(date.start, date.end))) score += 1;
      const time = Date.UTC(date.year, date.month - 1, date.day);
      if (time > tomorrow || date.year < EARLIEST_YEAR) continue;
      if (!date.isExact) score -= 1.5;
      if (best === undefined || score > best.score) best = { date: { year: date.year, month: date.month, day: date.day }, score };
    }
  }
  return best;
}

function centAmounts(lines: TextLine[]): number {
  let count = 0;
  for (const line of lines) {
    for (const amount of findAmounts(moneyText(line.text), false)) {
      if (amount.decimalDigits === 2 && !Number.isInteger(Math.round(amount.value * 100) / 100)) count += 1;
    }
  }
  return count;
}

/** Noon UTC keeps the printed calendar day in every time zone from UTC−12 to UTC+11. */
function isoDay({ year, month, day }: CalendarDate): string {
  return new Date(Date.UTC(year, month - 1, day, 12)).toISOString();
}

function round(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

/** The fields of a receipt with the evidence behind them, for choosing between two engines' readings. */
export type ReceiptReading = {
  fields: ReceiptFields;
  /** 0 to 1: how sure the total is (1: after a "to pay" label and confirmed elsewhere on the receipt). */
  totalCertainty: number;
  isTotalConfirmed: boolean;
  /** 0 to 1: how sure the date is (next to a date label, with a time, with a full year). */
  dateCertainty: number;
  engineConfidence: number;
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

/**
 * Reads the fields of a receipt from the recognised text. `engineConfidence` (0 to 1) is the engine's mean
 * word confidence; the answer's confidence blends it with how sure the extraction itself is.
 */
export function extractReceiptFields(text: string, engineConfidence: number, now: Date = new Date()): ReceiptFields {
  return analyseReceipt(text, engineConfidence, now).fields;
}

export function analyseReceipt(text: string, engineConfidence: number, now: Date = new Date()): ReceiptReading {
  const lines = splitLines(text);
  const currency = detectCurrency(text);
  // Prices with cents ("12.50", "593.10") overrule the currency's habit: the receipt counts in cents,
  // whatever currency it is in (an unknown one is reported as CFA francs).
  const zeroDecimal = isZeroDecimal(currency) && centAmounts(lines) < 2;
  const total = findTotal(lines, zeroDecimal, zeroDecimal ? priceStep(currency) : 0.01);
  const found = findDate(lines, now);
  const merchant = findMerchant(lines);
  const amount = total === undefined ? null : zeroDecimal ? Math.round(total.value) : round(total.value, 2);
  const totalCertainty = total?.certainty ?? 0;
  // A labelled date with a time and a full year is as sure as a date gets.
  const dateCertainty = found === undefined ? 0 : Math.min(1, Math.max(0.3, (found.score + 2) / 5));
  const confidence = lines.length === 0 ? 0 : readingConfidence(totalCertainty, dateCertainty, merchant !== '', engineConfidence);

  return {
    fields: {
      merchant,
      amount,
      date: found === undefined ? null : isoDay(found.date),
      currency,
      categoryId: guessCategory(lines.slice(0, 4).map((line) => line.text).join(' '), text),
      confidence,
      rawText: text.trim(),
    },
    totalCertainty,
    isTotalConfirmed: total?.isConfirmed ?? false,
    dateCertainty,
    engineConfidence,
  };
}
