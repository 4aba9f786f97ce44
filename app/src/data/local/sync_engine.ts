/*
 * The sync engine: drains the sync queue against the service.
 *
 * Invariants (see sync_queue.md for the sharp edges):
 * - One pass at a time. `processPending` during a pass returns at once and asks for one more pass
 *   right after it, which picks up what was enqueued meanwhile.
 * - Queue order. A pass reads its list once, oldest first (created_at, then id). Consecutive rows go
 *   in one `POST /sync/push` of up to `BATCH_SIZE` mutations; a receipt's picture is a step of its
 *   own (`_runUpload`), sent after the batch of the rows before it and before the rows after it.
 * - Exactly once on the service. Each row's mutation is sent under the id it was queued with, and a
 *   repeat (after a lost answer, or a pass interrupted before the outcome was written) is sent
 *   unchanged: the service answers it with the outcome it kept. Creates carry the local id as
 *   "clientRef", and later rows name a local id by reference, so they find what the create made.
 * - A local id is replaced by the service's everywhere in one transaction under the id lock, and
 *   the replacement is recorded for holders of the old id.
 * - A row is deleted only once its operation has succeeded. A `SyncException` keeps it (failed,
 *   attempts + 1, the message, kind and HTTP status): `network` failures are retried in every
 *   pass; a row refused by the service (`permanent`, but 401, 408, 429) `MAX_ATTEMPTS` (5) times
 *   is no longer attempted, and stays, visible. An operation its entity does not have is refused
 *   the same way, without a request.
 * - No pass runs without a session: its requests could only be refused. A pass writes outcomes only
 *   into the file it read its rows from; another account's file opened meanwhile ends it.
 * - A push is under way (`pushProgress`) until its outcomes are written back. A batch's rows are
 *   taken in one transaction and its outcomes written back in one; a push that cannot reach the
 *   service ends the pass.
 * - Any other failure stops the pass and leaves its row in progress; start-up puts such rows
 *   back to pending (`recoverInterrupted`) before any pass.
 * - Recognition failures never fail a row.
 */
import type { ApiSyncApi, MutationOutcome, PushedMutation } from '@/data/api/api_sync_api';
import { ApiMappers } from '@/data/api/api_mappers';
import { SyncErrorKind, SyncException } from '@/data/api/sync_exception';
import { ReceiptOcrStatus } from '@/shared/models/receipt_ocr_status';
import { ReceiptStatus } from '@/shared/models/receipt_status';
import { SyncStatus } from '@/shared/models/sync_status';
import { type AppDatabase, type ClaimedOps, remapStatements } from './app_database';
import { expenseFromRow } from './expense_row_mapping';
import { isLocalId } from './local_id_source';
import { ReplacedIdRecord } from './replaced_id_record';
import { childMutation, deleteMutation, expenseMutation, householdMutation, type MutationBody, receiptLinkMutation } from './queued_mutations';
import { settlementMutationOf } from './settlement_mutations';
import { type QueueEntityType, type QueueOperation, QueueStatus, type SyncQueueRow } from './tables/sync_queue_table';
import type { Statement } from './tables/table_definition';

/** What one pass did, for the retry timer. */
export type SyncPassOutcome = {
  succeeded: number;
  failed: number;
  /** The pass was stopped by a failure other than a `SyncException`. */
  isStopped: boolean;
  /** Rows are waiting that a later pass would attempt (failed rows not held back, or new ones). */
  hasRowsToRetry: boolean;
};

type PassListener = (outcome: SyncPassOutcome) => void;

export type SyncEngineOptions = {
  /** Whether a session for the open file's account is stored: without one every request would only be refused. */
  hasSession?: () => boolean;
};

/** A queued change the service answered "gone": its row was deleted there, and is dropped here. */
export type GoneChange = { entityType: QueueEntityType; entityId: string };

/** How many mutations one batched push carries at most. */
export const BATCH_SIZE = 200;

