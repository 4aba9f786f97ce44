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
  /** 0 to 1. */
  confidence: number;
  rawText: string;
};
