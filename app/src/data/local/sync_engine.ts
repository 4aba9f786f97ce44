/*
 * The sync engine: drains the sync queue against the service.
 *
 * Invariants (see sync_queue.md for the sharp edges):
 * - One pass at a time. `processPending` during a pass returns at once and asks for one more pass
 *   right after it, which picks up what was enqueued meanwhile.
 * - Queue order. A pass reads its list once, oldest first (created_at, then id), and finishes
 *   each row before it starts the next.
 * - Exactly once on the service. Creates of expenses and children carry the local id as
 *   "clientRef", so a create sent again (after a lost answer, or a pass interrupted before the
 *   outcome was written) lands on what the first one made. A household create repeated after a
 *   lost answer is refused (409) and the account's household is taken instead.
 * - A local id is replaced by the service's everywhere in one transaction under the id lock, and
 *   the replacement is recorded for holders of the old id.
 * - A row is deleted only once its operation has succeeded. A `SyncException` keeps it (failed,
 *   attempts + 1, the message, kind and HTTP status): `network` failures are retried in every
 *   pass; a row refused by the service (`permanent`, but 401, 408, 429) `MAX_ATTEMPTS` (5) times
 *   is no longer attempted, and stays, visible. An operation its entity does not have is refused
 *   the same way, without a request.
 * - No pass runs without a session: its requests could only be refused. A pass writes outcomes only
 *   into the file it read its rows from; another account's file opened meanwhile ends it.
 * - A push is under way (`pushProgress`) until its outcomes are written back.
 * - Any other failure stops the pass and leaves its row in progress; start-up puts such rows
 *   back to pending (`recoverInterrupted`) before any pass.
 * - Recognition failures never fail a row.
 */
import type { ApiSyncApi, MutationOutcome, PushedHousehold, PushedMutation, RowReference } from '@/data/api/api_sync_api';
import { ApiMappers } from '@/data/api/api_mappers';
import { SyncErrorKind, SyncException } from '@/data/api/sync_exception';
import { Child } from '@/shared/models/child';
import { Household } from '@/shared/models/household';
import { ReceiptOcrStatus } from '@/shared/models/receipt_ocr_status';
import { ReceiptStatus } from '@/shared/models/receipt_status';
import { SyncStatus } from '@/shared/models/sync_status';
import type { AppDatabase } from './app_database';
import { expenseFromRow } from './expense_row_mapping';
import { keepServiceCopy } from './expense_service_copy';
import { isLocalId } from './local_id_source';
import { ReplacedIdRecord } from './replaced_id_record';
import { settlementMutationOf } from './settlement_mutations';
import { householdsTable } from './tables/households_table';
import { type QueueEntityType, type QueueOperation, QueueStatus, type SyncQueueRow } from './tables/sync_queue_table';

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

/** A queued change the service answered "gone": its row was deleted there, and is dropped here. */
export type GoneChange = { entityType: QueueEntityType; entityId: string };

/** How many mutations one batched push carries at most. */
export const BATCH_SIZE = 200;

export const RECEIPT_NOT_UPLOADED = 'Receipt not yet uploaded';
export const EXPENSE_NOT_SYNCED = 'Expense not yet synced';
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

const EXPENSE_FIELDS = ['paidBy', 'amount', 'currency', 'merchant', 'categoryId', 'beneficiaryType', 'beneficiaryId', 'expenseDate', 'description'];

const CHILD_FIELDS = ['name', 'birthYear'];

/** Whether the batched push carries the row (an upload needs its own requests). */
function isBatchable(row: SyncQueueRow): boolean {
  return !(row.entityType === 'receipt' && row.operation === 'upload');
}

/** A local id is named by reference (the service knows it as the clientRef); a service id as itself. */
function reference(id: string, localPrefix: 'e_' | 'c_' | 'h_'): RowReference {
  return isLocalId(id, localPrefix) ? { ref: id } : { id };
}

