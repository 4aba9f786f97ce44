/**
 * @jest-environment node
 */
import type { ReceiptsCompanion } from '@/data/local/tables/receipts_table';
import { ReceiptRepository } from '@/data/repositories/receipt_repository';
import type { ReceiptAnalysis } from '@/shared/models/receipt_analysis';
import type { ReceiptModel } from '@/shared/models/receipt_model';
import { ReceiptOcrStatus } from '@/shared/models/receipt_ocr_status';
import { ReceiptStatus } from '@/shared/models/receipt_status';
import type { Stream } from '@/shared/utils/stream';
import type { SyncDevice } from '@/test_support/sync_device';
import { ocrDraftFromReceipt } from './ocr_draft_from_receipt';
import type { ReceiptsListState } from './receipts_list_state';
import { ReceiptsListStatus } from './receipts_list_status';
import { ReceiptsListCubit } from './receipts_list_cubit';
import { setUpOfflinePhones } from '@/test_support/offline_phones';

/**
 * Runs ReceiptsListCubit against a signed-out device's own database, so that writing a receipt row
 * is what makes the watch deliver. Rows go in through `storeReceipt`, `settle` gives the live
 * query time to answer, and `record` collects the states published from then on. The single-watch
 * rules are checked through a wrapper around the repository that counts open subscriptions. A last
 * group checks how a stored receipt becomes the review's draft.
 */
const phones = setUpOfflinePhones();
let phone: SyncDevice;

/** The device's real repository, with the watches it has open counted. */
class CountedReceipts extends ReceiptRepository {
  /**
   * Goes up at `listen` and down only once the cancel has finished, so a watch still ending counts
   * as open.
   */
  openWatches = 0;
  watchesStarted = 0;
  /** How long ending a watch takes. */
  cancelDelayMs = 0;

  constructor(private readonly inner: ReceiptRepository) {
    super();
  }

  uploadAndAnalyze(localPath: string): Promise<ReceiptAnalysis> {
    return this.inner.uploadAndAnalyze(localPath);
  }

  getReceipt(id: string): Promise<ReceiptModel | undefined> {
    return this.inner.getReceipt(id);
  }

  getReceipts(): Promise<ReceiptModel[]> {
    return this.inner.getReceipts();
  }

  linkToExpense(receiptId: string, expenseId: string): Promise<void> {
    return this.inner.linkToExpense(receiptId, expenseId);
  }

  deleteUnsaved(id: string): Promise<boolean> {
    return this.inner.deleteUnsaved(id);
  }

  attachToExpense(localPath: string, expenseId: string): Promise<ReceiptModel> {
    return this.inner.attachToExpense(localPath, expenseId);
  }

  watchOcrReady(): Stream<ReceiptModel[]> {
    const stream = this.inner.watchOcrReady();
    // Only `listen` is wrapped: asking for the stream counts nothing, subscribing does.
    return {
      listen: (onData, onError) => {
        this.watchesStarted++;
        this.openWatches++;
        const subscription = stream.listen(onData, onError);
        return {
          cancel: async () => {
            // The delay comes before the inner cancel, so the old watch stays live through it and
            // a second load can overtake the first.
            await new Promise((resolve) => setTimeout(resolve, this.cancelDelayMs));
            await subscription.cancel();
            this.openWatches--;
          },
        };
      },
    };
  }
}

beforeEach(async () => {
  // Signed out: nothing here reaches a service.
  phone = await phones.open();
});

/**
 * `changes` is spread last, so it overrides any default, even the id. `createdAt` is in
 * milliseconds and sets the list's order.
 */
async function storeReceipt(id: string, createdAt: number, changes: ReceiptsCompanion = {}): Promise<void> {
  await phone.db.upsertReceipt({
    id,
    householdId: 'h_1',
    localPath: `${phones.root}/receipts/${id}.jpg`,
    mimeType: 'image/jpeg',
    status: ReceiptStatus.uploaded,
    ocrStatus: ReceiptOcrStatus.none,
    createdAt: new Date(createdAt),
    ...changes,
  });
}

