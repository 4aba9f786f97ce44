// What every engine hands to the reading of a receipt's fields.

/** Where a line of text lies on the print (pixels of the detector's picture, across the text's slant). */
export type LineBox = { left: number; top: number; right: number; bottom: number };

/**
 * What one engine read from a receipt: the lines top to bottom and its mean confidence (0 to 1); where
 * the engine gives them, each text line's box (one per line of `text`, in order).
 */
export type EngineReading = { text: string; confidence: number; boxes?: LineBox[] };
