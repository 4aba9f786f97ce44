/** A field of a receipt the recognition weighs on its own. */
export type RecognisedField = 'amount' | 'merchant' | 'date';

/** How likely the recognition finds each field it read right, 0 to 1; absent where it did not say. */
export type FieldConfidence = { readonly amount?: number; readonly merchant?: number; readonly date?: number };

/** Below this a recognised field is marked on the review, for the user to check it first. */
export const DOUBTFUL_FIELD_CONFIDENCE = 0.7;

/** The fields read with a doubt, in the order of the form; a field not read at all has nothing to check. */
export function doubtfulFields(confidence: FieldConfidence, read: { [K in RecognisedField]: boolean }): RecognisedField[] {
  const fields: RecognisedField[] = ['amount', 'merchant', 'date'];
  return fields.filter((field) => {
    const value = confidence[field];
    return read[field] && value !== undefined && value < DOUBTFUL_FIELD_CONFIDENCE;
  });
}
