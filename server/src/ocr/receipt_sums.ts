import { findAmounts, type AmountMatch } from './amount_parser.js';
import { findDates } from './date_parser.js';
import { hasPhrase, type TextLine } from './text_lines.js';


// Labels, in plain form (see text_lines). The sum to pay, strongest first:
export const STRONG = [
  'NET A PAYER', 'NET A PAYE', 'NETAPAYER', 'TOTAL A PAYER', 'MONTANT A PAYER', 'RESTE A PAYER', 'A PAYER', 'TOTAL TTC',
  'MONTANT TTC', 'TTC', 'TOTAL NET', 'GRAND TOTAL', 'TOTAL DUE', 'AMOUNT DUE', 'BALANCE DUE', 'TOTAL AMOUNT',
  'TOTAL PAYABLE', 'AMOUNT PAYABLE', 'NET AMT', 'NET AMOUNT', 'ROUNDED TOTAL', 'TOTAL ROUNDED', 'NETT TOTAL',
  'NET TOTAL', 'TOTAL INCL', 'TOTAL INCLUSIVE', 'TOTAL SALES', 'ZU ZAHLEN', 'GESAMTBETRAG', 'ENDBETRAG', 'GESAMTSUMME',
  'SUMME EUR', 'TOTAL EUR', 'TOTAL FCFA', 'TOTAL CFA', 'TOTAL XOF',
];
export const MEDIUM = ['TOTAL', 'TOTAUX', 'MONTANT', 'SUMME', 'GESAMT', 'BETRAG', 'NET', 'NETT', 'AMOUNT', 'AMT', 'TOTL'];
// Lines that carry other sums: part totals, taxes, discounts, what was handed over, what came back.
export const EXCLUDED = [
  'SOUS TOTAL', 'SOUSTOTAL', 'SUBTOTAL', 'SUB TOTAL', 'TOTAL HT', 'MONTANT HT', 'HT', 'REMISE', 'RABAIS', 'DISCOUNT', 'RENDU', 'RENDUE', 'MONNAIE', 'CHANGE', 'CASH', 'ESPECES', 'ESPECE',
  'CARTE', 'CB', 'VISA', 'MASTERCARD', 'TENDERED', 'TENDER', 'RECU', 'VERSE', 'VERSEMENT', 'ROUNDING', 'ARRONDI',
  'ADJUSTMENT', 'ADJ', 'QTY', 'QTE', 'QUANTITE', 'ARTICLES', 'ARTICLE', 'ITEMS', 'ITEM', 'POINTS', 'SAVING', 'SAVINGS',
  'ECONOMIE', 'EXCL', 'EXCLUDING', 'EXCLUSIVE', 'POIDS', 'WEIGHT', 'PAYMENT', 'PAIEMENT', 'RENDRE', 'GEGEBEN',
  'RUCKGELD', 'BAR', 'DEPOSIT', 'ACOMPTE', 'GROSS', 'RECEIVED', 'PAID',
];
// What the customer handed over, and what came back: cash minus change is the total.
export const TENDERED = ['CASH', 'ESPECES', 'ESPECE', 'TENDERED', 'VERSE', 'RECU', 'PAID', 'PAYE', 'GEGEBEN', 'BAR', 'PAYMENT', 'PAIEMENT', 'RECEIVED'];
export const CHANGE = ['CHANGE', 'RENDU', 'RENDUE', 'MONNAIE', 'A RENDRE', 'RUCKGELD'];
// The parts of a total: subtotal before tax, taxes, service, rounding, discounts.
export const SUBTOTAL = ['SOUS TOTAL', 'SOUSTOTAL', 'SUBTOTAL', 'SUB TOTAL', 'TOTAL HT', 'MONTANT HT', 'EXCL', 'EXCLUDING', 'EXCLUDED'];
export const TAXES = ['TVA', 'TAX', 'GST', 'VAT', 'MWST'];
export const CHARGES = ['SERVICE CHARGE', 'SERVICE', 'SVC', 'TIMBRE', 'POURBOIRE', 'TIP'];
export const ROUNDING = ['ROUNDING', 'ARRONDI', 'ADJ', 'ADJUSTMENT'];
export const DISCOUNTS = ['REMISE', 'RABAIS', 'DISCOUNT'];
// A tax named on a total line makes it the tax's own total ("TOTAL TVA", "GST 6%"), unless the line
// only says what the total includes ("Total Sales (incl. GST 6%)").
export const TAX_TOTALS = ['TOTAL TVA', 'TOTAL TAX', 'TOTAL GST', 'TOTAL VAT', 'TOTAL MWST', 'MONTANT TVA', 'MONTANT TAX', 'TAX TOTAL', 'TVA TOTAL'];
export const INCLUSIVE = ['INC', 'INCL', 'INCLUSIVE', 'INCLUDING', 'INCLUDES', 'INCLUDED', 'WITH', 'TTC', 'ROUNDED TOTAL', 'A PAYER'];
// Tables of tax rates printed under the total repeat "total" for the tax base: not the sum paid.
export const TAX_TABLE = [
  'GST SUMMARY', 'TAX SUMMARY', 'TAX CODE', 'GST ANALYSIS', 'TAX ANALYSIS', 'RECAPITULATIF TVA', 'DETAIL TVA', 'TAUX TVA',
  'CODE TVA', 'MWST SATZ', 'TVA TAUX',
];

