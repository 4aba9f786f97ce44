import type { EngineChoice } from './engine_choice.js';
import { PaddleEngine } from './paddle_engine.js';
import { analyseReading, analyseReadings } from './receipt_extractor.js';
import { committedModel } from './recognition_model.js';
import type { ReceiptFields } from './receipt_fields.js';
import { RecognitionAbortedError, RecognitionBusyError } from './recognition_errors.js';
import { DEFAULT_QUEUE_LIMIT, RecognitionPool, type RecognitionSettings } from './recognition_pool.js';

/** What the receipt routes call: one picture in, its fields out. */
export type Recognizer = {
  recognize(image: Uint8Array, options?: { signal?: AbortSignal }): Promise<ReceiptFields>;
  /** Starts the engines now, so that the first receipt does not wait for them. */
  warm(): Promise<void>;
  close(): Promise<void>;
  /** Receipts waiting for an engine now. */
  readonly waiting: number;
};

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
    if (this.choice === 'paddle') return analyseReading(await this.paddle.read(image, signal)).fields;
    if (this.choice === 'both') {
      // Both settle before the receipt leaves, so that an engine still reading counts against the capacity.
      const [first, second] = await Promise.allSettled([this.paddle.read(image, signal), this.pool.read(image, { signal })]);
      if (first.status === 'rejected') throw first.reason;
      if (second.status === 'rejected') throw second.reason;
      return analyseReadings(first.value, second.value.reading);
    }
    if (this.choice === 'paddle-first') {
      // A free tesseract worker starts on the receipt beside the models: when the model finds their
      // reading doubtful, its answer is ready or nearly so instead of a second away. When it is sure,
      // tesseract finishes unheard (a worker busy that way is no longer free, so a burst reads one
      // engine at a time).
      const early = this.pool.hasIdleWorker ? this.pool.read(image, { signal }) : undefined;
      early?.catch(() => undefined);
      const models = await this.paddle.read(image, signal);
      const alone = analyseReading(models);
      if (!alone.isDoubtful) return alone.fields;
      if (signal?.aborted === true) throw new RecognitionAbortedError();
      const other = await (early ?? this.pool.read(image, { signal }));
      return analyseReadings(models, other.reading);
    }
    const first = await this.pool.read(image, { signal });
    if (!first.isDoubtful) return first.fields;
    if (signal?.aborted === true) throw new RecognitionAbortedError();
    return analyseReadings(first.reading, await this.paddle.read(image, signal));
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.close(), this.paddle.close()]);
  }
}

/** The recognizer of the chosen engine(s). */
export function createRecognizer(choice: EngineChoice, settings: RecognitionSettings): Recognizer {
  // Weights that do not match the features fail here, at start, rather than on the first receipt.
  committedModel();
  const pool = new RecognitionPool(settings);
  if (choice === 'tesseract') return pool;
  const queued = settings.queueLimit ?? DEFAULT_QUEUE_LIMIT;
  return new CombinedRecognizer(choice, pool, new PaddleEngine(), (choice === 'paddle' ? 1 : settings.size) + queued);
}