const recognised: ReceiptsCompanion = { ocrStatus: ReceiptOcrStatus.ready, ocrMerchant: 'Auchan Mermoz', ocrAmount: 12500, ocrCurrency: 'XOF', ocrCategoryId: 'food', ocrConfidence: 0.87 };

/** Lets the database and the live query run their queued work. */
async function settle(): Promise<void> {
  // Ten timer turns of 5 ms give chained work, where one step queues the next, several chances to
  // run. A check that nothing happened means something only after this wait.
  for (let round = 0; round < 10; round++) await new Promise((resolve) => setTimeout(resolve, 5));
}

function record(cubit: ReceiptsListCubit): ReceiptsListState[] {
  const states: ReceiptsListState[] = [];
  cubit.subscribe((state) => states.push(state));
  return states;
}

describe('ReceiptsListCubit', () => {
  it('lists every receipt newest first, and offers at once one recognised earlier and never linked', async () => {
    await storeReceipt('rc_1', 1_000, recognised);
    await storeReceipt('rc_2', 3_000, { status: ReceiptStatus.pending });
    // Has a result but also an expense, so it is listed and not offered.
    await storeReceipt('rc_3', 2_000, { ...recognised, expenseId: 'e_1' });
    const cubit = new ReceiptsListCubit(phone.receipts);
    const states = record(cubit);

    await cubit.load();
    await settle();

    // The second `ready` comes from the watch: it keeps the status and adds the offered receipt.
    expect(states.map((state) => state.status)).toEqual(['loading', 'ready', 'ready']);
    expect(cubit.state.receipts.map((receipt) => receipt.id)).toEqual(['rc_2', 'rc_3', 'rc_1']);
    expect(cubit.state.ocrReadyReceipt?.id).toBe('rc_1');
    await cubit.close();
  });

  it('offers a receipt once, not again when the receipts table changes, and offers the next one ready', async () => {
    await storeReceipt('rc_1', 1_000, recognised);
    const cubit = new ReceiptsListCubit(phone.receipts);
    await cubit.load();
    await settle();
    // Recording starts with rc_1 already offered, so the first state recorded is its
    // acknowledgement.
    const states = record(cubit);

    cubit.acknowledgeOcrReady();
    expect(cubit.state.ocrReadyReceipt).toBeUndefined();
    // Nothing changed in the table: nothing is offered again.
    await settle();
    expect(cubit.state.ocrReadyReceipt).toBeUndefined();

    // A write to the table delivers the set again: the receipt already offered stays acknowledged.
    await storeReceipt('rc_2', 2_000, { status: ReceiptStatus.pending });
    await settle();
    expect(cubit.state.ocrReadyReceipt).toBeUndefined();
    // Another receipt ready is offered; delivered again while still offered, an equal state, not published.
    await storeReceipt('rc_3', 3_000, recognised);
    await settle();
    expect(cubit.state.ocrReadyReceipt?.id).toBe('rc_3');
    await storeReceipt('rc_4', 4_000, { status: ReceiptStatus.pending });
    await settle();
    // Two states for four events: the acknowledgement clears the offer, the write of rc_2
    // publishes nothing, rc_3 is offered, and the write of rc_4 delivers rc_3 again without a new
    // state.
    expect(states.map((state) => state.ocrReadyReceipt?.id)).toEqual([undefined, 'rc_3']);

    cubit.acknowledgeOcrReady();
    // By now both recognised receipts are acknowledged, so this write delivers a set with nothing
    // left to offer.
    await phone.receipts.linkToExpense('rc_1', 'e_7');
    await settle();
    expect(cubit.state.ocrReadyReceipt).toBeUndefined();
    await cubit.close();
  });

  it('keeps a single watch however often and however quickly it is loaded, and none once closed', async () => {
    const receipts = new CountedReceipts(phone.receipts);
    const cubit = new ReceiptsListCubit(receipts);

    await cubit.load();
    // The first of these waits for the earlier watch to end while the second starts its own.
    receipts.cancelDelayMs = 30;
    // The first watch has generation 1. One of these loads takes generation 2, removes that
    // subscription from the field and waits 30 ms; the other takes 3, finds nothing to cancel and
    // subscribes at once. When the waiting one wakes, 2 no longer equals 3 and it returns, so one
    // watch remains.
    await Promise.all([cubit.load(), cubit.load()]);
    expect(receipts.watchesStarted).toBeGreaterThanOrEqual(2);
    expect(receipts.openWatches).toBe(1);

    const states = record(cubit);
    await cubit.close();
    // Reaches 0 here only because `close` awaits the cancel, which still takes 30 ms.
    expect(receipts.openWatches).toBe(0);
    await storeReceipt('rc_1', 1_000, recognised);
    await settle();
    expect(states).toEqual([]);
  });

  it('closed while a load is under way, starts no watch and publishes nothing more', async () => {
    await storeReceipt('rc_1', 1_000, recognised);
    const receipts = new CountedReceipts(phone.receipts);
    const cubit = new ReceiptsListCubit(receipts);
    const states = record(cubit);
    const loading = cubit.load();
    // The load's own restart takes a newer generation after this close, so the generation check
    // alone would let it subscribe; the closing flag is what stops it.
    await cubit.close();
    await loading;
    await storeReceipt('rc_2', 2_000, recognised);
    await settle();

    expect(receipts.openWatches).toBe(0);
    expect(states.map((state) => state.status)).toEqual(['loading']);
  });

  it('a failed load gives failure and keeps the list; a failed refresh reaches the caller and changes nothing', async () => {
    await storeReceipt('rc_1', 1_000);
    const cubit = new ReceiptsListCubit(phone.receipts);
    await cubit.load();
    const before = cubit.state;
    // From here on the database answers nothing.
    phone.executor.stopWhen = () => true;

    await expect(cubit.refresh()).rejects.toThrow();
    // The same object, not just an equal one: `refresh` reads before it emits, so a rejected read
    // publishes nothing.
    expect(cubit.state).toBe(before);

    await cubit.load();
    expect(cubit.state.status).toBe(ReceiptsListStatus.failure);
    expect(cubit.state.receipts.map((receipt) => receipt.id)).toEqual(['rc_1']);
    await cubit.close();
  });
});