// Clock times, percentages, long codes and quantities: numbers that are never the total.
const NOT_MONEY = [
  /\b\d{1,2}\s?[:hH]\s?\d{2}(?:\s?:\s?\d{2})?(?:\s?[AaPp][Mm])?\b/g,
  /\d+(?:[.,]\d+)?\s?%/g,
  /\d{7,}/g,
  /\b[xX×]\s?\d+\b|\b\d+\s?[xX×](?=\s|\d|$)/g,
  // Quantities with their unit: "1L", "5KG", "500 G", "33CL".
  /\b\d+(?:[.,]\d+)?\s?(?:KG|G|GR|L|CL|ML|MG|M|CM|PCS|PC)\b/gi,
  /\b(?:NO|N°|NUM|REF|INV|TEL|FAX|TABLE|PAX|CAISSE|TICKET)\s*[.:#]?\s*[\d\-/ ]+/gi,
];

/** The line's text with dates, times and codes blanked out, so that only sums of money are left. */
export function moneyText(line: string): string {
  let text = line;
  for (const date of findDates(text)) text = text.slice(0, date.start) + ' '.repeat(date.end - date.start) + text.slice(date.end);
  for (const pattern of NOT_MONEY) text = text.replace(pattern, (match) => ' '.repeat(match.length));
  return text;
}

export function amountsOf(line: TextLine, isZeroDecimal: boolean): AmountMatch[] {
  const text = moneyText(line.text);
  const amounts = findAmounts(text, isZeroDecimal).filter((amount) => Math.abs(amount.value) < 1e9);
  if (isZeroDecimal || amounts.length < 2) return amounts;
  // "64 13" at the end of a line in a currency with cents: the engine read the decimal point as a space.
  const whole = amounts[amounts.length - 2];
  const cents = amounts[amounts.length - 1];
  if (
    whole !== undefined &&
    cents !== undefined &&
    !whole.hasDecimals &&
    !cents.hasDecimals &&
    cents.end - cents.start === 2 &&
    cents.start - whole.end === 1 &&
    !/\d/.test(text.slice(cents.end))
  ) {
    return [
      ...amounts.slice(0, -2),
      { value: whole.value + cents.value / 100, start: whole.start, end: cents.end, hasDecimals: true, decimalDigits: 2 },
    ];
  }
  return amounts;
}

export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** True when two sums are one misread, lost or extra digit apart ("112.46" and "112.45", "7.55" and "27.55"). */
export function oneDigitApart(a: number, b: number): boolean {
  const x = a.toFixed(2);
  const y = b.toFixed(2);
  if (x === y || Math.abs(x.length - y.length) > 1) return false;
  const row = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i += 1) {
    let diagonal = row[0] ?? 0;
    row[0] = i;
    for (let j = 1; j <= y.length; j += 1) {
      const above = row[j] ?? 0;
      row[j] = Math.min(above + 1, (row[j - 1] ?? 0) + 1, diagonal + (x[i - 1] === y[j - 1] ? 0 : 1));
      diagonal = above;
    }
  }
  return row[y.length] === 1;
}

/**
 * The sums a printed amount may stand for. In a currency with cents, an amount printed without them
 * has most often lost its decimal point ("2120" for 21.20): both readings are kept, the literal first.
 */
export function readings(amount: AmountMatch, isZeroDecimal: boolean): number[] {
  if (isZeroDecimal || amount.hasDecimals) return [amount.value];
  return Number.isInteger(amount.value) && Math.abs(amount.value) >= 100 ? [amount.value, amount.value / 100] : [amount.value];
}

