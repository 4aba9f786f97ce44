import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { FEED_CHANNEL } from './stamps.js';

/**
 * Sends the pokes of committed writes to every instance, after the commit and outside the write's
 * transaction. PostgreSQL lets one transaction that notified commit at a time, across all databases,
 * holding that turn while it waits for its commit to reach the disk; a notification inside each write
 * made every write of every instance wait in one line. Here each instance has at most one send in
 * flight: the households of writes that commit meanwhile go together in the next one.
 */
export class PokeSender {
  private waiting = new Set<string>();
  private sending: Promise<void> | undefined;

  constructor(
    private readonly send: (householdIds: string[]) => Promise<void>,
    private readonly failed: (error: unknown) => void,
  ) {}

  poke(householdIds: Iterable<string>): void {
    for (const householdId of householdIds) this.waiting.add(householdId);
    this.start();
  }

  /** Resolves once every poke asked for so far has been sent (or has failed). */
  async settled(): Promise<void> {
    while (this.sending !== undefined) await this.sending;
  }

  private start(): void {
    if (this.sending !== undefined || this.waiting.size === 0) return;
    this.sending = this.drain().finally(() => {
      this.sending = undefined;
      this.start();
    });
  }

  private async drain(): Promise<void> {
    while (this.waiting.size > 0) {
      const householdIds = [...this.waiting];
      this.waiting = new Set();
      try {
        await this.send(householdIds);
      } catch (error) {
        // A lost poke delays the devices to their next change or reconnection; the data is committed.
        this.failed(error);
      }
    }
  }
}

/** One statement, its own transaction: a notification per household, heard by every instance's listener. */
export async function notifyHouseholds(db: Kysely<Database>, householdIds: string[]): Promise<void> {
  await sql`SELECT pg_notify(${FEED_CHANNEL}, id) FROM unnest(${householdIds}::text[]) AS id`.execute(db);
}