export const RECEIPT_NOT_UPLOADED = 'Receipt not yet uploaded';
export const HOUSEHOLD_NOT_SYNCED = 'Household not yet synced';

/** A row refused this many times is held back. */
export const MAX_ATTEMPTS = 5;

// Refusals that say nothing about the row itself: no session, a time-out, too many requests.
const PASSING_REFUSALS = new Set([401, 408, 429]);

type FailureOfRow = Pick<SyncQueueRow, 'errorKind' | 'httpStatus'>;

/** Whether a row's last failure was the service refusing the row itself. */
export function isLastingRefusal(row: FailureOfRow): boolean {
  return row.errorKind === SyncErrorKind.permanent && (row.httpStatus === undefined || !PASSING_REFUSALS.has(row.httpStatus));
}

/** Whether the row is a picture's upload: the batched push carries every other row. */
function isUpload(row: SyncQueueRow): boolean {
  return row.entityType === 'receipt' && row.operation === 'upload';
}

/** Sets only sync_status of an expense or a repayment. */
function syncStatusStatement(table: 'expenses' | 'settlements', id: string, status: SyncStatus): Statement {
  return { sql: `UPDATE "${table}" SET "sync_status" = ? WHERE "id" = ?`, params: [SyncStatus.index(status), id] };
}

type TableRef = { readonly name: string };

/** The bookkeeping of a pass noted for one transaction: its statements, the ids it replaces, the rows the service deleted. */
class OutcomeWrites {
  readonly statements: Statement[] = [];
  readonly tables = new Set<TableRef>();
  readonly replaced: [string, string][] = [];
  readonly gone: GoneChange[] = [];

  constructor(private readonly _record: ReplacedIdRecord) {}

  add(statements: readonly Statement[], tables: readonly TableRef[]): void {
    this.statements.push(...statements);
    for (const table of tables) this.tables.add(table);
  }

  /** The id a row has once these writes are made: a create earlier in the batch may have replaced it. */
  currentIdOf(id: string): string {
    let current = this._record.currentIdOf(id);
    for (const [oldId, newId] of this.replaced) if (oldId === current) current = newId;
    return current;
  }
}

export class SyncEngine {
  /** Local ids replaced by the service's during this run. */
  readonly replacedIds = new ReplacedIdRecord();
  private _isRunning = false;
  private _isRerunAsked = false;
  private _requestsInFlight = 0;
  private _requestsStarted = 0;
  private _idle: Promise<void> = Promise.resolve();
  private readonly _listeners = new Set<PassListener>();

  private readonly _goneListeners = new Set<(change: GoneChange) => void>();

  private readonly _hasSession: () => boolean;

  constructor(
    private readonly _db: AppDatabase,
    private readonly _api: ApiSyncApi,
    options: SyncEngineOptions = {},
  ) {
    this._hasSession = options.hasSession ?? (() => true);
  }

  /** Told once for each change the service answered "gone"; returns the function that stops it. */
  addGoneListener(listener: (change: GoneChange) => void): () => void {
    this._goneListeners.add(listener);
    return () => this._goneListeners.delete(listener);
  }

  get isRunning(): boolean {
    return this._isRunning;
  }

  /**
   * How many pushes were started so far, and how many await their answer: a pull that saw either
   * move does not store its cursor, since a change it may have missed could be a push's own.
   */
  get pushProgress(): { started: number; inFlight: number } {
    return { started: this._requestsStarted, inFlight: this._requestsInFlight };
  }

  /**
   * Runs a pass over the queue; during a pass it returns at once and one more pass follows the
   * current one. Raises only a failure other than a `SyncException` (the pass then stops).
   */
  async processPending(): Promise<void> {
    // Signed out: the rows wait, untouched, for the pass that a sign-in starts.
    if (!this._hasSession()) return;
    if (this._isRunning) {
      this._isRerunAsked = true;
      return;
    }
    this._isRunning = true;
    let markIdle: () => void = () => undefined;
    this._idle = new Promise<void>((resolve) => (markIdle = resolve));
    try {
      do {
        this._isRerunAsked = false;
        await this._pass();
      } while (this._isRerunAsked);
    } finally {
      this._isRunning = false;
      markIdle();
    }
  }