export type Evidence = {
  /** Cash minus change, from every pair of readings. */
  handedBack: Set<number>;
  /** Cash handed over with no change back. */
  paidExactly: Set<number>;
  tendered: number[];
  /** Subtotal plus taxes, charges and rounding, less discounts; the fullest sums first. */
  sums: number[];
  /** The sums that include a tax. */
  taxedSums: number[];
  /** For each sum worked out from a subtotal, the share of the kinds of parts printed (tax, charge, rounding, discount) it adds. */
  partsAdded: Map<number, number>;
  /** Subtotals that a tax or a charge printed below makes into a larger sum: a part of the total, not the total. */
  partOfLarger: Set<number>;
  /** Two sums on labelled lines added up (part totals, say by tax rate, make the total). */
  labelledPairs: Set<number>;
  /** What stands on the line above the change, less the change: the sum handed over, whatever its label. */
  aboveChange: Set<number>;
  rounding: number[];
  /** The sums of the last two or more item lines above the first total. */
  lineSums: Set<number>;
  /** The dearest item line's price: nobody pays less than it unless a discount is printed. */
  dearestItem: number;
  subtotals: number[];
  hasDiscount: boolean;
};

/** A line that holds only a sum (and maybe a currency mark): a column the engine split from its label. */
function isBareAmount(line: TextLine | undefined, amounts: AmountMatch[] | undefined): boolean {
  return line !== undefined && (amounts ?? []).length === 1 && line.plain.replace(/ (?:F|FCFA|CFA|XOF|EUR|RM|MYR)(?= )/g, ' ').replace(/[\d ]/g, '') === '';
}

/**
 * The amounts of a labelled line; when the label stands alone, those of the next line, or of the line
 * above when that one is a bare sum and the next is not (a tilted photo puts the right column higher).
 */
function labelledAmounts(lines: TextLine[], perLine: AmountMatch[][], i: number): { amounts: AmountMatch[]; distance: number } {
  const own = perLine[i] ?? [];
  if (own.length > 0) return { amounts: own, distance: 0 };
  const next = lines[i + 1];
  const previous = lines[i - 1];
  if (!isBareAmount(next, perLine[i + 1]) && isBareAmount(previous, perLine[i - 1])) return { amounts: perLine[i - 1] ?? [], distance: 1 };
  if (next === undefined || hasPhrase(next, EXCLUDED) || hasPhrase(next, MEDIUM)) return { amounts: [], distance: 1 };
  return { amounts: perLine[i + 1] ?? [], distance: 1 };
}

/** "3 x 2700   8100", "2x4.275": how many of an item, at what unit price. */
const QUANTITY_LINE = /^\d{1,3}\s?[xX×]\s?\d/;

// Lines above the total that carry no price of an item.
const NOT_AN_ITEM = [...EXCLUDED, ...TAXES, ...CHARGES, ...STRONG, ...MEDIUM, 'TEL', 'TICKET', 'CAISSE', 'NINEA', 'RCCM', 'NCC', 'IFU', 'DATE', 'HEURE'];

/**
 * The items' prices add up to the total: the sums of the last price of each line, taken upwards from the
 * first total line over two lines or more (where the list starts is not known, so every run is kept).
 */
function itemLineSums(lines: TextLine[], perLine: AmountMatch[][], isZeroDecimal: boolean): { sums: Set<number>; dearest: number } {
  const sums = new Set<number>();
  let dearest = 0;
  const end = lines.findIndex((line, i) => (perLine[i] ?? []).length > 0 && (hasPhrase(line, STRONG) || hasPhrase(line, MEDIUM)));
  if (end <= 0) return { sums, dearest };
  let sum = 0;
  let count = 0;
  for (let i = end - 1; i >= 0; i -= 1) {
    const line = lines[i];
    const last = (perLine[i] ?? []).at(-1);
    if (line === undefined || last === undefined) continue;
    // The name of an item bought several times is followed by its "3 x 2700   8100" line: a number in
    // the name ("PARACETAMOL 500") is no price.
    if (QUANTITY_LINE.test(lines[i + 1]?.text ?? '')) continue;
    // A subtotal line sums what is above it: the items end there.
    if (hasPhrase(line, SUBTOTAL) && count === 0) continue;
    if (hasPhrase(line, NOT_AN_ITEM) || last.value <= 0 || (!isZeroDecimal && !last.hasDecimals)) continue;
    sum = round2(sum + last.value);
    dearest = Math.max(dearest, last.value);
    count += 1;
    if (count >= 2) sums.add(sum);
  }
  return { sums, dearest };
}

// Labelled lines whose sum is no part of the total: what was handed over, taken off or rounded.
const NOT_A_PART_TOTAL = [...TENDERED, ...DISCOUNTS, ...ROUNDING];

