/**
 * Which engine reads: tesseract alone, the PaddleOCR models alone, tesseract with the PaddleOCR models
 * asked only when the receipt does not confirm tesseract's total and date ("fallback"), the other way
 * round ("paddle-first"), or both on every receipt, each field taken from the reading with the stronger
 * evidence ("both").
 */
export const ENGINE_CHOICES = ['tesseract', 'paddle', 'fallback', 'paddle-first', 'both'] as const;
export type EngineChoice = (typeof ENGINE_CHOICES)[number];

/** Kept after comparing the five on the held-back scans and the generated French photographs (server README). */
export const DEFAULT_ENGINE: EngineChoice = 'paddle-first';
