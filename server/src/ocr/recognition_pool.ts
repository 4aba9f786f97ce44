import fs from 'node:fs';
import path from 'node:path';
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';
import { prepareReceiptImage, useImageThreads } from './image_preparation.js';
import { extractReceiptFields } from './receipt_extractor.js';
import type { ReceiptFields } from './receipt_fields.js';
import { trainedDataFolder } from './trained_data.js';

export type RecognitionSettings = {
  size: number;
  languages: string[];
  /** Where the links to the trained data and the engine's cache live. */
  folder: string;
};

type Waiter = { resolve: (worker: Worker) => void; reject: (error: unknown) => void };

/**
 * A fixed number of engine workers kept warm between receipts (starting one costs about half a second);
 * receipts wait in arrival order for a free worker. Workers start on first use, or at `warm()`.
 */
export class RecognitionPool {
  private readonly idle: Worker[] = [];
  private readonly waiters: Waiter[] = [];
  private readonly running = new Set<Worker>();
  private starting = 0;
  private isClosed = false;

  constructor(private readonly settings: RecognitionSettings) {
    useImageThreads();
  }

  /** Starts the missing workers now, so that the first receipt does not wait for them. */
  async warm(): Promise<void> {
    const missing = this.settings.size - this.running.size - this.starting;
    await Promise.all(Array.from({ length: Math.max(0, missing) }, () => this.spawn()));
  }

  /** Reads one receipt image (JPEG or PNG bytes) into its fields. */
  async recognize(image: Uint8Array): Promise<ReceiptFields> {
    const prepared = await prepareReceiptImage(image);
    const worker = await this.acquire();
    let isHealthy = false;
    try {
      const { data } = await worker.recognize(prepared);
      isHealthy = true;
      return extractReceiptFields(data.text, data.confidence / 100);
    } finally {
      if (isHealthy) this.release(worker);
      else void this.retire(worker);
    }
  }

  async close(): Promise<void> {
    this.isClosed = true;
    for (const waiter of this.waiters.splice(0)) waiter.reject(new Error('recognition pool closed'));
    const workers = [...this.running];
    this.running.clear();
    this.idle.length = 0;
    await Promise.all(workers.map((worker) => worker.terminate().catch(() => undefined)));
  }

  private async spawn(): Promise<void> {
    this.starting += 1;
    let worker: Worker;
    try {
      worker = await this.startWorker();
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
      await worker.terminate().catch(() => undefined);
      return;
    }
    this.running.add(worker);
    this.release(worker);
  }

  private async startWorker(): Promise<Worker> {
    const { languages, folder } = this.settings;
    // The engine keeps the unpacked data here for the next start (it does not make the folder itself).
    const cachePath = path.join(folder, 'cache');
    fs.mkdirSync(cachePath, { recursive: true });
    const worker = await createWorker(languages, OEM.LSTM_ONLY, {
      langPath: trainedDataFolder(path.join(folder, 'traineddata'), languages),
      cachePath,
      gzip: true,
    });
    await worker.setParameters({
      // One block: a receipt's label and amount stay on one line even when far apart.
      tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
      preserve_interword_spaces: '1',
      user_defined_dpi: '300',
      // The engine's own chatter (its virtual file system has a /dev/null) stays out of the service log.
      debug_file: '/dev/null',
    });
    return worker;
  }

  private acquire(): Promise<Worker> {
    if (this.isClosed) return Promise.reject(new Error('recognition pool closed'));
    const worker = this.idle.pop();
    if (worker !== undefined) return Promise.resolve(worker);
    const waiting = new Promise<Worker>((resolve, reject) => this.waiters.push({ resolve, reject }));
    if (this.running.size + this.starting < this.settings.size) this.spawn().catch(() => undefined);
    return waiting;
  }

  private release(worker: Worker): void {
    if (this.isClosed || !this.running.has(worker)) return;
    const waiter = this.waiters.shift();
    if (waiter !== undefined) waiter.resolve(worker);
    else this.idle.push(worker);
  }

  /** A worker whose recognition failed may be broken: it makes room for a fresh one. */
  private async retire(worker: Worker): Promise<void> {
    this.running.delete(worker);
    await worker.terminate().catch(() => undefined);
    if (this.waiters.length > 0 && !this.isClosed) this.spawn().catch(() => undefined);
  }
}