export function gatherEvidence(lines: TextLine[], perLine: AmountMatch[][], isZeroDecimal: boolean, taxTableStart: number): Evidence {
  const lastAmount = (i: number) => labelledAmounts(lines, perLine, i).amounts.at(-1);
  const lastReadings = (i: number): number[] => {
    const last = lastAmount(i);
    return last === undefined ? [] : readings(last, isZeroDecimal);
  };
  // Change is less than what was handed over: "20" on a change line of a currency with cents is 0.20 as often as 20.
  const changeReadings = (i: number): number[] => {
    const last = lastAmount(i);
    if (last === undefined) return [];
    const values = readings(last, isZeroDecimal);
    return !isZeroDecimal && !last.hasDecimals && Math.abs(last.value) < 100 ? [...values, round2(last.value / 100)] : values;
  };
  const labelled: number[][] = [];
  const aboveChange = new Set<number>();
  const tendered: number[] = [];
  const change: number[] = [];
  const subtotals: number[] = [];
  const taxes: number[] = [];
  const charges: number[] = [];
  const rounding: number[] = [];
  const discounts: number[] = [];
  lines.forEach((line, i) => {
    if (taxTableStart >= 0 && i > taxTableStart) return;
    const values = hasPhrase(line, CHANGE) ? changeReadings(i) : lastReadings(i);
    if (values.length === 0) return;
    if (hasPhrase(line, CHANGE)) {
      change.push(...values.filter((v) => v >= 0));
      const given = (perLine[i - 1] ?? []).at(-1);
      if (given === undefined || (perLine[i] ?? []).length === 0) return;
      for (const g of readings(given, isZeroDecimal)) for (const back of values) if (back > 0 && g - back > 0) aboveChange.add(round2(g - back));
      return;
    }
    if (!hasPhrase(line, NOT_A_PART_TOTAL) && (hasPhrase(line, STRONG) || hasPhrase(line, MEDIUM) || hasPhrase(line, SUBTOTAL) || hasPhrase(line, TAXES))) labelled.push(values);
    if (hasPhrase(line, TENDERED)) tendered.push(...values.filter((v) => v > 0));
    else if (hasPhrase(line, ROUNDING)) rounding.push(...values.filter((v) => Math.abs(v) < 1));
    else if (hasPhrase(line, DISCOUNTS)) discounts.push(...values.map(Math.abs));
    else if (hasPhrase(line, SUBTOTAL)) subtotals.push(...values);
    else if (hasPhrase(line, CHARGES)) charges.push(...values);
    else if (hasPhrase(line, TAXES) && !hasPhrase(line, INCLUSIVE)) taxes.push(...values);
  });

  // Change of zero only says the customer paid the exact sum: weaker than a real subtraction.
  const handedBack = new Set<number>();
  const paidExactly = new Set<number>();
  for (const given of tendered) {
    for (const back of change) {
      if (back === 0) paidExactly.add(round2(given));
      else if (given - back > 0) handedBack.add(round2(given - back));
    }
  }

  const labelledPairs = new Set<number>();
  labelled.forEach((first, a) => {
    for (const second of labelled.slice(a + 1)) {
      for (const x of first) for (const y of second) if (x !== 0 && y !== 0 && x + y > 0) labelledPairs.add(round2(x + y));
    }
  });
  const kinds = [taxes, charges, rounding.filter((r) => r !== 0), discounts.filter((d) => d !== 0)].filter((values) => values.length > 0).length;
  const partsAdded = new Map<number, number>();
  const partOfLarger = new Set<number>();
  const sums: { value: number; components: number }[] = [];
  const options = (values: number[]) => [0, ...values];
  for (const subtotal of subtotals) {
    for (const tax of options(taxes)) {
      for (const charge of options(charges)) {
        for (const round of options(rounding)) {
          for (const discount of options(discounts)) {
            if (tax === 0 && charge === 0 && round === 0 && discount === 0) continue;
            const sum = round2(subtotal + tax + charge + round - discount);
            // A sum without tax or discount is only a step (the taxable amount); it counts for less.
            const parts = [tax, charge, round, discount].filter((v) => v !== 0).length;
            const components = parts + (tax === 0 && discount === 0 ? -10 : 0);
            if (sum > 0 && kinds > 0) partsAdded.set(sum, Math.max(partsAdded.get(sum) ?? 0, parts / kinds));
            if (tax + charge > 0 && sum > subtotal) partOfLarger.add(round2(subtotal));
            if (sum > 0 && !sums.some((s) => s.value === sum)) sums.push({ value: sum, components });
          }
        }
      }
    }
  }
  const ordered = [...sums].sort((a, b) => b.components - a.components);
  const items = itemLineSums(lines, perLine, isZeroDecimal);
  return {
    lineSums: items.sums,
    dearestItem: items.dearest,
    subtotals,
    hasDiscount: discounts.length > 0,
    handedBack,
    paidExactly,
    tendered,
    sums: ordered.map((s) => s.value),
    taxedSums: ordered.filter((s) => s.components >= 0).map((s) => s.value),
    partsAdded,
    partOfLarger,
    labelledPairs,
    aboveChange,
    rounding,
  };
}
