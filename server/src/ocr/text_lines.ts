/** A line of recognised text, with a plain form for keyword matching. */
export type TextLine = {
  text: string;
  /** Upper case, accents and punctuation removed, O for a zero inside a word, padded with spaces. */
  plain: string;
  index: number;
};

/** Levenshtein distance: letters inserted, dropped or changed. */
export function editDistance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    let diagonal = row[0] ?? 0;
    row[0] = i;
    for (let j = 1; j <= b.length; j += 1) {
      const above = row[j] ?? 0;
      row[j] = Math.min(above + 1, (row[j - 1] ?? 0) + 1, diagonal + (a[i - 1] === b[j - 1] ? 0 : 1));
      diagonal = above;
    }
  }
  return row[b.length] ?? 0;
}

// The labels a receipt reader needs most, which the engine mangles often (TOTAI, FOTAL, CHANCE,
// PAYMERIT): a word this close to one of them is taken for it.
const KEY_WORDS = [
  'TOTAL', 'SUBTOTAL', 'CHANGE', 'PAYMENT', 'AMOUNT', 'ROUNDING', 'ROUNDED', 'INCLUSIVE', 'INCLUDING', 'EXCLUDING',
  'TENDERED', 'ESPECES', 'MONTANT', 'ARRONDI', 'DISCOUNT', 'REMISE', 'PAIEMENT', 'RECEIVED',
  // Real words one letter away from a label, kept as they are.
  'CHARGE', 'CHARGES', 'TOTALS', 'MOUNT',
];

function mendWord(word: string): string {
  if (word.length < 4 || /\d/.test(word) || KEY_WORDS.includes(word)) return word;
  let best: { key: string; distance: number } | undefined;
  let isTie = false;
  for (const key of KEY_WORDS) {
    if (Math.abs(word.length - key.length) > 2) continue;
    // Four-letter words are taken only for TOTAL (TOTA, TOTL): shorter words are too easily real ones.
    if (word.length === 4 && key !== 'TOTAL') continue;
    const distance = editDistance(word, key);
    if (distance > (Math.max(word.length, key.length) >= 8 ? 2 : 1)) continue;
    if (best === undefined || distance < best.distance) {
      best = { key, distance };
      isTie = false;
    } else if (distance === best.distance) isTie = true;
  }
  // Halfway between two labels (INCLUDING or EXCLUDING?) the word says nothing for sure.
  return best === undefined || isTie ? word : best.key;
}

// The words labels are made of, for cutting the words an engine ran together ("TOTALPAYABLE",
// "ROUNDINGADJUSTMENT", "NETAPAYER") back into them.
const LABEL_WORDS = new Set([
  'TOTAL', 'SUBTOTAL', 'SOUS', 'SUB', 'SALES', 'NET', 'NETT', 'GRAND', 'AMOUNT', 'AMT', 'PAYABLE', 'PAYER', 'PAYE', 'PAY',
  'PAID', 'DUE', 'TO', 'BE', 'A', 'CASH', 'CHANGE', 'ROUNDING', 'ROUNDED', 'ADJUSTMENT', 'ADJ', 'INCLUSIVE', 'INCLUDING',
  'INCL', 'EXCLUSIVE', 'EXCLUDING', 'EXCL', 'GST', 'TAX', 'TVA', 'TTC', 'HT', 'VAT', 'RECEIVED', 'TENDERED', 'TENDER',
  'DISCOUNT', 'REMISE', 'RABAIS', 'MONTANT', 'ESPECES', 'ESPECE', 'RENDU', 'MONNAIE', 'BALANCE', 'QTY', 'QUANTITY',
  'ITEMS', 'SERVICE', 'CHARGE', 'PAYMENT', 'PAIEMENT', 'ARRONDI', 'RM', 'CARTE', 'CARD', 'DEPOSIT', 'ACOMPTE', 'CASHIER',
  'INVOICE', 'RECEIPT', 'BY',
]);

/** The label word nearest a piece of a run-together word, and how far it is (Infinity: none near). */
function nearestLabelWord(piece: string): { word: string; distance: number } {
  if (LABEL_WORDS.has(piece)) return { word: piece, distance: 0 };
  let best = { word: piece, distance: Infinity };
  if (piece.length < 4) return best;
  for (const word of LABEL_WORDS) {
    if (word.length < 5 || Math.abs(word.length - piece.length) > 2) continue;
    const distance = editDistance(piece, word);
    if (distance <= (word.length >= 7 && piece.length >= 5 ? 2 : 1) && distance < best.distance) best = { word, distance };
  }
  return best;
}

const cutWords = new Map<string, string>();

/**
 * A word made only of label words run together, one or two letters misread at most, cut into them
 * ("TOTALPAYALE" → "TOTAL PAYABLE"); any other word as it is ("CASHIER", "TOTALENERGIES").
 */
function cutRunTogether(word: string): string {
  if (word.length < 6 || !/^[A-Z]+$/.test(word) || LABEL_WORDS.has(word) || KEY_WORDS.includes(word)) return word;
  const known = cutWords.get(word);
  if (known !== undefined) return known;
  // best[i]: the cheapest cut of the first i letters (its misread letters, and its words).
  const best: ({ cost: number; words: string[] } | undefined)[] = [{ cost: 0, words: [] }];
  for (let i = 1; i <= word.length; i += 1) {
    for (let j = Math.max(0, i - 12); j < i; j += 1) {
      const before = best[j];
      const piece = word.slice(j, i);
      if (before === undefined || (piece.length === 1 && piece !== 'A')) continue;
      const near = nearestLabelWord(piece);
      const cost = before.cost + near.distance;
      const current = best[i];
      if (cost <= 2 && (current === undefined || cost < current.cost || (cost === current.cost && before.words.length + 1 < current.words.length))) {
        best[i] = { cost, words: [...before.words, near.word] };
      }
    }
  }
  const whole = best[word.length];
  const cut = whole !== undefined && whole.words.length >= 2 ? whole.words.join(' ') : word;
  cutWords.set(word, cut);
  return cut;
}

function plainForm(text: string): string {
  const upper = text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toUpperCase()
    // The engine often reads an O inside a word as a zero (T0TAL).
    .replace(/(?<=[A-Z])0|0(?=[A-Z]{2})/g, 'O')
    .replace(/[^A-Z0-9%]+/g, ' ')
    // Letters run into figures ("TOTAL6%", "RM20") are two words.
    .replace(/(?<=[A-Z])(?=\d)|(?<=\d)(?=[A-Z])/g, ' ')
    .trim()
    .split(' ')
    .map((word) => cutRunTogether(mendWord(word)))
    .join(' ');
  return ` ${upper} `;
}

export function splitLines(text: string): TextLine[] {
  return text
    .split(/\r?\n/)
    // A gap of two spaces or more parts two columns ("PARACETAMOL 500    975"): kept as two spaces, so
    // that the numbers either side are not read as one grouped in thousands ("500 975").
    .map((line) => line.replace(/\t/g, '  ').replace(/ {2,}/g, '  ').trim())
    .filter((line) => line !== '')
    .map((line, index) => ({ text: line, plain: plainForm(line), index }));
}

/** True when the plain line holds one of the phrases (whole words). */
export function hasPhrase(line: TextLine, phrases: readonly string[]): boolean {
  return phrases.some((phrase) => line.plain.includes(` ${phrase} `));
}