/** The same for an id field of a mutation's data, where a service id goes as the bare text. */
function idField(id: string, localPrefix: 'e_' | 'c_' | 'h_'): string | { ref: string } {
  return isLocalId(id, localPrefix) ? { ref: id } : id;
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

  constructor(
    private readonly _db: AppDatabase,
    private readonly _api: ApiSyncApi,
    /** Whether a session token is stored: without one every request would only be refused. */
    private readonly _hasSession: () => boolean = () => true,
    /** Whether changes go in batches through the service's push (else one request each, as older services need). */
    private readonly _batches = false,
  ) {}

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
      const flush = async () => {
        if (batch.length === 0) return;
        const sent = batch;
        batch = [];
        const { succeeded, failed } = await this._runBatch(sent);
        outcome.succeeded += succeeded;
        outcome.failed += failed;
      };
      for (const row of rows) {
        if (this._isFileChanged()) break;
        if (this.isHeldBack(row)) continue;
        if (this._batches && isBatchable(row)) {
          batch.push(row);
          if (batch.length === BATCH_SIZE) await flush();
          continue;
        }
        // Order holds: what came before goes first.
        await flush();
        if (await this._runRow(row)) outcome.succeeded++;
        else outcome.failed++;
      }
      await flush();
      outcome.hasRowsToRetry = !this._isFileChanged() && (await this._db.pendingOps()).some((row) => !this.isHeldBack(row));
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

  /** True when the row succeeded, false when it failed with a `SyncException`. */
  private async _runRow(row: SyncQueueRow): Promise<boolean> {
    await this._db.markOp(row.id, QueueStatus.inProgress);
    let result: string | undefined;
    // Counted until its outcome is written back: a pull applied before then must not store its cursor.
    this._requestsStarted++;
    this._requestsInFlight++;
    try {
      try {
        result = await this._apply(row);
      } catch (error) {
        if (!(error instanceof SyncException)) throw error;
        if (this._isFileChanged()) return false;
        await this._recordFailure(row, error);
        return false;
      }
      if (this._isFileChanged()) return false;
      await this._succeeded(row, result);
      return true;
    } finally {
      this._requestsInFlight--;
    }
  }

  /** The outcome of a row the service took: the service's id replaces the local one, the row leaves the queue. */
  private async _succeeded(row: SyncQueueRow, result: string | undefined): Promise<void> {
    if (row.operation === 'create' && result !== undefined && result !== row.entityId) {
      await this._replaceId(row.entityType, row.entityId, result);
    }
    await this._db.deleteOp(row.id);
    if (row.entityType === 'expense' && row.operation !== 'delete') {
      await this._db.setExpenseSync(result ?? this.replacedIds.currentIdOf(row.entityId), SyncStatus.index(SyncStatus.synced));
    } else if (row.entityType === 'settlement' && row.operation !== 'delete') {
      await this._db.setSettlementSync(result ?? this.replacedIds.currentIdOf(row.entityId), SyncStatus.synced);
    }
  }

  /**
   * One batched push of consecutive rows. Each mutation is built from the row's current content the
   * first time it is sent and kept: a repeat (after a lost answer) sends it unchanged, under its id.
   */
  private async _runBatch(rows: readonly SyncQueueRow[]): Promise<{ succeeded: number; failed: number }> {
    let succeeded = 0;
    let failed = 0;
    const sending: { row: SyncQueueRow; mutation: PushedMutation }[] = [];
    // The pass's list was read once: a pull may since have taken a row's create over (it left the queue).
    const stillQueued = await this._db.queuedOpIds(rows.map((row) => row.id));
    for (const row of rows) {
      if (!stillQueued.has(row.id)) continue;
      await this._db.markOp(row.id, QueueStatus.inProgress);
      let mutation: PushedMutation | undefined;
      try {
        mutation = row.payload === undefined ? await this._mutationOf(row) : (JSON.parse(row.payload) as PushedMutation);
      } catch (error) {
        if (!(error instanceof SyncException)) throw error;
        await this._recordFailure(row, error);
        failed++;
        continue;
      }
      if (mutation === undefined) {
        // Nothing left to tell the service (the row is gone, or an edit changed nothing).
        await this._succeeded(row, undefined);
        succeeded++;
        continue;
      }
      if (row.payload === undefined) await this._db.setOpPayload(row.id, JSON.stringify(mutation));
      sending.push({ row, mutation });
    }
    if (sending.length === 0) return { succeeded, failed };
    let outcomes: Map<string, MutationOutcome>;
    // Counted until every outcome is written back: a pull applied before then must not store its cursor.
    this._requestsStarted++;
    this._requestsInFlight++;
    try {
      try {
        if (this._isFileChanged()) return { succeeded, failed };
        // Signed out, or another account's session stored before its file opens: this file's rows wait.
        if (!this._hasSession()) throw new SyncException(SyncErrorKind.network, 'No session for this account');
        outcomes = await this._api.push(sending.map((item) => item.mutation));
      } catch (error) {
        if (!(error instanceof SyncException)) throw error;
        if (this._isFileChanged()) return { succeeded, failed };
        for (const { row } of sending) await this._recordFailure(row, error);
        return { succeeded, failed: failed + sending.length };
      }
      if (this._isFileChanged()) return { succeeded, failed };
      const written = await this._writeBack(sending, outcomes);
      return { succeeded: succeeded + written.succeeded, failed: failed + written.failed };
    } finally {
      this._requestsInFlight--;
    }
  }

  /** Each outcome of a batch, written back as a single request's would be. */
  private async _writeBack(
    sending: readonly { row: SyncQueueRow; mutation: PushedMutation }[],
    outcomes: Map<string, MutationOutcome>,
  ): Promise<{ succeeded: number; failed: number }> {
    let succeeded = 0;
    let failed = 0;
    for (const { row, mutation } of sending) {
      const outcome = outcomes.get(mutation.id);
      if (outcome?.status === 'ok') {
        await this._succeeded(row, outcome.entityId);
        succeeded++;
      } else if (outcome?.status === 'gone') {
        await this._dropGone(row);
        succeeded++;
      } else if (outcome?.status === 'refused' && outcome.httpStatus === 404 && mutation.kind.endsWith('.delete')) {
        // Nothing of the row is on the service (its create was never sent): the delete has nothing left to do.
        await this._succeeded(row, undefined);
        succeeded++;
      } else {
        const error =
          outcome === undefined
            ? new SyncException(SyncErrorKind.network, 'No outcome in the push answer')
            : new SyncException(SyncErrorKind.permanent, outcome.reason ?? `HTTP ${outcome.httpStatus ?? 400}`, outcome.httpStatus ?? 400);
        await this._recordFailure(row, error);
        failed++;
      }
    }
    return { succeeded, failed };
  }

  /** The row was deleted on the service (a partner's delete wins over an edit): it goes here too, once told. */
  private async _dropGone(row: SyncQueueRow): Promise<void> {
    const id = this.replacedIds.currentIdOf(row.entityId);
    await this._db.dropEntity(row.entityType, id);
    const change: GoneChange = { entityType: row.entityType, entityId: id };
    for (const listener of [...this._goneListeners]) {
      try {
        listener(change);
      } catch {
        // A listener's failure is its own.
      }
    }
  }

  /** The mutation of a row as its entity stands now; undefined when there is nothing to send. */
  private async _mutationOf(row: SyncQueueRow): Promise<PushedMutation | undefined> {
    const id = row.mutationId ?? `mu_row_${row.id}_${row.createdAt.getTime()}`;
    const entityId = this.replacedIds.currentIdOf(row.entityId);
    switch (`${row.entityType}.${row.operation}`) {
      case 'household.create': {
        const stored = await this._db.getHousehold();
        if (stored === undefined || stored.id !== entityId || !isLocalId(stored.id, 'h_')) return undefined;
        return { id, kind: 'household.create', data: { name: stored.name, currency: stored.currency, clientRef: stored.id } };
      }
      case 'child.create': {
        const child = await this._db.getChild(entityId);
        if (child === undefined) return undefined;
        const data: Record<string, unknown> = { householdId: idField(child.householdId, 'h_'), name: child.name, birthYear: child.birthYear, clientRef: row.entityId };
        if (child.avatarUrl !== undefined) data.avatarUrl = child.avatarUrl;
        return { id, kind: 'child.create', data };
      }
      case 'child.update': {
        const child = await this._db.getChild(entityId);
        if (child === undefined) return undefined;
        const fields = row.fields === undefined ? CHILD_FIELDS : (JSON.parse(row.fields) as string[]);
        const data: Record<string, unknown> = {};
        if (fields.includes('name')) data.name = child.name;
        if (fields.includes('birthYear')) data.birthYear = child.birthYear;
        if (Object.keys(data).length === 0) return undefined;
        return { id, kind: 'child.update', target: reference(entityId, 'c_'), data };
      }
      case 'child.delete':
        return { id, kind: 'child.delete', target: reference(entityId, 'c_') };
      case 'expense.create':
      case 'expense.update': {
        const stored = await this._db.getExpense(entityId);
        if (stored === undefined) return undefined;
        const json = ApiMappers.expenseToJson(expenseFromRow(stored));
        const full: Record<string, unknown> = { ...json, householdId: idField(stored.householdId, 'h_') };
        delete full.version;
        delete full.updatedAt;
        if (stored.beneficiaryChildId !== undefined) full.beneficiaryId = idField(stored.beneficiaryChildId, 'c_');
        // The clientRef is the id the row was queued under: a pull may have given the row the service's id since.
        if (row.operation === 'create') return { id, kind: 'expense.create', data: { ...full, clientRef: row.entityId } };
        const fields = row.fields === undefined ? EXPENSE_FIELDS : (JSON.parse(row.fields) as string[]);
        if (fields.length === 0) return undefined;
        const data: Record<string, unknown> = {};
        for (const field of fields) data[field] = full[field] ?? null;
        return { id, kind: 'expense.update', target: reference(entityId, 'e_'), data };
      }
      case 'expense.delete':
        return { id, kind: 'expense.delete', target: reference(entityId, 'e_') };
      case 'settlement.create':
      case 'settlement.update':
      case 'settlement.delete':
      case 'sharingRule.set':
        return settlementMutationOf(this._db, row, id, entityId);
      case 'receipt.link': {
        const receipt = await this._db.getReceipt(entityId);
        if (receipt === undefined || receipt.expenseId === undefined) return undefined;
        if (receipt.remoteId === undefined) throw new SyncException(SyncErrorKind.network, RECEIPT_NOT_UPLOADED);
        return { id, kind: 'receipt.link', target: { id: receipt.remoteId }, data: { expenseId: idField(this.replacedIds.currentIdOf(receipt.expenseId), 'e_') } };
      }
      default:
        throw new SyncException(SyncErrorKind.permanent, `No "${row.operation}" for a queued ${row.entityType}`);
    }
  }

  private async _recordFailure(row: SyncQueueRow, error: SyncException): Promise<void> {
    const failure = { message: error.message, kind: error.kind, httpStatus: error.httpStatus };
    await this._db.markOp(row.id, QueueStatus.failed, { attempts: row.attempts + 1, failure });
    if (row.entityType === 'expense' && row.operation !== 'delete') {
      await this._db.setExpenseSync(this.replacedIds.currentIdOf(row.entityId), SyncStatus.index(SyncStatus.failed));
    } else if (row.entityType === 'settlement' && row.operation !== 'delete') {
      await this._db.setSettlementSync(this.replacedIds.currentIdOf(row.entityId), SyncStatus.failed);
    } else if (row.entityType === 'receipt') {
      await this._db.changeReceipt(row.entityId, { status: ReceiptStatus.failed });
    }
  }

  private async _replaceId(entityType: QueueEntityType, oldId: string, newId: string): Promise<void> {
    switch (entityType) {
      case 'child':
        // The service's copy may be here already (a household look-up while the answer was lost): the remap keeps it.
        await this.replacedIds.exclusive(() => this._db.remapChildId(oldId, newId));
        break;
      case 'household':
        await this.replacedIds.exclusive(() => this._db.remapHouseholdId(oldId, newId));
        break;
      case 'expense':
        // A copy the import brought while the answer was lost gives way: the local row is the newer truth.
        await this.replacedIds.exclusive(() => this._db.remapExpenseId(oldId, newId));
        break;
      case 'settlement':
        await this.replacedIds.exclusive(() => this._db.remapSettlementId(oldId, newId));
        break;
      case 'receipt':
      case 'sharingRule':
        // Receipts keep their local ids: the service's id is stored beside it (remote_id). A rule is named by its month.
        return;
      case 'budget':
      case 'recurring':
        // Named by category and by clientRef on the wire: their local ids stay.
        return;
      default: {
        const unreachable: never = entityType;
        return unreachable;
      }
    }
    this.replacedIds.record(oldId, newId);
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

  /** Performs one row; yields the service's id for a create of an expense, a child or a household. */
  async _apply(row: SyncQueueRow): Promise<string | undefined> {
    const { entityType, operation } = row;
    switch (entityType) {
      case 'receipt':
        if (operation === 'link') return this._applyLink(row.entityId);
        if (operation === 'upload') return this._applyUpload(row.entityId);
        break;
      case 'child':
        if (operation === 'delete') return this._api.deleteChildRemote(row.entityId).then(() => undefined);
        if (operation === 'create') return this._applyChild(row);
        break;
      case 'household':
        if (operation === 'create') return this._applyHousehold(row.entityId);
        break;
      case 'budget':
      case 'recurring':
        // Only the batched push carries them.
        break;
      case 'expense':
        if (operation === 'delete') return this._api.deleteExpense(row.entityId).then(() => undefined);
        if (operation === 'create' || operation === 'update') return this._applyExpense(row, operation);
        break;
      case 'settlement':
      case 'sharingRule':
        // Only the batched push carries them: a service without it knows no repayments.
        throw new SyncException(SyncErrorKind.permanent, `A queued ${entityType} needs the batched push`);
      default: {
        const unreachable: never = entityType;
        return unreachable;
      }
    }
    // Never written by this app; refused like a request the service refuses, so the row stays, visible.
    throw new SyncException(SyncErrorKind.permanent, `No "${operation}" for a queued ${entityType}`);
  }

  private async _applyExpense(row: SyncQueueRow, operation: Extract<QueueOperation, 'create' | 'update'>): Promise<string | undefined> {
    const stored = await this._db.getExpense(row.entityId);
    if (stored === undefined) return undefined;
    if (await this._isHouseholdAwaitingPush(stored.householdId)) {
      throw new SyncException(SyncErrorKind.network, HOUSEHOLD_NOT_SYNCED);
    }
    const isCreate = operation === 'create';
    // An edit of an expense whose create is still queued waits for it: the service knows no such id yet.
    if (!isCreate && isLocalId(stored.id, 'e_') && (await this._isQueued('expense', stored.id, 'create'))) {
      throw new SyncException(SyncErrorKind.network, EXPENSE_NOT_SYNCED);
    }
    if (isCreate) return this._api.pushExpense(expenseFromRow(stored), true);
    const edit = await this._api.pushExpenseEdit(expenseFromRow(stored));
    if (edit.stored !== undefined) await keepServiceCopy(this._db, stored, edit.stored);
    return edit.id;
  }

  private async _applyChild(row: SyncQueueRow): Promise<string | undefined> {
    const child = await this._db.getChild(row.entityId);
    const household = await this._db.getHousehold();
    if (child === undefined || household === undefined) return undefined;
    if (await this._isHouseholdAwaitingPush(household.id)) {
      throw new SyncException(SyncErrorKind.network, HOUSEHOLD_NOT_SYNCED);
    }
    return this._api.pushChild(
      household.id,
      new Child({ id: child.id, name: child.name, birthYear: child.birthYear, avatarUrl: child.avatarUrl }),
    );
  }

  /**
   * A household created while the service was unreachable. Only a local ("h_") household is sent:
   * one that a look-up has meanwhile replaced by the service's needs nothing more.
   */
  private async _applyHousehold(householdId: string): Promise<string | undefined> {
    const stored = await this._db.getHousehold();
    if (stored === undefined || stored.id !== householdId || !isLocalId(stored.id, 'h_')) return undefined;
    let pushed: PushedHousehold;
    try {
      pushed = await this._api.pushHousehold(new Household({ id: stored.id, name: stored.name, currency: stored.currency }));
    } catch (error) {
      const existing = await this._accountHouseholdAfterRefusal(error);
      if (existing === undefined) throw error;
      pushed = existing;
    }
    if (pushed.inviteCode !== undefined) {
      // The code a partner can use; it moves with the row when the id is replaced.
      const fresh = await this._db.getHousehold();
      if (fresh !== undefined && fresh.id === stored.id) {
        await this._db.upsertHousehold({ ...householdsTable.toCompanion(fresh), inviteCode: pushed.inviteCode });
      }
    }
    return pushed.id;
  }

  /**
   * The service refuses a second household for an account (409): an earlier push whose answer
   * was lost made it, or the account has one from another device. Either way it is the account's.
   */
  private async _accountHouseholdAfterRefusal(error: unknown): Promise<PushedHousehold | undefined> {
    if (!(error instanceof SyncException) || error.httpStatus !== 409) return undefined;
    const existing = await this._api.fetchMyHousehold();
    if (existing === undefined) return undefined;
    return existing.inviteCode === undefined ? { id: existing.id } : { id: existing.id, inviteCode: existing.inviteCode };
  }

  private async _applyLink(receiptId: string): Promise<undefined> {
    const receipt = await this._db.getReceipt(receiptId);
    if (receipt === undefined || receipt.expenseId === undefined) return undefined;
    if (receipt.remoteId === undefined) throw new SyncException(SyncErrorKind.network, RECEIPT_NOT_UPLOADED);
    const expense = await this._db.getExpense(receipt.expenseId);
    if (expense !== undefined && expense.syncStatus === SyncStatus.pending) {
      throw new SyncException(SyncErrorKind.network, EXPENSE_NOT_SYNCED);
    }
    await this._api.completeReceipt(receipt.remoteId, receipt.expenseId);
    // A failed link marked the receipt failed; its image was uploaded all along.
    const fresh = await this._db.getReceipt(receiptId);
    if (fresh !== undefined && fresh.status === ReceiptStatus.failed && fresh.remoteId !== undefined) {
      await this._db.changeReceipt(receiptId, { status: ReceiptStatus.uploaded });
    }
    return undefined;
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
