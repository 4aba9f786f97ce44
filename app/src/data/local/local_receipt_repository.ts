import type { ApiSyncApi } from '@/data/api/api_sync_api';
import { ApiMappers } from '@/data/api/api_mappers';
import type { HouseholdRepository } from '@/data/repositories/household_repository';
import { ReceiptRepository } from '@/data/repositories/receipt_repository';
import { NO_HOUSEHOLD_ID } from '@/shared/models/household';
import { OcrDraft } from '@/shared/models/ocr_draft';
import { OcrResult } from '@/shared/models/ocr_result';
import { ReceiptAnalysis } from '@/shared/models/receipt_analysis';
import { ReceiptAnalysisStatus } from '@/shared/models/receipt_analysis_status';
import { ReceiptModel } from '@/shared/models/receipt_model';
import { ReceiptOcrStatus } from '@/shared/models/receipt_ocr_status';
import { ReceiptStatus } from '@/shared/models/receipt_status';
import type { Stream } from '@/shared/utils/stream';
import type { AppDatabase } from './app_database';
import { LocalIdSource } from './local_id_source';
import type { SyncEngine } from './sync_engine';
import { queuedChange, receiptLinkMutation } from './queued_mutations';
import { type ExpenseRow, expensesTable } from './tables/expenses_table';
import { type ReceiptRow, type ReceiptsCompanion, receiptsTable } from './tables/receipts_table';
import { syncQueueTable } from './tables/sync_queue_table';
import { isShownWithHeldHousehold } from './held_household';

const MIME_TYPE = 'image/jpeg';

/**
 * Captured receipts: stored at once, uploaded and recognised while the user waits, or queued for
 * the sync engine when the upload cannot be made. Every write sets only the columns it names, since
 * the engine writes the same rows at the same time.
 */
export class LocalReceiptRepository extends ReceiptRepository {
  private readonly _ids: LocalIdSource;

  constructor(
    private readonly _db: AppDatabase,
    private readonly _households: HouseholdRepository,
    private readonly _engine: SyncEngine,
    private readonly _api: ApiSyncApi,
    private readonly _now: () => Date = () => new Date(),
    /** Whether a session token is stored: without one the upload goes straight to the queue. */
    private readonly _hasSession: () => boolean = () => true,
  ) {
    super();
    this._ids = new LocalIdSource();
  }

  async uploadAndAnalyze(localPath: string): Promise<ReceiptAnalysis> {
    const created = await this._createLocal(localPath);
    const id = created.id;
    let remoteId: string;
    try {
      if (!this._hasSession()) throw new Error('No session: the service would refuse the upload');
      await this._setStatus(id, ReceiptStatus.uploading);
      // Named by its own id: an upload tried again after a lost answer finds the receipt it made.
      const uploaded = await this._api.uploadReceipt(created.householdId, localPath, MIME_TYPE, undefined, id);
      await this._markUploaded(id, uploaded.id, uploaded.storageKey);
      remoteId = uploaded.id;
    } catch {
      await this._queueUpload(id);
      return new ReceiptAnalysis(await this._read(id, created), ReceiptAnalysisStatus.pendingOffline);
    }
    try {
      await this._setOcrStatus(id, ReceiptOcrStatus.processing);
      const draft = this._draftFrom(await this._api.processReceiptOcr(remoteId), id);
      await this._persistOcrResult(id, draft);
      return new ReceiptAnalysis(await this._read(id, created), ReceiptAnalysisStatus.ocrCompleted, draft);
    } catch {
      // The user can still enter the expense by hand; recognition is not tried again.
      await this._setOcrStatus(id, ReceiptOcrStatus.failed);
      return new ReceiptAnalysis(
        await this._read(id, created),
        ReceiptAnalysisStatus.ocrFailed,
        new OcrDraft({ receiptId: id, currency: 'XOF', categoryId: 'other' }),
      );
    }
  }

  async getReceipt(id: string): Promise<ReceiptModel | undefined> {
    const row = await this._db.getReceipt(id);
    return row === undefined ? undefined : this._fromRow(row);
  }

  /** Each named by its expense when it has one here: a partner's receipt carries no recognition of its own. */
  async getReceipts(): Promise<ReceiptModel[]> {
    const rows = await this._householdReceipts();
    const expenses = new Map<string, ExpenseRow>();
    for (const row of rows) {
      if (row.expenseId === undefined || expenses.has(row.expenseId)) continue;
      const expense = await this._db.getExpense(this._engine.replacedIds.currentIdOf(row.expenseId));
      if (expense !== undefined) expenses.set(row.expenseId, expense);
    }
    return rows.map((row) => this._fromRow(row, row.expenseId === undefined ? undefined : expenses.get(row.expenseId)));
  }

