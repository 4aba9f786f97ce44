import { foldText } from './fold_text';

/** A name as two writings of it compare: no case, accents or punctuation, single spaces. */
export function normalisedCounterparty(name: string): string {
  return foldText(name).replace(/[^a-z0-9]+/g, ' ').trim();
}
