import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { RecognitionAbortedError } from './recognition_errors.js';

export type JobTimings = {
  /** How often the running instance says it is still at work. */
  heartbeatMs: number;
  /** A claim not renewed for this long belongs to an instance that stopped: another takes the job over. */
  staleMs: number;
  /** How often an instance waiting for another one's job looks again. */
  pollMs: number;
};

const DEFAULT_TIMINGS: JobTimings = { heartbeatMs: 5_000, staleMs: 20_000, pollMs: 250 };

/**
 * One recognition per receipt at a time, whichever instance is asked: the instance that claims the
 * receipt runs it and renews its claim while it works; a request for the same receipt on another
 * instance waits and answers the stored result. A claim left by an instance that stopped in the
 * middle goes silent and is taken over, so no receipt stays in recognition for good.
 */
export class RecognitionJobs {
  readonly owner = randomUUID();
  private readonly timings: JobTimings;

  constructor(
    private readonly db: Kysely<Database>,
    timings: Partial<JobTimings> = {},
  ) {
    this.timings = { ...DEFAULT_TIMINGS, ...timings };
  }

  /**
   * `work` recognises and stores the result; `stored` reads a result another instance stored. Both
   * answer the fields of the receipt.
   */
  async run<T>(receiptId: string, work: () => Promise<T>, stored: () => Promise<T | undefined>, signal?: AbortSignal): Promise<T> {
    for (;;) {
      if (await this.claim(receiptId)) return this.runClaimed(receiptId, work);
      // Another instance is at it: its answer, once stored, is this one's too.
      for (;;) {
        if (signal?.aborted === true) throw new RecognitionAbortedError();
        await new Promise((resolve) => setTimeout(resolve, this.timings.pollMs));
        const job = await this.db.selectFrom('recognition_jobs').select('heartbeat_at').where('receipt_id', '=', receiptId).executeTakeFirst();
        if (job === undefined) {
          const result = await stored();
          if (result !== undefined) return result;
          break;
        }
        if (Number(job.heartbeat_at) < Date.now() - this.timings.staleMs) break;
      }
    }
  }

  /** Claims that went silent (their instance stopped) are dropped. */
  async purge(now = Date.now()): Promise<void> {
    await this.db.deleteFrom('recognition_jobs').where('heartbeat_at', '<', now - this.timings.staleMs).execute();
  }

  /** Takes the receipt when nobody holds it, or when its holder has gone silent. */
  private async claim(receiptId: string): Promise<boolean> {
    const now = Date.now();
    const result = await sql<{ owner: string }>`
      INSERT INTO recognition_jobs (receipt_id, owner, heartbeat_at) VALUES (${receiptId}, ${this.owner}, ${now})
      ON CONFLICT (receipt_id) DO UPDATE SET owner = ${this.owner}, heartbeat_at = ${now}
        WHERE recognition_jobs.heartbeat_at < ${now - this.timings.staleMs}
      RETURNING owner`.execute(this.db);
    return result.rows[0]?.owner === this.owner;
  }

  private async runClaimed<T>(receiptId: string, work: () => Promise<T>): Promise<T> {
    const beat = setInterval(() => {
      this.db
        .updateTable('recognition_jobs')
        .set({ heartbeat_at: Date.now() })
        .where('receipt_id', '=', receiptId)
        .where('owner', '=', this.owner)
        .execute()
        .catch(() => undefined);
    }, this.timings.heartbeatMs);
    beat.unref();
    try {
      return await work();
    } finally {
      clearInterval(beat);
      await this.db.deleteFrom('recognition_jobs').where('receipt_id', '=', receiptId).where('owner', '=', this.owner).execute();
    }
  }
}