  async attachToExpense(localPath: string, expenseId: string): Promise<ReceiptModel> {
    const created = await this._engine.replacedIds.exclusive(async () => {
      const row = await this._newRow(localPath);
      const current = this._engine.replacedIds.currentIdOf(expenseId);
      // An expense that has a receipt already keeps it; this picture then stays an unsaved scan.
      const expense = await this._db.getExpense(current);
      const isTaken = expense !== undefined && expense.receiptId === undefined;
      const now = this._now();
      // The picture, its upload, and the link when the expense takes it: one transaction.
      await this._db.writeAll(
        [
          receiptsTable.upsert({ ...row, expenseId: isTaken ? current : null }),
          queuedChange('receipt', row.id, 'upload', now, undefined),
          ...(isTaken
            ? [
                { sql: 'UPDATE "expenses" SET "receipt_id" = ? WHERE "id" = ? AND "receipt_id" IS NULL', params: [row.id, current] },
                queuedChange('receipt', row.id, 'link', now, receiptLinkMutation(undefined, current)),
              ]
            : []),
        ],
        [receiptsTable, expensesTable, syncQueueTable],
      );
      return this._storedRow(row.id);
    });
    this._engine.requestPass();
    return this._read(created.id, created);
  }

  async deleteUnsaved(id: string): Promise<boolean> {
    // Its queued upload goes with it; a receipt an expense has taken meanwhile stays.
    const isDeleted = await this._db.deleteUnsavedReceipt(id, this._now());
    if (isDeleted) this._engine.requestPass();
    return isDeleted;
  }

  watchOcrReady(): Stream<ReceiptModel[]> {
    return this._db.watch([this._db.receipts, this._db.households], async () =>
      (await this._householdReceipts())
        .filter((row) => row.ocrStatus === ReceiptOcrStatus.ready && row.expenseId === undefined)
        .map((row) => this._fromRow(row)),
    );
  }

  override async pictureOf(id: string): Promise<string | undefined> {
    const row = await this._db.getReceipt(id);
    if (row === undefined) return undefined;
    if (row.localPath !== undefined && row.localPath !== '') return row.localPath;
    if (row.remoteId === undefined || row.status !== ReceiptStatus.uploaded) return undefined;
    const path = await this._api.saveReceiptImage(row.remoteId, row.id, row.mimeType);
    await this._change(id, { localPath: path });
    return path;
  }

  /**
   * The held household's receipts. A pull that came between this phone's upload and its answer
   * may have stored the same receipt as one from elsewhere (under the service's id): the capture
   * stands for both.
   */
  private async _householdReceipts(): Promise<ReceiptRow[]> {
    const household = await this._db.getHousehold();
    const rows = (await this._db.allReceipts()).filter((row) => isShownWithHeldHousehold(household, row.householdId));
    const captured = new Set(rows.filter((row) => row.remoteId !== undefined && row.id !== row.remoteId).map((row) => row.remoteId));
    return rows.filter((row) => row.id !== row.remoteId || !captured.has(row.remoteId));
  }

  async linkToExpense(receiptId: string, expenseId: string): Promise<void> {
    const isLinked = await this._engine.replacedIds.exclusive(async () => {
      const row = await this._db.getReceipt(receiptId);
      if (row === undefined) return false;
      // The expense may have been given the service's id since the caller read it.
      const current = this._engine.replacedIds.currentIdOf(expenseId);
      await this._db.writeAll(
        [
          receiptsTable.update(receiptId, { expenseId: current }),
          queuedChange('receipt', receiptId, 'link', this._now(), receiptLinkMutation(row.remoteId, current)),
        ],
        [receiptsTable, syncQueueTable],
      );
      return true;
    });
    if (isLinked) this._engine.requestPass();
  }

  /**
   * For start-up: a capture that the app's end cut short (no upload or recognition finished, and
   * nothing queued for it) is queued for the engine, so that the receipt is not left half done.
   * Returns how many were queued.
   */
  async recoverInterruptedCaptures(): Promise<number> {
    const queued = new Set((await this._db.pendingOps()).filter((op) => op.entityType === 'receipt').map((op) => op.entityId));
    let count = 0;
    for (const row of await this._db.allReceipts()) {
      const isCutShort =
        row.status === ReceiptStatus.pending ||
        row.status === ReceiptStatus.uploading ||
        (row.status === ReceiptStatus.uploaded && row.ocrStatus === ReceiptOcrStatus.processing);
      if (!isCutShort || queued.has(row.id)) continue;
      await this._db.writeAll([queuedChange('receipt', row.id, 'upload', this._now(), undefined)], [syncQueueTable]);
      count++;
    }
    return count;
  }

  /** A new row under an id no receipt has: a stored receipt is never replaced by a new capture. */
  private async _createLocal(localPath: string): Promise<ReceiptRow> {
    const row = await this._newRow(localPath);
    await this._db.upsertReceipt(row);
    return this._storedRow(row.id);
  }

