import { findAmounts, type AmountMatch } from './amount_parser.js';
import { findDates } from './date_parser.js';
import { hasPhrase, type TextLine } from './text_lines.js';

export type TotalGuess = {
  value: number;
  /** 1 for a total read after an explicit "amount due" label and confirmed, lower for weaker evidence. */
  certainty: number;
  /** True when another part of the receipt gives the same sum (the lines, cash minus change, subtotal plus tax). */
  isConfirmed: boolean;
};

// Labels, in plain form (see text_lines). The sum to pay, strongest first:
const STRONG = [
  'NET A PAYER', 'NET A PAYE', 'NETAPAYER', 'TOTAL A PAYER', 'MONTANT A PAYER', 'RESTE A PAYER', 'A PAYER', 'TOTAL TTC',
  'MONTANT TTC', 'TTC', 'TOTAL NET', 'GRAND TOTAL', 'TOTAL DUE', 'AMOUNT DUE', 'BALANCE DUE', 'TOTAL AMOUNT',
  'TOTAL PAYABLE', 'AMOUNT PAYABLE', 'NET AMT', 'NET AMOUNT', 'ROUNDED TOTAL', 'TOTAL ROUNDED', 'NETT TOTAL',
  'NET TOTAL', 'TOTAL INCL', 'TOTAL INCLUSIVE', 'TOTAL SALES', 'ZU ZAHLEN', 'GESAMTBETRAG', 'ENDBETRAG', 'GESAMTSUMME',
  'SUMME EUR', 'TOTAL EUR', 'TOTAL FCFA', 'TOTAL CFA', 'TOTAL XOF',
];
const MEDIUM = ['TOTAL', 'TOTAUX', 'MONTANT', 'SUMME', 'GESAMT', 'BETRAG', 'NET', 'NETT', 'AMOUNT', 'AMT', 'TOTL'];
// Lines that carry other sums: part totals, taxes, discounts, what was handed over, what came back.
const EXCLUDED = [
  'SOUS TOTAL', 'SOUSTOTAL', 'SUBTOTAL', 'SUB TOTAL', 'TOTAL HT', 'MONTANT HT', 'HT', 'REMISE', 'RABAIS', 'DISCOUNT', 'RENDU', 'RENDUE', 'MONNAIE', 'CHANGE', 'CASH', 'ESPECES', 'ESPECE',
  'CARTE', 'CB', 'VISA', 'MASTERCARD', 'TENDERED', 'TENDER', 'RECU', 'VERSE', 'VERSEMENT', 'ROUNDING', 'ARRONDI',
  'ADJUSTMENT', 'ADJ', 'QTY', 'QTE', 'QUANTITE', 'ARTICLES', 'ARTICLE', 'ITEMS', 'ITEM', 'POINTS', 'SAVING', 'SAVINGS',
  'ECONOMIE', 'EXCL', 'EXCLUDING', 'EXCLUSIVE', 'POIDS', 'WEIGHT', 'PAYMENT', 'PAIEMENT', 'RENDRE', 'GEGEBEN',
  'RUCKGELD', 'BAR', 'DEPOSIT', 'ACOMPTE', 'GROSS', 'RECEIVED', 'PAID',
];
// What the customer handed over, and what came back: cash minus change is the total.
const TENDERED = ['CASH', 'ESPECES', 'ESPECE', 'TENDERED', 'VERSE', 'RECU', 'PAID', 'PAYE', 'GEGEBEN', 'BAR', 'PAYMENT', 'PAIEMENT', 'RECEIVED'];
const CHANGE = ['CHANGE', 'RENDU', 'RENDUE', 'MONNAIE', 'A RENDRE', 'RUCKGELD'];
// The parts of a total: subtotal before tax, taxes, service, rounding, discounts.
const SUBTOTAL = ['SOUS TOTAL', 'SOUSTOTAL', 'SUBTOTAL', 'SUB TOTAL', 'TOTAL HT', 'MONTANT HT', 'EXCL', 'EXCLUDING', 'EXCLUDED'];
const TAXES = ['TVA', 'TAX', 'GST', 'VAT', 'MWST'];
const CHARGES = ['SERVICE CHARGE', 'SERVICE', 'SVC', 'TIMBRE', 'POURBOIRE', 'TIP'];
const ROUNDING = ['ROUNDING', 'ARRONDI', 'ADJ', 'ADJUSTMENT'];
const DISCOUNTS = ['REMISE', 'RABAIS', 'DISCOUNT'];
// A tax named on a total line makes it the tax's own total ("TOTAL TVA", "GST 6%"), unless the line
// only says what the total includes ("Total Sales (incl. GST 6%)").
const TAX_TOTALS = ['TOTAL TVA', 'TOTAL TAX', 'TOTAL GST', 'TOTAL VAT', 'TOTAL MWST', 'MONTANT TVA', 'MONTANT TAX', 'TAX TOTAL', 'TVA TOTAL'];
const INCLUSIVE = ['INC', 'INCL', 'INCLUSIVE', 'INCLUDING', 'INCLUDES', 'INCLUDED', 'WITH', 'TTC', 'ROUNDED TOTAL', 'A PAYER'];
// Tables of tax rates printed under the total repeat "total" for the tax base: not the sum paid.
const TAX_TABLE = [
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

function amountsOf(line: TextLine, isZeroDecimal: boolean): AmountMatch[] {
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

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** True when two sums are one misread, lost or extra digit apart ("112.46" and "112.45", "7.55" and "27.55"). */
function oneDigitApart(a: number, b: number): boolean {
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
function readings(amount: AmountMatch, isZeroDecimal: boolean): number[] {
  if (isZeroDecimal || amount.hasDecimals) return [amount.value];
  return Number.isInteger(amount.value) && Math.abs(amount.value) >= 100 ? [amount.value, amount.value / 100] : [amount.value];
}

type Candidate = { value: number; score: number; index: number };

type Evidence = {
  /** Cash minus change, from every pair of readings. */
  handedBack: Set<number>;
  /** Cash handed over with no change back. */
  paidExactly: Set<number>;
  tendered: number[];
  /** Subtotal plus taxes, charges and rounding, less discounts; the fullest sums first. */
  sums: number[];
  /** The sums that include a tax. */
  taxedSums: number[];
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

function gatherEvidence(lines: TextLine[], perLine: AmountMatch[][], isZeroDecimal: boolean, taxTableStart: number): Evidence {
  const lastReadings = (i: number): number[] => {
    const amounts = labelledAmounts(lines, perLine, i).amounts;
    const last = amounts[amounts.length - 1];
    return last === undefined ? [] : readings(last, isZeroDecimal);
  };
  const tendered: number[] = [];
  const change: number[] = [];
  const subtotals: number[] = [];
  const taxes: number[] = [];
  const charges: number[] = [];
  const rounding: number[] = [];
  const discounts: number[] = [];
  lines.forEach((line, i) => {
    if (taxTableStart >= 0 && i > taxTableStart) return;
    const values = lastReadings(i);
    if (values.length === 0) return;
    if (hasPhrase(line, CHANGE)) change.push(...values.filter((v) => v >= 0));
    else if (hasPhrase(line, TENDERED)) tendered.push(...values.filter((v) => v > 0));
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

  const sums: { value: number; components: number }[] = [];
  const options = (values: number[]) => [0, ...values];
  for (const subtotal of subtotals) {
    for (const tax of options(taxes)) {
      for (const charge of options(charges)) {
        for (const round of options(rounding)) {
          for (const discount of options(discounts)) {
            if (tax === 0 && charge === 0 && round === 0) continue;
            const sum = round2(subtotal + tax + charge + round - discount);
            // A sum without tax is only a step (the taxable amount); it counts for less.
            const components = [tax, charge, round, discount].filter((v) => v !== 0).length + (tax === 0 ? -10 : 0);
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
    rounding,
  };
}

/**
 * The sum paid. Every amount after a "total" label is a candidate (on the label's line, or on the next
 * line when the engine split the columns), stronger labels first; a candidate gains when the receipt
 * confirms it elsewhere: printed twice, equal to cash minus change, equal to subtotal plus tax. Two
 * readings that agree (cash minus change, subtotal plus tax) beat a labelled total one digit away from
 * them. Without any label: cash minus change, else the largest amount printed more than once.
 */
export function findTotal(lines: TextLine[], isZeroDecimal: boolean, step: number): TotalGuess | undefined {
  const perLine = lines.map((line) => amountsOf(line, isZeroDecimal));
  // The tax table comes after the total ("Tax code" above the items is a column heading).
  const firstTotal = lines.findIndex((line, i) => (perLine[i] ?? []).length > 0 && (hasPhrase(line, STRONG) || hasPhrase(line, MEDIUM)));
  const taxTableStart = firstTotal < 0 ? -1 : lines.findIndex((line, i) => i > firstTotal && hasPhrase(line, TAX_TABLE));
  // How often each sum of money is printed above the tax table (which repeats the tax base); in a
  // currency with cents, only sums printed with them count.
  const counts = new Map<number, number>();
  perLine.forEach((amounts, i) => {
    if (taxTableStart >= 0 && i > taxTableStart) return;
    for (const amount of amounts) if (isZeroDecimal || amount.hasDecimals) counts.set(amount.value, (counts.get(amount.value) ?? 0) + 1);
  });
  const evidence = gatherEvidence(lines, perLine, isZeroDecimal, taxTableStart);
  const { paidExactly } = evidence;
  // Cash minus change below the dearest item, with no discount printed, is cash or change misread
  // ("5000" for 50000): it says nothing of the total.
  const handedBack = new Set([...evidence.handedBack].filter((value) => evidence.hasDiscount || value >= evidence.dearestItem));
  const sums = new Set(evidence.sums);

  const candidates: Candidate[] = [];
  const consider = (value: number, base: number, index: number) => {
    if (value <= 0) return;
    let score = base;
    if ((counts.get(value) ?? 0) > 1) score += 0.5;
    if (handedBack.has(round2(value))) score += 2;
    else if (sums.has(round2(value)) || evidence.lineSums.has(round2(value))) score += 1.5;
    else if (paidExactly.has(round2(value))) score += 1;
    // Nobody pays more than they handed over when change was given.
    if (handedBack.size > 0 && evidence.tendered.every((given) => given < value)) score -= 2;
    if (taxTableStart >= 0 && index > taxTableStart) score -= 1.5;
    candidates.push({ value, score, index });
  };

  lines.forEach((line, i) => {
    const isStrong = hasPhrase(line, STRONG);
    if (!isStrong && !hasPhrase(line, MEDIUM)) return;
    // A total "inclusive of tax" keeps its line although it names the tax.
    const isInclusiveTotal =
      hasPhrase(line, INCLUSIVE) &&
      hasPhrase(line, ['TOTAL', 'AMOUNT', 'MONTANT', 'NET A PAYER', 'A PAYER']) &&
      !hasPhrase(line, ['EXCL', 'EXCLUDING', 'EXCLUSIVE', 'SOUS TOTAL', 'SUBTOTAL', 'SUB TOTAL']);
    if (hasPhrase(line, EXCLUDED) && !isInclusiveTotal) return;
    if (hasPhrase(line, TAXES) && (hasPhrase(line, TAX_TOTALS) || !hasPhrase(line, ['TOTAL', 'MONTANT', 'AMOUNT', 'NET', 'SUMME'])) && !isInclusiveTotal) return;
    const { amounts, distance } = labelledAmounts(lines, perLine, i);
    const amount = amounts[amounts.length - 1];
    if (amount === undefined) return;
    const base = (isStrong ? 3 : 2) - distance * 0.5;
    if (isZeroDecimal || amount.hasDecimals) {
      consider(amount.value, base, i);
      return;
    }
    // Printed without its cents: taken as it stands, or with the decimal point the engine lost.
    readings(amount, isZeroDecimal).forEach((value, rank) => consider(value, base - (rank === 0 ? 1 : 0.75), i));
  });

  // Subtotal plus tax equal to a sum printed on the receipt: that sum is the total, whatever its label
  // became in the engine's hands.
  for (const sum of evidence.taxedSums) {
    const printed = perLine.findIndex((amounts) => amounts.some((a) => round2(a.value) === sum && (isZeroDecimal || a.hasDecimals)));
    if (printed >= 0 && !candidates.some((c) => round2(c.value) === sum)) consider(sum, 2, printed);
  }

  // A total followed by its rounding gives the rounded total: the one to pay.
  for (const round of evidence.rounding) {
    if (round === 0) continue;
    for (const candidate of candidates) {
      if (candidates.some((other) => other !== candidate && round2(other.value + round) === round2(candidate.value))) candidate.score += 1;
    }
  }

  if (candidates.length > 0) {
    // Equal scores: the later line, since a receipt ends with the sum due (tax tables are already marked down).
    const best = candidates.reduce((a, b) => (b.score >= a.score ? b : a));
    const isConfirmed = handedBack.has(round2(best.value)) || sums.has(round2(best.value)) || evidence.lineSums.has(round2(best.value));
    if (!isConfirmed) {
      // Two readings that agree with each other and nearly with a labelled amount outweigh the label.
      const others = [best, ...candidates.filter((c) => c !== best)];
      // A sum the currency cannot be paid in ("33208" in CFA francs, priced by fives) is a misread one.
      const isPayable = (value: number) => Math.abs(value / step - Math.round(value / step)) < 1e-6;
      const near = (values: Iterable<number>) => {
        for (const candidate of others) {
          const value = [...values].find((v) => oneDigitApart(v, candidate.value) && (isPayable(v) || !isPayable(candidate.value)));
          if (value !== undefined) return value;
        }
        return undefined;
      };
      // Cash and change read wrong can give any sum: one above all the other sums printed together is
      // no total.
      const ceiling = lines
        .flatMap((line, i) => (hasPhrase(line, TENDERED) || hasPhrase(line, CHANGE) ? [] : (perLine[i] ?? [])))
        .filter((a) => (isZeroDecimal || a.hasDecimals) && a.value > 0)
        .reduce((sum, a) => sum + a.value, 0);
      const back = [...handedBack].filter((value) => value <= ceiling);
      const nearest = [...back].sort((a, b) => Math.abs(Math.log(a / best.value)) - Math.abs(Math.log(b / best.value)))[0];
      const agreed =
        back.find((value) => sums.has(value)) ??
        near(back) ??
        near(evidence.taxedSums) ??
        // In a currency priced by whole steps, a payable total is as likely read right as the item
        // lines under it (any of which may have lost a digit): their sum alone does not overrule it.
        (step >= 1 && isPayable(best.value) ? undefined : near(evidence.lineSums)) ??
        (best.score < 3 ? nearest : undefined);
      // A mended sum: better than the label alone, but not confirmed.
      if (agreed !== undefined) return { value: agreed, certainty: 0.7, isConfirmed: false };
      // A total below the dearest item, with no discount printed, is a partly read one: a printed
      // subtotal (with its taxes) says more.
      if (!evidence.hasDiscount && best.value < evidence.dearestItem) {
        const floor = evidence.dearestItem;
        const whole = [...evidence.taxedSums, ...evidence.subtotals].find((value) => value >= floor);
        if (whole !== undefined) return { value: whole, certainty: 0.5, isConfirmed: false };
      }
    }
    return { value: best.value, certainty: Math.min(1, Math.max(0.3, best.score / 4)), isConfirmed };
  }
  if (handedBack.size > 0) return { value: Math.max(...handedBack), certainty: 0.5, isConfirmed: false };
  if (paidExactly.size > 0) return { value: Math.max(...paidExactly), certainty: 0.4, isConfirmed: false };

  const repeated = [...counts.entries()].filter(([value, count]) => count > 1 && value > 0).map(([value]) => value);
  const pool = repeated.length > 0 ? repeated : perLine.flat().filter((a) => a.value > 0 && (isZeroDecimal || a.hasDecimals)).map((a) => a.value);
  if (pool.length === 0) return undefined;
  return { value: Math.max(...pool), certainty: repeated.length > 0 ? 0.35 : 0.2, isConfirmed: false };
}