  /** Starts a pass without waiting for it; its failure is dropped (the row stays for later). */
  requestPass(): void {
    this.processPending().catch(() => undefined);
  }

  /** Resolves once no pass is running. */
  whenIdle(): Promise<void> {
    return this._idle;
  }

  /** Told after every pass; returns the function that stops it. */
  addPassListener(listener: PassListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Puts rows left in progress by an interrupted pass back to pending, so that they are pushed
   * again (a repeated create is safe: see clientRef). For start-up, before any pass.
   */
  async recoverInterrupted(): Promise<number> {
    if (this._isRunning) return 0;
    return this._db.requeueInterruptedOps();
  }

  /** Whether the row is no longer attempted automatically: refused by the service too often. */
  isHeldBack(row: Pick<SyncQueueRow, 'status' | 'attempts'> & FailureOfRow): boolean {
    return row.status === QueueStatus.failed && row.attempts >= MAX_ATTEMPTS && isLastingRefusal(row);
  }

  /**
   * Moves everything stored under a local household id to the service's id, and records it.
   * Also used by the household repository when the service names the account's household.
   */
  async replaceHouseholdId(oldId: string, newId: string): Promise<void> {
    if (oldId === newId) return;
    await this.replacedIds.exclusive(() => this._db.remapHouseholdId(oldId, newId));
    this.replacedIds.record(oldId, newId);
  }

  private async _pass(): Promise<void> {
    const outcome: SyncPassOutcome = { succeeded: 0, failed: 0, isStopped: false, hasRowsToRetry: false };
    // The pass belongs to the file it read its list from: once another account's file is open, its
    // rows' outcomes have nowhere to go (the rows are pending again when that file opens next).
    const accountId = this._db.accountId;
    this._passAccount = accountId;
    try {
      const rows = await this._db.pendingOps();
      let batch: SyncQueueRow[] = [];
      // A push that could not reach the service ends the pass: the rows after it would fare no better.
      let isUnreachable = false;
      const flush = async () => {
        if (batch.length === 0) return;
        const sent = batch;
        batch = [];
        const result = await this._runBatch(sent);
        outcome.succeeded += result.succeeded;
        outcome.failed += result.failed;
        isUnreachable = result.isUnreachable;
      };
      for (const row of rows) {
        if (this._isFileChanged() || isUnreachable) break;
        if (this.isHeldBack(row)) continue;
        if (!isUpload(row)) {
          batch.push(row);
          if (batch.length === BATCH_SIZE) await flush();
          continue;
        }
        // Order holds: what came before goes first.
        await flush();
        if (isUnreachable) break;
        if (await this._runUpload(row)) outcome.succeeded++;
        else outcome.failed++;
      }
      if (!isUnreachable) await flush();
      outcome.hasRowsToRetry = isUnreachable || (!this._isFileChanged() && (await this._db.pendingOps()).some((row) => !this.isHeldBack(row)));
    } catch (error) {
      outcome.isStopped = true;
      outcome.hasRowsToRetry = true;
      this._tell(outcome);
      throw error;
    }
    this._tell(outcome);
  }

  private _passAccount: string | undefined;

  /** Whether another account's file was opened since the pass began. */
  private _isFileChanged(): boolean {
    return this._db.accountId !== this._passAccount;
  }

  /** A receipt's picture: its bytes go in requests of their own. True when it succeeded, false when it failed with a `SyncException`. */
  private async _runUpload(row: SyncQueueRow): Promise<boolean> {
    await this._db.markOp(row.id, QueueStatus.inProgress);
    // Counted until its outcome is written back: a pull applied before then must not store its cursor.
    this._requestsStarted++;
    this._requestsInFlight++;
    try {
      try {
        await this._applyUpload(row.entityId);
      } catch (error) {
        if (!(error instanceof SyncException)) throw error;
        if (this._isFileChanged()) return false;
        await this._recordFailure(row, error);
        return false;
      }
      if (this._isFileChanged()) return false;
      await this._succeeded(row, undefined);
      return true;
    } finally {
      this._requestsInFlight--;
    }
  }

  /** The outcome of a row the service took: the service's id replaces the local one, the row leaves the queue. */
  private async _succeeded(row: SyncQueueRow, result: string | undefined): Promise<void> {
    const writes = new OutcomeWrites(this.replacedIds);
    this._noteSuccess(writes, row, result);
    await this._commit(writes);
  }

  private async _recordFailure(row: SyncQueueRow, error: SyncException): Promise<void> {
    const writes = new OutcomeWrites(this.replacedIds);
    this._noteFailures(writes, [row], error);
    await this._commit(writes);
  }

  /**
   * One batched push of consecutive rows, its bookkeeping in two transactions: the rows are taken
   * (in progress, read back as they stand), and every outcome is written back at once. A row queued
   * with its mutation sends it; a row of an older file, queued without one, gets it built from its
   * entity when first sent and kept. A repeat (after a lost answer) sends it unchanged, under its id.
   */
  private async _runBatch(listed: readonly SyncQueueRow[]): Promise<{ succeeded: number; failed: number; isUnreachable: boolean }> {
    let succeeded = 0;
    let failed = 0;
    const writes = new OutcomeWrites(this.replacedIds);
    const sending: { row: SyncQueueRow; mutation: PushedMutation }[] = [];
    const firstSent: Statement[] = [];
    // The pass's list was read once: a pull may since have taken a row's create over (it left the queue).
    const claimed = await this._db.claimOps(listed.map((row) => row.id));
    for (const row of claimed.rows) {
      let mutation: PushedMutation | undefined;
      try {
        mutation = row.payload === undefined ? await this._mutationOf(row) : this._queuedMutation(row, row.payload, claimed);
      } catch (error) {
        if (!(error instanceof SyncException)) throw error;
        this._noteFailures(writes, [row], error);
        failed++;
        continue;
      }
      if (mutation === undefined) {
        // Nothing left to tell the service (the row is gone, or an edit changed nothing).
        this._noteSuccess(writes, row, undefined);
        succeeded++;
        continue;
      }
      const payload = JSON.stringify(mutation);
      if (payload !== row.payload) firstSent.push({ sql: 'UPDATE "sync_queue" SET "payload" = ? WHERE "id" = ?', params: [payload, row.id] });
      sending.push({ row, mutation });
    }
    if (firstSent.length > 0) await this._db.writeAll(firstSent, [this._db.syncQueue]);
    if (sending.length === 0) {
      await this._commit(writes);
      return { succeeded, failed, isUnreachable: false };
    }
    let outcomes: Map<string, MutationOutcome>;
    // Counted until every outcome is written back: a pull applied before then must not store its cursor.
    this._requestsStarted++;
    this._requestsInFlight++;
    try {
      try {
        if (this._isFileChanged()) return { succeeded, failed, isUnreachable: false };
        // Signed out, or another account's session stored before its file opens: this file's rows wait.
        if (!this._hasSession()) throw new SyncException(SyncErrorKind.network, 'No session for this account');
        outcomes = await this._api.push(sending.map((item) => item.mutation));
      } catch (error) {
        if (!(error instanceof SyncException)) throw error;
        if (this._isFileChanged()) return { succeeded, failed, isUnreachable: false };
        this._noteFailures(
          writes,
          sending.map((item) => item.row),
          error,
        );
        await this._commit(writes);
        return { succeeded, failed: failed + sending.length, isUnreachable: error.kind === SyncErrorKind.network };
      }
      if (this._isFileChanged()) return { succeeded, failed, isUnreachable: false };
      const written = this._writeBack(writes, sending, outcomes);
      await this._commit(writes);
      return { succeeded: succeeded + written.succeeded, failed: failed + written.failed, isUnreachable: false };
    } finally {
      this._requestsInFlight--;
    }
  }

  /**
   * A row's mutation as it was queued. A create or edit whose row is gone has nothing left to tell
   * (its delete follows, or a pull removed it); a household the service's look-up replaced is made
   * already; a receipt's link names the picture's id on the service once it is uploaded.
   */
  private _queuedMutation(row: SyncQueueRow, payload: string, claimed: ClaimedOps): PushedMutation | undefined {
    const mutation = JSON.parse(payload) as PushedMutation;
    const isStored = claimed.stored.has(`${row.entityType}:${row.entityId}`);
    switch (row.entityType) {
      case 'expense':
      case 'child':
      case 'settlement':
        return row.operation === 'delete' || isStored ? mutation : undefined;
      case 'household':
        return isStored && isLocalId(row.entityId, 'h_') ? mutation : undefined;
      case 'receipt': {
        // A scan never saved, deleted: its row left the phone with it, the mutation names it on the service.
        if (row.operation === 'delete') return mutation;
        const receipt = claimed.receipts.get(row.entityId);
        if (receipt === undefined || receipt.expenseId === undefined) return undefined;
        if (mutation.target !== undefined) return mutation;
        if (receipt.remoteId === undefined) throw new SyncException(SyncErrorKind.network, RECEIPT_NOT_UPLOADED);
        return { id: mutation.id, kind: mutation.kind, target: { id: receipt.remoteId }, data: mutation.data };
      }
      case 'sharingRule':
      case 'budget':
      case 'recurring':
        return mutation;
      default: {
        const unreachable: never = row.entityType;
        return unreachable;
      }
    }
  }

  /** Each outcome of a batch, noted as a single request's outcome would be. */
  private _writeBack(
    writes: OutcomeWrites,
    sending: readonly { row: SyncQueueRow; mutation: PushedMutation }[],
    outcomes: Map<string, MutationOutcome>,
  ): { succeeded: number; failed: number } {
    let succeeded = 0;
    let failed = 0;
    for (const { row, mutation } of sending) {
      const outcome = outcomes.get(mutation.id);
      if (outcome?.status === 'ok') {
        this._noteSuccess(writes, row, outcome.entityId);
        succeeded++;
      } else if (outcome?.status === 'gone') {
        // Deleted on the service (a partner's delete wins over an edit): it goes here too, once told.
        const id = writes.currentIdOf(row.entityId);
        writes.add(...this._db.dropEntityStatements(row.entityType, id));
        writes.gone.push({ entityType: row.entityType, entityId: id });
        succeeded++;
      } else if (outcome?.status === 'refused' && outcome.httpStatus === 404 && mutation.kind.endsWith('.delete')) {
        // Nothing of the row is on the service (its create was never sent): the delete has nothing left to do.
        this._noteSuccess(writes, row, undefined);
        succeeded++;
      } else if (outcome?.status === 'refused' && outcome.httpStatus === 409 && mutation.kind === 'receipt.delete') {
        // An expense took the receipt meanwhile: the service keeps it, and a pull brings it back with its expense.
        this._noteSuccess(writes, row, undefined);
        succeeded++;
      } else {
        const error =
          outcome === undefined
            ? new SyncException(SyncErrorKind.network, 'No outcome in the push answer')
            : new SyncException(SyncErrorKind.permanent, outcome.reason ?? `HTTP ${outcome.httpStatus ?? 400}`, outcome.httpStatus ?? 400);
        this._noteFailures(writes, [row], error);
        failed++;
      }
    }
    return { succeeded, failed };
  }

  /** A row the service took: the service's id replaces the local one, the row leaves the queue. */
  private _noteSuccess(writes: OutcomeWrites, row: SyncQueueRow, result: string | undefined): void {
    if (row.operation === 'create' && result !== undefined && result !== row.entityId) {
      const kind = row.entityType;
      // Receipts keep their local ids (the service's is stored beside it); a rule is named by its month,
      // budgets and recurring rules by category and clientRef on the wire: their local ids stay.
      if (kind === 'expense' || kind === 'child' || kind === 'household' || kind === 'settlement') {
        writes.add(...remapStatements(kind, row.entityId, result));
        writes.replaced.push([row.entityId, result]);
      }
    }
    writes.add([{ sql: 'DELETE FROM "sync_queue" WHERE "id" = ?', params: [row.id] }], [this._db.syncQueue]);
    const id = result ?? writes.currentIdOf(row.entityId);
    if (row.entityType === 'expense' && row.operation !== 'delete') {
      writes.add([syncStatusStatement('expenses', id, SyncStatus.synced)], [this._db.expenses]);
    } else if (row.entityType === 'settlement' && row.operation !== 'delete') {
      writes.add([syncStatusStatement('settlements', id, SyncStatus.synced)], [this._db.settlements]);
    } else if (row.entityType === 'receipt' && row.operation === 'link') {
      // A failed link marked the receipt failed; its picture was uploaded all along.
      writes.add(
        [
          {
            sql: 'UPDATE "receipts" SET "status" = ? WHERE "id" = ? AND "status" = ? AND "remote_id" IS NOT NULL',
            params: [ReceiptStatus.index(ReceiptStatus.uploaded), row.entityId, ReceiptStatus.index(ReceiptStatus.failed)],
          },
        ],
        [this._db.receipts],
      );
    }
  }

  /**
   * Failed attempts, kept with their kind (one more attempt each), and their expenses, repayments and
   * receipts shown as failed. Set-based: a batch the network lost costs two statements, not two a row.
   * The queue names each entity by its id at this point of the transaction (a remap earlier in it moved it).
   */
  private _noteFailures(writes: OutcomeWrites, rows: readonly SyncQueueRow[], error: SyncException): void {
    if (rows.length === 0) return;
    if (error.httpStatus !== undefined && !Number.isSafeInteger(error.httpStatus)) throw new Error(`${error.httpStatus} is not an HTTP status`);
    const ids = rows.map((row) => row.id);
    const list = ids.map(() => '?').join(', ');
    const named = (entityType: string, table: string, extra: string) => ({
      sql: `UPDATE "${table}" SET ${extra} WHERE "id" IN (SELECT "entity_id" FROM "sync_queue" WHERE "entity_type" = '${entityType}' AND "operation" <> 'delete' AND "id" IN (${list}))`,
    });
    const failedStatus = SyncStatus.index(SyncStatus.failed);
    writes.add(
      [
        {
          sql: `UPDATE "sync_queue" SET "status" = ?, "attempts" = "attempts" + 1, "last_error" = ?, "error_kind" = ?, "http_status" = ? WHERE "id" IN (${list})`,
          params: [QueueStatus.index(QueueStatus.failed), error.message, SyncErrorKind.index(error.kind), error.httpStatus ?? null, ...ids],
        },
      ],
      [this._db.syncQueue],
    );
    // Only the tables of the kinds among the rows: a write to a table wakes every screen that reads it.
    const kinds = new Set(rows.filter((row) => row.operation !== 'delete').map((row) => row.entityType));
    if (kinds.has('expense')) writes.add([{ ...named('expense', 'expenses', '"sync_status" = ?'), params: [failedStatus, ...ids] }], [this._db.expenses]);
    if (kinds.has('settlement')) writes.add([{ ...named('settlement', 'settlements', '"sync_status" = ?'), params: [failedStatus, ...ids] }], [this._db.settlements]);
    if (kinds.has('receipt')) writes.add([{ ...named('receipt', 'receipts', '"status" = ?'), params: [ReceiptStatus.index(ReceiptStatus.failed), ...ids] }], [this._db.receipts]);
  }

  /**
   * Writes what was noted in one transaction, under the id lock, into the pass's file only; the
   * replaced ids are recorded before the lock is let go, and the gone listeners told after.
   */
  private async _commit(writes: OutcomeWrites): Promise<void> {
    if (writes.statements.length === 0) return;
    const isWritten = await this.replacedIds.exclusive(async () => {
      if (!(await this._db.writeAllForAccount(this._passAccount, writes.statements, [...writes.tables]))) return false;
      for (const [oldId, newId] of writes.replaced) this.replacedIds.record(oldId, newId);
      return true;
    });
    if (!isWritten) return;
    for (const change of writes.gone) {
      for (const listener of [...this._goneListeners]) {
        try {
          listener(change);
        } catch {
          // A listener's failure is its own.
        }
      }
    }
  }

  /** The mutation of a row of an older file, queued without one, as its entity stands now; undefined when there is nothing to send. */
  private async _mutationOf(row: SyncQueueRow): Promise<PushedMutation | undefined> {
    const id = row.mutationId ?? `mu_row_${row.id}_${row.createdAt.getTime()}`;
    const entityId = this.replacedIds.currentIdOf(row.entityId);
    const withId = (body: MutationBody | undefined) => (body === undefined ? undefined : { id, ...body });
    const fields = row.fields === undefined ? undefined : (JSON.parse(row.fields) as string[]);
    switch (`${row.entityType}.${row.operation}`) {
      case 'household.create': {
        const stored = await this._db.getHousehold();
        if (stored === undefined || stored.id !== entityId || !isLocalId(stored.id, 'h_')) return undefined;
        return withId(householdMutation(stored));
      }
      case 'child.create':
      case 'child.update': {
        const child = await this._db.getChild(entityId);
        if (child === undefined) return undefined;
        return withId(childMutation(row.operation === 'create' ? 'create' : 'update', child, row.entityId, fields));
      }
      case 'child.delete':
        return withId(deleteMutation('child', entityId));
      case 'expense.create':
      case 'expense.update': {
        const stored = await this._db.getExpense(entityId);
        if (stored === undefined) return undefined;
        // The clientRef is the id the row was queued under: a pull may have given the row the service's id since.
        return withId(expenseMutation(row.operation === 'create' ? 'create' : 'update', expenseFromRow(stored), row.entityId, fields));
      }
      case 'expense.delete':
        return withId(deleteMutation('expense', entityId));
      case 'settlement.create':
      case 'settlement.update':
      case 'settlement.delete':
      case 'sharingRule.set':
        return settlementMutationOf(this._db, row, id, entityId);
      case 'receipt.link': {
        const receipt = await this._db.getReceipt(entityId);
        if (receipt === undefined || receipt.expenseId === undefined) return undefined;
        if (receipt.remoteId === undefined) throw new SyncException(SyncErrorKind.network, RECEIPT_NOT_UPLOADED);
        return withId(receiptLinkMutation(receipt.remoteId, this.replacedIds.currentIdOf(receipt.expenseId)));
      }
      default:
        throw new SyncException(SyncErrorKind.permanent, `No "${row.operation}" for a queued ${row.entityType}`);
    }
  }

  private _tell(outcome: SyncPassOutcome): void {
    for (const listener of this._listeners) {
      try {
        listener(outcome);
      } catch {
        // A listener's failure must not change the pass's outcome.
      }
    }
  }

  private async _applyUpload(receiptId: string): Promise<undefined> {
    const initial = await this._db.getReceipt(receiptId);
    if (initial === undefined || initial.localPath === undefined || initial.localPath === '') return undefined;
    let remoteId = initial.remoteId;
    if (!(initial.status === ReceiptStatus.uploaded && initial.remoteId !== undefined)) {
      if (await this._isHouseholdAwaitingPush(initial.householdId)) {
        throw new SyncException(SyncErrorKind.network, HOUSEHOLD_NOT_SYNCED);
      }
      await this._db.changeReceipt(receiptId, { status: ReceiptStatus.uploading });
      const uploaded = await this._api.uploadReceipt(
        initial.householdId,
        initial.localPath,
        initial.mimeType,
        await this._linkableExpenseId(initial.expenseId),
        receiptId,
      );
      // Another account's file opened meanwhile: the answer is not its; the upload goes again from this file.
      if (this._isFileChanged()) return undefined;
      await this._db.changeReceipt(receiptId, { remoteId: uploaded.id, storageKey: uploaded.storageKey, status: ReceiptStatus.uploaded });
      remoteId = uploaded.id;
    }
    const fresh = await this._db.getReceipt(receiptId);
    if (this._isFileChanged()) return undefined;
    if (remoteId !== undefined && (fresh === undefined || fresh.ocrStatus !== ReceiptOcrStatus.ready)) {
      await this._recognise(receiptId, remoteId);
    }
    return undefined;
  }

  /**
   * The expense id to send with an upload: none while the expense has not reached the service
   * (the service would refuse an id it does not know); the queued "link" sends it later.
   */
  private async _linkableExpenseId(expenseId: string | undefined): Promise<string | undefined> {
    if (expenseId === undefined) return undefined;
    const expense = await this._db.getExpense(expenseId);
    const isUnsynced = expense !== undefined && expense.syncStatus !== SyncStatus.synced && isLocalId(expense.id, 'e_');
    return isUnsynced ? undefined : expenseId;
  }

  /** Recognition is tried once here; its failure marks the receipt and goes no further. */
  private async _recognise(receiptId: string, remoteId: string): Promise<void> {
    try {
      await this._db.changeReceipt(receiptId, { ocrStatus: ReceiptOcrStatus.processing });
      const answer = await this._api.processReceiptOcr(remoteId);
      if (this._isFileChanged()) return;
      await this._persistOcr(receiptId, answer);
    } catch {
      if (this._isFileChanged()) return;
      await this._db.changeReceipt(receiptId, { ocrStatus: ReceiptOcrStatus.failed });
    }
  }

  /** Stores a recognition answer on the receipt, leaving its other columns as they are. */
  async _persistOcr(receiptId: string, answer: Record<string, unknown>): Promise<void> {
    const ocr = ApiMappers.ocrFromJson(answer);
    await this._db.changeReceipt(receiptId, {
      ocrStatus: ReceiptOcrStatus.ready,
      ocrMerchant: ocr.merchant ?? null,
      ocrAmount: ocr.amount ?? null,
      ocrDate: ocr.date ?? null,
      ocrCurrency: ocr.currency ?? 'XOF',
      ocrCategoryId: ocr.categoryId ?? 'other',
      ocrConfidence: ocr.confidence ?? null,
      ocrAmountConfidence: ocr.amountConfidence ?? null,
      ocrMerchantConfidence: ocr.merchantConfidence ?? null,
      ocrDateConfidence: ocr.dateConfidence ?? null,
    });
  }

  /** A local household whose create is still queued: nothing of it can reach the service yet. */
  private async _isHouseholdAwaitingPush(householdId: string): Promise<boolean> {
    return isLocalId(householdId, 'h_') && this._isQueued('household', householdId, 'create');
  }

  private async _isQueued(entityType: QueueEntityType, entityId: string, operation: QueueOperation): Promise<boolean> {
    const rows = await this._db.pendingOps();
    return rows.some((row) => row.entityType === entityType && row.entityId === entityId && row.operation === operation);
  }
}
