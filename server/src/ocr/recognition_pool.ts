import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';
import { prepareReceiptImage, useImageThreads } from './image_preparation.js';
import { checkPicture, limitPicture } from './picture_limits.js';
import type { EngineReading } from './engine_reading.js';
import { RecognitionAbortedError, RecognitionBusyError, RecognitionFailedError } from './recognition_errors.js';
import { analyseReading, type ReceiptReading } from './receipt_extractor.js';
import type { ReceiptFields } from './receipt_fields.js';
import { trainedDataFolder } from './trained_data.js';

export type RecognitionSettings = {
  size: number;
  languages: string[];
  /** Where the links to the trained data and the engine's cache live. */
  folder: string;
  /** Receipts that may wait for a worker; one more is refused with `RecognitionBusyError`. */
  queueLimit?: number;
  /** A recognition running longer is taken as a hung worker: it is replaced and the receipt fails. */
  jobTimeoutMs?: number;
};

export type RecognizeOptions = {
  /** Aborted when the caller went away: a receipt still waiting is dropped from the queue. */
  signal?: AbortSignal;
};

export const DEFAULT_QUEUE_LIMIT = 8;
const DEFAULT_JOB_TIMEOUT_MS = 60_000;
/**
 * The engine's memory grows to its largest page and never shrinks: a worker that read a page larger
 * than this (in pixels) is replaced afterwards, so that the process comes back to its resting size.
 */
const LARGE_PAGE_PIXELS = 4_000_000;

type Waiter = { resolve: (slot: Slot) => void; reject: (error: unknown) => void };

/** A worker and how it ends: `died` settles when its thread stops or reports an error outside a job. */
type Slot = { worker: Worker; died: Promise<Error> };

/**
 * A fixed number of engine workers kept warm between receipts (starting one costs about half a second);
 * receipts wait in arrival order for a free worker, at most `queueLimit` of them. A worker that crashes,
 * hangs or read a very large page is replaced. Workers start on first use, or at `warm()`.
 */
export class RecognitionPool {
  private readonly idle: Slot[] = [];
  private readonly waiters: Waiter[] = [];
  private readonly running = new Set<Slot>();
  private starting = 0;
  private isClosed = false;
  private readonly queueLimit: number;
  private readonly jobTimeoutMs: number;

  constructor(private readonly settings: RecognitionSettings) {
    this.queueLimit = settings.queueLimit ?? DEFAULT_QUEUE_LIMIT;
    this.jobTimeoutMs = settings.jobTimeoutMs ?? DEFAULT_JOB_TIMEOUT_MS;
    useImageThreads();
    // Cached decodes would keep the last pictures' memory held after a burst.
    sharp.cache(false);
  }

  /** Receipts waiting for a worker now. */
  get waiting(): number {
    return this.waiters.length;
  }

  /** True when a warm worker is free and nobody waits: a receipt given now starts at once. */
  get hasIdleWorker(): boolean {
    return this.idle.length > 0 && this.waiters.length === 0;
  }

  /** Starts the missing workers now, so that the first receipt does not wait for them. */
  async warm(): Promise<void> {
    const missing = this.settings.size - this.running.size - this.starting;
    await Promise.all(Array.from({ length: Math.max(0, missing) }, () => this.spawn()));
  }

  /** Reads one receipt image (JPEG or PNG bytes) into its fields. */
  async recognize(image: Uint8Array, options: RecognizeOptions = {}): Promise<ReceiptFields> {
    return (await this.read(image, options)).fields;
  }

  /** Reads one receipt image into its fields, with the engine's reading behind them (for weighing it with another engine's). */
  async read(image: Uint8Array, options: RecognizeOptions = {}): Promise<ReceiptReading> {
    return analyseReading(await this.readText(image, options));
  }

  /** What the engine read of one receipt image: its text and mean confidence. */
  async readText(image: Uint8Array, options: RecognizeOptions = {}): Promise<EngineReading> {
    if (this.isClosed) throw new Error('recognition pool closed');
    // The header is read before queueing: a picture the service refuses does not wait for a worker.
    await checkPicture(image);
    const slot = await this.acquire(options.signal);
    let isHealthy = true;
    let isLarge = false;
    try {
      // Scaling and preparation happen inside the slot, so that a burst of receipts holds one picture per worker.
      const prepared = await prepareReceiptImage(await limitPicture(image));
      isLarge = prepared.length > LARGE_PAGE_PIXELS;
      const { data } = await this.run(slot, prepared).catch((error: unknown) => {
        isHealthy = false;
        throw error;
      });
      return { text: data.text, confidence: data.confidence / 100 };
    } finally {
      if (isHealthy && !isLarge) this.release(slot);
      else void this.retire(slot);
    }
  }

  async close(): Promise<void> {
    this.isClosed = true;
    for (const waiter of this.waiters.splice(0)) waiter.reject(new Error('recognition pool closed'));
    const slots = [...this.running];
    this.running.clear();
    this.idle.length = 0;
    await Promise.all(slots.map((slot) => slot.worker.terminate().catch(() => undefined)));
  }

