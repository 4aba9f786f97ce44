import type { ReceiptRepository } from '@/data/repositories/receipt_repository';
import type { SyncStatusRepository } from '@/data/repositories/sync_status_repository';
import { Cubit } from '@/shared/utils/cubit';
import type { StreamSubscription } from '@/shared/utils/stream';
import { ReceiptsListState } from './receipts_list_state';
import { ReceiptsListStatus } from './receipts_list_status';

/**
 * The receipts screen's list, and the watch of recognised receipts without an expense, which it
 * offers for review. At most one watch runs: each `load` replaces the previous one.
 */
export class ReceiptsListCubit extends Cubit<ReceiptsListState> {
  private _subscription: StreamSubscription | undefined;
  // Bumped by each watch (re)start and by `close`, so that only the latest may subscribe.
  private _watchGeneration = 0;
  private _isClosing = false;
  // Offered once: a later write to the table (a pull, an upload's status) delivers the same receipt
  // again, and taking the user back to its review each time would trap them there.
  private readonly _acknowledged = new Set<string>();

  constructor(
    private readonly _repository: ReceiptRepository,
    /** The exchange with the service a refresh starts with: a partner's receipts come with it. */
    private readonly _sync?: SyncStatusRepository,
  ) {
    super(new ReceiptsListState());
  }

  /** Reads the list (a failure keeps the list and gives `failure`), then (re)starts the watch. */
  async load(): Promise<void> {
    this.emit(this.state.copyWith({ status: ReceiptsListStatus.loading }));
    try {
      const receipts = await this._repository.getReceipts();
      this.emit(this.state.copyWith({ status: ReceiptsListStatus.ready, receipts }));
    } catch {
      this.emit(this.state.copyWith({ status: ReceiptsListStatus.failure }));
    }
    await this._restartWatch();
  }

  /** Reads the list again; a failure goes to the caller and leaves the state as it was. */
  async refresh(): Promise<void> {
    // A failed exchange leaves the list read from what is stored.
    await this._sync?.syncNow().catch(() => undefined);
    const receipts = await this._repository.getReceipts();
    this.emit(this.state.copyWith({ status: ReceiptsListStatus.ready, receipts }));
  }

  /** Removes a scan never saved as an expense, then reads the list again; failures go to the caller. */
  async deleteUnsaved(id: string): Promise<boolean> {
    const isDeleted = await this._repository.deleteUnsaved(id);
    const receipts = await this._repository.getReceipts();
    this.emit(this.state.copyWith({ status: ReceiptsListStatus.ready, receipts }));
    return isDeleted;
  }

  /** Forgets the offered receipt: it is not offered again; another one the watch delivers is. */
  acknowledgeOcrReady(): void {
    const offered = this.state.ocrReadyReceipt;
    if (offered !== undefined) this._acknowledged.add(offered.id);
    this.emit(this.state.copyWith({ clearOcrReady: true }));
  }

  override async close(): Promise<void> {
    this._isClosing = true;
    this._watchGeneration++;
    const subscription = this._subscription;
    this._subscription = undefined;
    await subscription?.cancel();
    await super.close();
  }

  private async _restartWatch(): Promise<void> {
    const generation = ++this._watchGeneration;
    const previous = this._subscription;
    this._subscription = undefined;
    if (previous !== undefined) await previous.cancel();
    // A later load, or the close, took over while the previous watch was ending.
    if (generation !== this._watchGeneration || this._isClosing) return;
    this._subscription = this._repository.watchOcrReady().listen(
      (ready) => {
        const first = ready.find((receipt) => !this._acknowledged.has(receipt.id));
        if (first === undefined || this._isClosing) return;
        this.emit(this.state.copyWith({ ocrReadyReceipt: first }));
      },
      // A failed read of the watch offers nothing; the list itself is unaffected.
      () => undefined,
    );
  }
}
