import type { EngineChoice } from './engine_choice.js';
import { PaddleEngine } from './paddle_engine.js';
import { analyseReceipt, readingConfidence, type ReceiptReading } from './receipt_extractor.js';
import type { ReceiptFields } from './receipt_fields.js';
import { DEFAULT_QUEUE_LIMIT, RecognitionAbortedError, RecognitionBusyError, RecognitionPool, type RecognitionSettings } from './recognition_pool.js';

/** What the receipt routes call: one picture in, its fields out. */
export type Recognizer = {
  recognize(image: Uint8Array, options?: { signal?: AbortSignal }): Promise<ReceiptFields>;
  /** Starts the engines now, so that the first receipt does not wait for them. */
  warm(): Promise<void>;
  close(): Promise<void>;
  /** Receipts waiting for an engine now. */
  readonly waiting: number;
};

/** A date this sure (labelled, or with a time and a full year) needs no second opinion. */
const SURE_DATE = 0.8;
/**
 * Below this certainty the extractor found no label it trusts behind the total: a sum printed twice
 * or the largest printed, cash handed over exactly, or a label the receipt contradicts.
 */
const LABELLED_TOTAL = 0.5;

/** A reading whose total the receipt confirms and whose date is sure needs no second engine. */
function isSure(reading: ReceiptReading): boolean {
  return reading.isTotalConfirmed && reading.dateCertainty >= SURE_DATE;
}

function hasWeakTotal(reading: ReceiptReading): boolean {
  return reading.fields.amount === null || (!reading.isTotalConfirmed && reading.totalCertainty < LABELLED_TOTAL);
}

/**
 * When the models read first, tesseract is asked only where their reading lacks a field or its total
 * has no label behind it. Measured on the tuning parts, a labelled total or a date the models read
 * was right about as often as tesseract's, and asking it costs a second.
 */
export function isDoubtful(reading: ReceiptReading): boolean {
  return hasWeakTotal(reading) || reading.fields.date === null;
}

/**
 * The models' reading completed by tesseract's: its total only when the models' is weak (then each
 * field from the reading the receipt backs best), otherwise just what the models missed.
 */
export function completeReading(models: ReceiptReading, other: ReceiptReading): ReceiptFields {
  if (hasWeakTotal(models)) return mergeReadings(other, models);
  const a = models.fields;
  const fromOther = a.date === null && other.fields.date !== null;
  const date = fromOther ? other.fields.date : a.date;
  const dateCertainty = fromOther ? other.dateCertainty : models.dateCertainty;
  const merchant = a.merchant !== '' ? a.merchant : other.fields.merchant;
  return { ...a, date, merchant, confidence: readingConfidence(models.totalCertainty, dateCertainty, merchant !== '', models.engineConfidence) };
}

/**
 * Each field from the reading whose receipt backs it best; a total both engines read alike is confirmed
 * by that agreement alone.
 */
export function mergeReadings(first: ReceiptReading, second: ReceiptReading): ReceiptFields {
  const a = first.fields;
  const b = second.fields;
  const isAgreed = a.amount !== null && a.amount === b.amount;
  const rank = (reading: ReceiptReading) => (reading.fields.amount === null ? -1 : reading.totalCertainty + (reading.isTotalConfirmed ? 0.5 : 0));
  const totalFrom = rank(second) > rank(first) ? second : first;
  const dateFrom = (b.date !== null && second.dateCertainty > first.dateCertainty) || a.date === null ? second : first;
  const totalCertainty = isAgreed ? Math.min(1, Math.max(first.totalCertainty, second.totalCertainty) + 0.25) : totalFrom.totalCertainty;
  const merchant = a.merchant !== '' ? a.merchant : b.merchant;
  const engine = Math.max(first.engineConfidence, second.engineConfidence);
  return {
    merchant,
    amount: totalFrom.fields.amount,
    date: dateFrom.fields.date,
    currency: totalFrom.fields.currency,
    categoryId: a.categoryId !== 'other' ? a.categoryId : b.categoryId,
    confidence: a.rawText === '' && b.rawText === '' ? 0 : readingConfidence(totalCertainty, dateFrom.dateCertainty, merchant !== '', engine),
    rawText: totalFrom.fields.rawText,
  };
}

