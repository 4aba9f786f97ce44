/*
 * Builds the recognizer from the configuration and puts two decorations on the app: the pool
 * itself, and a wrapper that adds a readiness state and runs each receipt as a job. A picture goes
 * from the wrapper to the pool, and the fields that come back are written to the receipt's row
 * through the feed before the caller gets them. The readiness state is one variable per app,
 * changed by warming alone.
 */
import path from 'node:path';
import fp from 'fastify-plugin';
import { RecognitionJobs } from '../ocr/recognition_jobs.js';
import type { RecognizeOptions } from '../ocr/recognition_pool.js';
import { createRecognizer } from '../ocr/receipt_recognizer.js';
import { saveRecognition } from '../receipts/receipt_rows.js';
import type { ReceiptFields } from '../ocr/receipt_fields.js';

export type RecognitionState = 'cold' | 'warming' | 'warm' | 'failed';

/** What the routes and the health check use of the recognition: readiness, and one job per receipt. */
export type Recognition = {
  readonly state: RecognitionState;
  /** Starts the workers, so that the first receipt does not wait for them; the state follows. */
  warm(): Promise<void>;
  /** Reads a receipt's picture and stores the fields, or answers those another instance is storing. */
  recognizeReceipt(receipt: { id: string; household_id: string }, image: Uint8Array, options?: RecognizeOptions): Promise<ReceiptFields>;
};

export const recognitionPlugin = fp(
  async (app) => {
    const pool = createRecognizer(app.config.ocrEngine, {
      size: app.config.ocrWorkers,
      languages: app.config.ocrLanguages,
      queueLimit: app.config.ocrQueueLimit,
      folder: path.join(app.config.dataDir, 'ocr'),
    });
    const jobs = new RecognitionJobs(app.db);
    let state: RecognitionState = 'cold';

    const recognition: Recognition = {
      get state() {
        return state;
      },
      // A failure is both kept in the state and thrown again, so the caller still has to handle
      // it. Calling this again puts the state back to warming.
      async warm() {
        state = 'warming';
        try {
          await pool.warm();
          state = 'warm';
        } catch (error) {
          state = 'failed';
          throw error;
        }
      },
      recognizeReceipt(receipt, image, options = {}) {
        return jobs.run(
          receipt.id,
          async () => {
            const fields = await pool.recognize(image, options);
            // The write starts after the pool has answered, so the slow reading does not happen
            // inside the feed's transaction.
            await app.feed.write(async (tx, stamp) => saveRecognition(tx, receipt.id, fields, await stamp(receipt.household_id)));
            return fields;
          },
          async () => {
            // The lookup for a result stored elsewhere: undefined means that the row is gone or
            // holds no fields yet.
            const row = await app.db.selectFrom('receipts').select('recognition').where('id', '=', receipt.id).executeTakeFirst();
            return row?.recognition == null ? undefined : (JSON.parse(row.recognition) as ReceiptFields);
          },
          options.signal,
        );
      },
    };
    app.decorate('recognizer', pool);
    app.decorate('recognition', recognition);
    // The purge is not awaited, so a slow or failing one is logged without holding up or stopping
    // the start.
    app.addHook('onReady', async () => {
      jobs.purge().catch((error: unknown) => app.log.error({ err: error }, 'recognition job purge failed'));
    });
    app.addHook('onClose', async () => pool.close());
  },
  { name: 'kelto-recognition', dependencies: ['kelto-config', 'kelto-database', 'kelto-feed'] },
);