  private async _storedRow(id: string): Promise<ReceiptRow> {
    const row = await this._db.getReceipt(id);
    if (row === undefined) throw new Error(`The receipt ${id} just stored could not be read back`);
    return row;
  }

  /** A new capture's row, not yet written. */
  private async _newRow(localPath: string): Promise<ReceiptsCompanion & { id: string }> {
    const held = this._households.currentHousehold;
    const householdId = held === undefined ? NO_HOUSEHOLD_ID : this._engine.replacedIds.currentIdOf(held.id);
    const id = await this._ids.nextFree('rc_', async (candidate) => (await this._db.getReceipt(candidate)) !== undefined);
    return {
      id,
      householdId,
      expenseId: null,
      localPath,
      remoteId: null,
      storageKey: null,
      mimeType: MIME_TYPE,
      status: ReceiptStatus.pending,
      ocrStatus: ReceiptOcrStatus.none,
      ocrMerchant: null,
      ocrAmount: null,
      ocrDate: null,
      ocrCurrency: null,
      ocrCategoryId: null,
      ocrConfidence: null,
      createdAt: this._now(),
    };
  }

  private _draftFrom(answer: Record<string, unknown>, receiptId: string): OcrDraft {
    const ocr = ApiMappers.ocrFromJson(answer);
    return new OcrDraft({
      receiptId,
      merchant: ocr.merchant,
      amount: ocr.amount,
      date: ocr.date,
      currency: ocr.currency,
      categoryId: ocr.categoryId,
      confidence: ocr.confidence,
      fieldConfidence: ocr.fieldConfidence,
    });
  }

  /** The capture back to pending with its upload queued, in one transaction. */
  private async _queueUpload(receiptId: string): Promise<void> {
    // Only the status column: a link the user makes meanwhile must not be written over.
    const statements = [receiptsTable.update(receiptId, { status: ReceiptStatus.pending }), queuedChange('receipt', receiptId, 'upload', this._now(), undefined)];
    await this._db.writeAll(statements, [receiptsTable, syncQueueTable]);
    this._engine.requestPass();
  }

  private _setStatus(id: string, status: ReceiptStatus): Promise<void> {
    return this._change(id, { status });
  }

  private _setOcrStatus(id: string, ocrStatus: ReceiptOcrStatus): Promise<void> {
    return this._change(id, { ocrStatus });
  }

  private _markUploaded(id: string, remoteId: string, storageKey: string): Promise<void> {
    return this._change(id, { status: ReceiptStatus.uploaded, remoteId, storageKey });
  }

  private _persistOcrResult(id: string, draft: OcrDraft): Promise<void> {
    return this._change(id, {
      ocrStatus: ReceiptOcrStatus.ready,
      ocrMerchant: draft.merchant ?? null,
      ocrAmount: draft.amount ?? null,
      ocrDate: draft.date ?? null,
      ocrCurrency: draft.currency,
      ocrCategoryId: draft.categoryId,
      ocrConfidence: draft.confidence ?? null,
      ocrAmountConfidence: draft.amountConfidence ?? null,
      ocrMerchantConfidence: draft.merchantConfidence ?? null,
      ocrDateConfidence: draft.dateConfidence ?? null,
    });
  }

  /** Sets only the named columns: the engine may be writing others of the same row meanwhile. A missing row is left missing. */
  private _change(id: string, changes: ReceiptsCompanion): Promise<void> {
    return this._db.changeReceipt(id, changes);
  }

  private async _read(id: string, fallback: ReceiptRow): Promise<ReceiptModel> {
    return this._fromRow((await this._db.getReceipt(id)) ?? fallback);
  }

  private _fromRow(row: ReceiptRow, expense?: ExpenseRow): ReceiptModel {
    return new ReceiptModel({
      ...(expense === undefined ? {} : { expenseMerchant: expense.merchant, expenseAmount: expense.amount }),
      id: row.id,
      householdId: row.householdId,
      status: row.status,
      ocrStatus: row.ocrStatus,
      ocr:
        row.ocrStatus === ReceiptOcrStatus.ready
          ? new OcrResult({
              merchant: row.ocrMerchant,
              amount: row.ocrAmount,
              date: row.ocrDate,
              currency: row.ocrCurrency,
              categoryId: row.ocrCategoryId,
              confidence: row.ocrConfidence,
              fieldConfidence: { amount: row.ocrAmountConfidence, merchant: row.ocrMerchantConfidence, date: row.ocrDateConfidence },
            })
          : undefined,
      localPath: row.localPath,
      remoteId: row.remoteId,
      expenseId: row.expenseId,
      createdAt: row.createdAt,
    });
  }
}
