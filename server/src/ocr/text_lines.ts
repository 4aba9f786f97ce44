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

function plainForm(text: string): string {
  const upper = text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toUpperCase()
    // The engine often reads an O inside a word as a zero (T0TAL).
    .replace(/(?<=[A-Z])0|0(?=[A-Z]{2})/g, 'O')
    .replace(/[^A-Z0-9%]+/g, ' ')
    .trim()
    .split(' ')
    .map(mendWord)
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
