/** The thirteen expense categories the app knows. */
export const CATEGORY_IDS = [
  'food',
  'home',
  'bills',
  'transport',
  'kids',
  'education',
  'health',
  'clothing',
  'shopping',
  'couple',
  'telecom',
  'travel',
  'other',
] as const;

export type CategoryId = (typeof CATEGORY_IDS)[number];

/** What the recognition of one receipt answers. */
export type ReceiptFields = {
  merchant: string;
  /** The total paid; null when none could be read. */
  amount: number | null;
  /** The purchase date as an ISO 8601 text (midnight UTC of that calendar day); null when none was read. */
  date: string | null;
  currency: string;
  categoryId: CategoryId;
  /** 0 to 1: how likely the total and the date are right, together. */
  confidence: number;
  /** 0 to 1 per field: how likely the recognition model finds each answer right (0 where none was read). */
  fieldConfidence: { amount: number; date: number; merchant: number };
  rawText: string;
};
