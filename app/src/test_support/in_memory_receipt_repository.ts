import { ReceiptRepository } from '@/data/repositories/receipt_repository';
import { OcrDraft } from '@/shared/models/ocr_draft';
import { ReceiptAnalysis } from '@/shared/models/receipt_analysis';
import { ReceiptAnalysisStatus } from '@/shared/models/receipt_analysis_status';
import { ReceiptModel, type ReceiptModelProps } from '@/shared/models/receipt_model';
import { ReceiptOcrStatus } from '@/shared/models/receipt_ocr_status';
import { ReceiptStatus } from '@/shared/models/receipt_status';
import type { Stream } from '@/shared/utils/stream';

/** Test only: what the next capture answers. */
export type CaptureOutcome = { status: ReceiptAnalysisStatus; draft?: Partial<ConstructorParameters<typeof OcrDraft>[0]> };

/**
 * Test only: receipts kept in memory, newest first. Captures answer `nextOutcome` (recognised by
 * default) once `captureGate` resolves, when set; the watch delivers the current set at once and
 * after every change, as the live query does; `activeWatches` counts the subscriptions open.
 */
export class InMemoryReceiptRepository extends ReceiptRepository {
  nextOutcome: CaptureOutcome = { status: ReceiptAnalysisStatus.ocrCompleted };
  captureGate: Promise<void> | undefined;
  readonly captures: string[] = [];
  readonly links: { receiptId: string; expenseId: string }[] = [];
  activeWatches = 0;
  private readonly rows = new Map<string, ReceiptModel>();
  private readonly watchers = new Set<() => void>();
  private nextId = 1;

  constructor(initial: readonly ReceiptModel[] = []) {
    super();
    for (const receipt of initial) this.rows.set(receipt.id, receipt);
  }

  /** Stores or replaces a receipt, as a sync pass would; the watch hears of it. */
  put(props: Partial<ReceiptModelProps> & Pick<ReceiptModelProps, 'id'>): ReceiptModel {
    const before = this.rows.get(props.id);
    // Later spreads win: defaults, then the stored row, then `props`. A put of only an id and an
    // `expenseId` therefore keeps the stored status and creation date.
    const receipt = new ReceiptModel({
      householdId: 'h_9',
      status: ReceiptStatus.pending,
      ocrStatus: ReceiptOcrStatus.none,
      createdAt: new Date(),
      ...before,
      ...props,
    });
    this.rows.set(receipt.id, receipt);
    this.changed();
    return receipt;
  }

  async uploadAndAnalyze(localPath: string): Promise<ReceiptAnalysis> {
    this.captures.push(localPath);
    // The path is recorded before this wait, so a test can see a capture in progress. The id and
    // `nextOutcome` are taken after it, so the outcome can still be changed meanwhile.
    if (this.captureGate !== undefined) await this.captureGate;
    const id = `rc_${this.nextId++}`;
    const { status, draft } = this.nextOutcome;
    const isRecognised = status === ReceiptAnalysisStatus.ocrCompleted;
    // For example, `ocrCompleted` stores uploaded and ready, `ocrFailed` uploaded and failed, and
    // `pendingOffline` pending and none.
    const receipt = this.put({
      id,
      localPath,
      status: status === ReceiptAnalysisStatus.pendingOffline ? ReceiptStatus.pending : ReceiptStatus.uploaded,
      ocrStatus: isRecognised ? ReceiptOcrStatus.ready : status === ReceiptAnalysisStatus.ocrFailed ? ReceiptOcrStatus.failed : ReceiptOcrStatus.none,
    });
    if (status === ReceiptAnalysisStatus.pendingOffline) return new ReceiptAnalysis(receipt, status);
    // The prepared draft fields count only for a recognised receipt; otherwise the draft carries
    // just the receipt's id. `receiptId` comes last, so a prepared draft cannot override it.
    return new ReceiptAnalysis(receipt, status, new OcrDraft({ ...(isRecognised ? draft : {}), receiptId: id }));
  }

  async getReceipt(id: string): Promise<ReceiptModel | undefined> {
    return this.rows.get(id);
  }

  async getReceipts(): Promise<ReceiptModel[]> {
    return [...this.rows.values()].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  watchOcrReady(): Stream<ReceiptModel[]> {
    return {
      listen: (onData) => {
        let isCancelled = false;
        const deliver = () => {
          // Taken at the time of the change, not of delivery: two puts in a row give two
          // deliveries, each with its own set.
          const ready = [...this.rows.values()].filter((r) => r.ocrStatus === ReceiptOcrStatus.ready && r.expenseId === undefined);
          queueMicrotask(() => {
            // Checked at delivery, so a cancel made after the change but before the microtask
            // still silences it.
            if (!isCancelled) onData(ready);
          });
        };
        this.activeWatches++;
        this.watchers.add(deliver);
        deliver();
        return {
          cancel: async () => {
            // A second cancel must not lower `activeWatches` again.
            if (isCancelled) return;
            isCancelled = true;
            this.watchers.delete(deliver);
            this.activeWatches--;
          },
        };
      },
    };
  }

  async linkToExpense(receiptId: string, expenseId: string): Promise<void> {
    const receipt = this.rows.get(receiptId);
    // An unknown receipt is ignored and leaves no trace in `links`.
    if (receipt === undefined) return;
    this.links.push({ receiptId, expenseId });
    // With an `expenseId` set, the receipt drops out of the set the watchers deliver.
    this.put({ id: receiptId, expenseId });
  }

  /** Pictures attached to expenses, in order. */
  readonly attached: { localPath: string; expenseId: string }[] = [];

  async attachToExpense(localPath: string, expenseId: string): Promise<ReceiptModel> {
    this.attached.push({ localPath, expenseId });
    return this.put({ id: `rc_${this.nextId++}`, localPath, expenseId });
  }

  async deleteUnsaved(id: string): Promise<boolean> {
    const receipt = this.rows.get(id);
    if (receipt === undefined || receipt.expenseId !== undefined) return false;
    this.rows.delete(id);
    this.changed();
    return true;
  }

  private changed(): void {
    for (const watcher of this.watchers) watcher();
  }
}