/** Tesseract's reading, weighed by its answer's confidence (which blends the engine's with the extraction's). */
function tesseractReading(reading: ReceiptReading): ReceiptReading {
  return { ...reading, engineConfidence: reading.fields.confidence };
}

/** Seconds a caller refused for a full queue is asked to wait. */
const BUSY_RETRY_SECONDS = 5;

/**
 * The second engine beside the pool. Receipts are admitted once, up front, up to what the pool serves and
 * queues: taking the two engines' places one by one would let two receipts each take one and both be refused.
 */
class CombinedRecognizer implements Recognizer {
  private inFlight = 0;

  constructor(
    private readonly choice: Exclude<EngineChoice, 'tesseract'>,
    private readonly pool: RecognitionPool,
    private readonly paddle: PaddleEngine,
    private readonly capacity: number,
  ) {}

  get waiting(): number {
    return Math.max(this.pool.waiting, this.paddle.waiting);
  }

  // Only the engine that reads every receipt is started ahead: the one asked second starts on the
  // first receipt that needs it, so that an instance at rest holds one engine's models, not two.
  async warm(): Promise<void> {
    switch (this.choice) {
      case 'paddle':
      case 'paddle-first':
        return this.paddle.warm();
      case 'fallback':
        return this.pool.warm();
      case 'both':
        await Promise.all([this.pool.warm(), this.paddle.warm()]);
        return;
      default: {
        const unreachable: never = this.choice;
        return unreachable;
      }
    }
  }

  async recognize(image: Uint8Array, options: { signal?: AbortSignal } = {}): Promise<ReceiptFields> {
    if (this.inFlight >= this.capacity) throw new RecognitionBusyError(BUSY_RETRY_SECONDS);
    this.inFlight += 1;
    try {
      return await this.read(image, options.signal);
    } finally {
      this.inFlight -= 1;
    }
  }

  private async read(image: Uint8Array, signal: AbortSignal | undefined): Promise<ReceiptFields> {
    const paddle = async () => {
      const read = await this.paddle.read(image, signal);
      return analyseReceipt(read.text, read.confidence);
    };
    if (this.choice === 'paddle') return (await paddle()).fields;
    if (this.choice === 'both') {
      // Both settle before the receipt leaves, so that an engine still reading counts against the capacity.
      const [first, second] = await Promise.allSettled([this.pool.read(image, { signal }), paddle()]);
      if (first.status === 'rejected') throw first.reason;
      if (second.status === 'rejected') throw second.reason;
      return mergeReadings(tesseractReading(first.value), second.value);
    }
    if (this.choice === 'paddle-first') {
      // A free tesseract worker starts on the receipt beside the models: when their reading turns out
      // doubtful, its answer is ready or nearly so instead of a second away. When they are sure, it
      // finishes unheard (a worker busy that way is no longer free, so a burst reads one engine at a time).
      const early = this.pool.hasIdleWorker ? this.pool.read(image, { signal }) : undefined;
      early?.catch(() => undefined);
      const second = await paddle();
      if (!isDoubtful(second)) return second.fields;
      if (signal?.aborted === true) throw new RecognitionAbortedError();
      return completeReading(second, tesseractReading(await (early ?? this.pool.read(image, { signal }))));
    }
    const first = tesseractReading(await this.pool.read(image, { signal }));
    if (isSure(first)) return first.fields;
    if (signal?.aborted === true) throw new RecognitionAbortedError();
    return mergeReadings(first, await paddle());
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.close(), this.paddle.close()]);
  }
}

/** The recognizer of the chosen engine(s). */
export function createRecognizer(choice: EngineChoice, settings: RecognitionSettings): Recognizer {
  const pool = new RecognitionPool(settings);
  if (choice === 'tesseract') return pool;
  const queued = settings.queueLimit ?? DEFAULT_QUEUE_LIMIT;
  return new CombinedRecognizer(choice, pool, new PaddleEngine(), (choice === 'paddle' ? 1 : settings.size) + queued);
}
