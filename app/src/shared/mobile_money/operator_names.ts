// Earlier entries win: "TMoney devient Mixx By Yas" is Mixx now.
const OPERATORS: readonly [string, RegExp][] = [
  ['Orange Money', /orange ?money|\bom\b|max ?it/],
  ['Wave', /\bwave\b/],
  ['Free Money', /free ?money/],
  ['Wizall', /wizall/],
  ['Mixx by Yas', /\bmixx\b/],
  ['TMoney', /\bt-?money\b/],
  ['Flooz', /\bflooz\b/],
  ['Moov Money', /\bmoov\b/],
  ['Telecel Money', /telecel/],
  ['Airtel Money', /airtel/],
  ['M-Pesa', /m-?pesa/],
  ['MTN MoMo', /\bmtn\b|\bmomo\b|mobile ?money/],
  ['Expresso', /e-?money|expresso/],
];

// Orange Money's transaction ids: two letters, the date and the time ("PP260916.1250.2968267").
const ORANGE_ID = /\b(?:pp|mp|ci|co|rc|cc|om)\d{6}\.\d{4}\./;

/** The wallet a message comes from, by its text or by the sender's name (an SMS backup gives one). */
export function operatorOf(folded: string, sender?: string): string | undefined {
  const from = sender === undefined ? '' : sender.toLowerCase();
  for (const [name, pattern] of OPERATORS) if (pattern.test(from)) return name;
  for (const [name, pattern] of OPERATORS) if (pattern.test(folded)) return name;
  if (ORANGE_ID.test(folded)) return 'Orange Money';
  return undefined;
}