  /** The engine's job, failed when the worker dies or takes too long. */
  private async run(slot: Slot, prepared: Buffer): Promise<Awaited<ReturnType<Worker['recognize']>>> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new RecognitionFailedError('recognition took too long')), this.jobTimeoutMs);
    });
    const died = slot.died.then((error) => {
      throw new RecognitionFailedError(error.message);
    });
    // Settles (rejected) also when the worker is ended after this job; nobody waits for it then.
    died.catch(() => undefined);
    try {
      return await Promise.race([
        slot.worker.recognize(prepared).catch((error: unknown) => {
          throw new RecognitionFailedError(error instanceof Error ? error.message : String(error));
        }),
        died,
        timeout,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async spawn(): Promise<void> {
    this.starting += 1;
    let slot: Slot;
    try {
      slot = await this.startWorker();
    } catch (error) {
      // With no worker left to serve them, the waiting receipts fail now rather than wait forever.
      if (this.running.size === 0 && this.starting === 1) {
        for (const waiter of this.waiters.splice(0)) waiter.reject(error);
      }
      throw error;
    } finally {
      this.starting -= 1;
    }
    if (this.isClosed) {
      await slot.worker.terminate().catch(() => undefined);
      return;
    }
    this.running.add(slot);
    // A worker that dies while idle leaves the pool at once.
    void slot.died.then(() => {
      const at = this.idle.indexOf(slot);
      if (at >= 0) {
        this.idle.splice(at, 1);
        void this.retire(slot);
      }
    });
    this.release(slot);
  }

  private async startWorker(): Promise<Slot> {
    const { languages, folder } = this.settings;
    // The engine keeps the unpacked data here for the next start (it does not make the folder itself).
    const cachePath = path.join(folder, 'cache');
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    fs.mkdirSync(cachePath, { recursive: true, mode: 0o700 });
    let reportDeath: (error: Error) => void = () => undefined;
    const died = new Promise<Error>((resolve) => (reportDeath = resolve));
    const worker = await createWorker(languages, OEM.LSTM_ONLY, {
      langPath: trainedDataFolder(path.join(folder, 'traineddata'), languages),
      cachePath,
      gzip: true,
      // Without a handler the engine rethrows a failed job as an uncaught exception; the job's own promise
      // is rejected as well, and that is where the failure is handled.
      errorHandler: () => undefined,
    });
    // The thread itself: an error escaping it, or its exit, ends this worker (and never the process).
    const thread = (worker as unknown as { worker?: NodeJS.EventEmitter }).worker;
    thread?.on('error', (error: unknown) => reportDeath(error instanceof Error ? error : new Error(String(error))));
    thread?.on('exit', (code: number) => reportDeath(new Error(`recognition worker stopped (code ${code})`)));
    await worker.setParameters({
      // One block: a receipt's label and amount stay on one line even when far apart.
      tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
      preserve_interword_spaces: '1',
      user_defined_dpi: '300',
      // The engine's own chatter (its virtual file system has a /dev/null) stays out of the service log.
      debug_file: '/dev/null',
    });
    return { worker, died };
  }

  private acquire(signal: AbortSignal | undefined): Promise<Slot> {
    if (this.isClosed) return Promise.reject(new Error('recognition pool closed'));
    if (signal?.aborted === true) return Promise.reject(new RecognitionAbortedError());
    const slot = this.idle.pop();
    if (slot !== undefined) return Promise.resolve(slot);
    if (this.waiters.length >= this.queueLimit) return Promise.reject(new RecognitionBusyError(this.retryAfterSeconds()));
    const waiting = new Promise<Slot>((resolve, reject) => {
      const waiter: Waiter = {
        resolve: (given) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(given);
        },
        reject: (error) => {
          signal?.removeEventListener('abort', onAbort);
          reject(error);
        },
      };
      const onAbort = (): void => {
        const at = this.waiters.indexOf(waiter);
        if (at >= 0) this.waiters.splice(at, 1);
        reject(new RecognitionAbortedError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.waiters.push(waiter);
    });
    if (this.running.size + this.starting < this.settings.size) this.spawn().catch(() => undefined);
    return waiting;
  }

  /** About how long the queue in front of a new receipt takes (a receipt reads in a few seconds). */
  private retryAfterSeconds(): number {
    return Math.max(5, Math.ceil((this.waiters.length * 3) / Math.max(1, this.settings.size)));
  }

  private release(slot: Slot): void {
    if (this.isClosed || !this.running.has(slot)) return;
    const waiter = this.waiters.shift();
    if (waiter !== undefined) waiter.resolve(slot);
    else this.idle.push(slot);
  }

  /** A worker whose recognition failed may be broken, and one that read a huge page holds its memory: a fresh one takes its place. */
  private async retire(slot: Slot): Promise<void> {
    if (!this.running.delete(slot)) return;
    await slot.worker.terminate().catch(() => undefined);
    if (this.waiters.length > 0 && !this.isClosed) this.spawn().catch(() => undefined);
  }
}