describe('ocrDraftFromReceipt', () => {
  it('takes the recognised fields, or only the id, "XOF" and "other" when nothing was recognised', async () => {
    await storeReceipt('rc_1', 1_000, { ...recognised, ocrDate: new Date(2025, 2, 12) });
    // Columns filled but recognition not ready: they do not count.
    await storeReceipt('rc_2', 2_000, { ocrStatus: ReceiptOcrStatus.failed, ocrAmount: 900, ocrMerchant: 'Brouillon' });
    const [withResult, withoutResult] = await Promise.all([phone.receipts.getReceipt('rc_1'), phone.receipts.getReceipt('rc_2')]);

    // Spreading turns the draft into a plain object of its fields. `toEqual` skips undefined
    // properties, so a field confidence that is absent needs no entry here.
    expect({ ...ocrDraftFromReceipt(withResult!) }).toEqual({
      receiptId: 'rc_1',
      merchant: 'Auchan Mermoz',
      amount: 12500,
      date: new Date(2025, 2, 12),
      currency: 'XOF',
      categoryId: 'food',
      confidence: 0.87,
    });
    expect({ ...ocrDraftFromReceipt(withoutResult!) }).toEqual({
      receiptId: 'rc_2',
      merchant: undefined,
      amount: undefined,
      date: undefined,
      currency: 'XOF',
      categoryId: 'other',
      confidence: undefined,
    });
  });
});
