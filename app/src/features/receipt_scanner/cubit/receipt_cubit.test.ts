/**
 * @jest-environment node
 */
import { ReceiptImageCompressor } from '@/platform/receipt_image_compressor';
import { ReceiptOcrStatus } from '@/shared/models/receipt_ocr_status';
import { ReceiptStatus } from '@/shared/models/receipt_status';
import { ImageCompressor } from '@/shared/utils/image_compressor';
import { drawPrintedReceipt } from '@/test_support/printed_receipt';
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';
import { SharpJpegWriter } from '@/test_support/sharp_jpeg_writer';
import { openSyncDevice, signUp, type SyncDevice } from '@/test_support/sync_device';
import type { ReceiptCaptureState } from './receipt_capture_state';
import { ReceiptCaptureStatus } from './receipt_capture_status';
import { CAPTURE_FAILED_MESSAGE, ReceiptCubit } from './receipt_cubit';

// Drives ReceiptCubit through whole captures on a simulated device and compares both the published
// statuses and what the database holds afterwards. One printed receipt is drawn before all tests,
// and each capture writes its own file to a fresh path. Outcomes are steered from outside the
// cubit: by the proxy's mode, by a hook on the database statements, by a writer told to fail or by
// a compressor held at a gate. States are recorded by a subscription made before the submit under
// test.
jest.setTimeout(90_000);

const world = setUpSyncTestWorld();

let receiptJpeg: Buffer;
let pictures = 0;

/** A printed receipt as the camera would give it. */
async function drawReceipt(): Promise<Buffer> {
  // The total agrees with its items, 8000 + 4500 = 12500, and 12500 is the amount the recognised
  // capture must read back.
  const lines = ['SUPERMARCHE LE BON PRIX', 'Dakar', '', 'Date: 12/03/2025', '', 'Riz 5kg            8000', 'Huile 1L           4500', '', 'TOTAL TTC    12500 FCFA'];
  return drawPrintedReceipt(lines, { width: 720, quality: 92 });
}

/** A camera capture in the temporary folder, which the compressor then removes. */
async function cameraPicture(bytes: Uint8Array = receiptJpeg): Promise<string> {
  pictures += 1;
  const path = `${world.files.root}/capture_${pictures}.jpg`;
  await world.files.writeBytes(path, bytes);
  return path;
}

beforeAll(async () => {
  receiptJpeg = await drawReceipt();
}, 120_000);

async function signedInDevice(): Promise<SyncDevice> {
  const phone = await openSyncDevice({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
  await signUp(phone);
  await phone.households.createHousehold('Chez nous', 'XOF');
  return phone;
}

/** The value of one column in an insert or an update of the receipts table, if the statement is one. */
function receiptColumn(sql: string, params: readonly unknown[], column: string): unknown {
  // For columns `"id", "ocr_status"` the split leaves a leading space on the second name, hence
  // the trim below; an update's `"ocr_status" = ?` first loses its placeholder. The name's
  // position then picks the bound value, so position 1 reads `params[1]`. This holds only while
  // each column takes exactly one parameter, in order: a literal in the list would shift every
  // later value.
  const inserted = /^INSERT INTO "receipts" \(([^)]*)\)/.exec(sql)?.[1]?.split(',');
  const updated = /^UPDATE "receipts" SET (.*) WHERE/.exec(sql)?.[1]?.split(',').map((set) => set.replace('= ?', ''));
  const columns = inserted ?? updated;
  if (columns === undefined) return undefined;
  const index = columns.map((name) => name.trim()).indexOf(`"${column}"`);
  return index < 0 ? undefined : params[index];
}

/**
 * Subscribing delivers no current state: the lists expected below start at `compressing`, not at
 * `idle`.
 */
function record(cubit: ReceiptCubit): ReceiptCaptureState[] {
  const states: ReceiptCaptureState[] = [];
  cubit.subscribe((state) => states.push(state));
  return states;
}

type Road = 'recognised' | 'recognition fails' | 'offline' | 'compression fails';

describe('ReceiptCubit', () => {
  // The comparison is exact, so a stage skipped, repeated or added fails it. The offline capture
  // still passes through `uploading`, because the cubit publishes that before it calls the
  // repository.
  it.each<[Road, ReceiptCaptureStatus[]]>([
    ['recognised', ['compressing', 'uploading', 'ocrCompleted']],
    ['recognition fails', ['compressing', 'uploading', 'ocrFailed']],
    ['offline', ['compressing', 'uploading', 'pendingOffline']],
    ['compression fails', ['compressing', 'failed']],
  ])('publishes each stage of a capture: %s', async (road, statuses) => {
    const phone = await signedInDevice();
    const compressor = new ReceiptImageCompressor(world.files, new SharpJpegWriter());
    const cubit = new ReceiptCubit(phone.receipts, compressor);
    const states = record(cubit);
    // The mode changes only now, after the device has signed up through the same proxy.
    if (road === 'offline') world.proxy.setMode('offline');
    if (road === 'recognition fails') {
      // The network goes as the recognition starts: the upload is done, the recognition is not.
      phone.executor.stopWhen = (sql, params) => {
        if (receiptColumn(sql, params, 'ocr_status') === ReceiptOcrStatus.index('processing')) world.proxy.setMode('offline');
        // False lets the statement run: the hook is used here only to notice the write, not to
        // stop it.
        return false;
      };
    }
    // Bytes that are no picture cannot be compressed.
    const source = await cameraPicture(road === 'compression fails' ? new Uint8Array([1, 2, 3]) : receiptJpeg);

    await cubit.submit(source);
    // The database is read only once the sync engine is idle, so the operation still queued in the
    // offline case is one left waiting, not one about to finish.
    await phone.engine.whenIdle();

    expect(states.map((state) => state.status)).toEqual(statuses);
    const last = cubit.state;
    const stored = await phone.receipts.getReceipts();
    switch (road) {
      case 'recognised':
        expect(last.receipt).toMatchObject({ status: ReceiptStatus.uploaded, ocrStatus: ReceiptOcrStatus.ready });
        expect(last.draft).toMatchObject({ receiptId: last.receipt?.id, amount: 12500, currency: 'XOF' });
        expect(last.receipt?.localPath).toMatch(/\/receipts\/rc_\d+\.jpg$/);
        expect(await world.files.exists(source)).toBe(false);
        break;
      case 'recognition fails':
        expect(last.receipt).toMatchObject({ status: ReceiptStatus.uploaded, ocrStatus: ReceiptOcrStatus.failed });
        expect(last.draft).toEqual(expect.objectContaining({ receiptId: last.receipt?.id, currency: 'XOF', categoryId: 'other' }));
        expect([last.draft?.amount, last.draft?.merchant, last.draft?.date]).toEqual([undefined, undefined, undefined]);
        break;
      case 'offline':
        expect(last.receipt).toMatchObject({ status: ReceiptStatus.pending, ocrStatus: ReceiptOcrStatus.none });
        expect(last.draft).toBeUndefined();
        expect((await phone.db.pendingOps()).map((op) => [op.entityType, op.operation])).toEqual([['receipt', 'upload']]);
        break;
      case 'compression fails':
        expect(last.error).toBe(CAPTURE_FAILED_MESSAGE);
        expect(stored).toEqual([]);
        break;
      default: {
        const unreachable: never = road;
        throw new Error(String(unreachable));
      }
    }
    // One capture stores exactly one receipt, the one published. The failed compression is left
    // out because its state has no receipt, and `[]` would be compared with `[undefined]`.
    if (road !== 'compression fails') expect(stored.map((receipt) => receipt.id)).toEqual([last.receipt?.id]);
    // Only a failure carries a message.
    expect(states.filter((state) => state.error !== undefined).map((state) => state.status)).toEqual(road === 'compression fails' ? ['failed'] : []);
  });

  it('starts again from a failure, keeping nothing of its message', async () => {
    const phone = await signedInDevice();
    const writer = new SharpJpegWriter();
    // Every one of the compressor's attempts fails the first time round.
    writer.failuresToRaise = 5;
    const cubit = new ReceiptCubit(phone.receipts, new ReceiptImageCompressor(world.files, writer));
    const source = await cameraPicture();
    await cubit.submit(source);
    expect(cubit.state).toMatchObject({ status: ReceiptCaptureStatus.failed, error: CAPTURE_FAILED_MESSAGE });

    const states = record(cubit);
    // The same path is submitted again, which works only because the failed compression left the
    // picture in place.
    await cubit.submit(source);
    expect(states.map((state) => [state.status, state.error])).toEqual([
      ['compressing', undefined],
      ['uploading', undefined],
      ['ocrCompleted', undefined],
    ]);
  });

  it('closed during the compression: stops after it, stores no receipt and publishes nothing more', async () => {
    const phone = await signedInDevice();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const real = new ReceiptImageCompressor(world.files, new SharpJpegWriter());
    const compressor = new (class extends ImageCompressor {
      async compressReceipt(path: string): Promise<string> {
        await gate;
        return real.compressReceipt(path);
      }
    })();
    const cubit = new ReceiptCubit(phone.receipts, compressor);
    const states = record(cubit);
    // `submit` runs synchronously up to the gate, so `compressing` is already the state when the
    // call returns its promise.
    const running = cubit.submit(await cameraPicture());
    expect(cubit.state.status).toBe(ReceiptCaptureStatus.compressing);

    // Closing must come before the release: `submit` checks `isClosed` just after the compression,
    // and the other order could let it reach the repository.
    await cubit.close();
    release();
    await running;

    expect(states.map((state) => state.status)).toEqual(['compressing']);
    expect(await phone.receipts.getReceipts()).toEqual([]);
    expect(await phone.db.pendingOps()).toEqual([]);
  });

  it('closed during the upload: the receipt is stored and recognised, and no state follows', async () => {
    const phone = await signedInDevice();
    const cubit = new ReceiptCubit(phone.receipts, new ReceiptImageCompressor(world.files, new SharpJpegWriter()));
    const states = record(cubit);
    cubit.subscribe((state) => {
      // The close starts inside the `uploading` emit, before `submit` calls the repository. No
      // check of `isClosed` follows that emit, so the upload goes ahead and only the later state
      // is dropped.
      if (state.status === ReceiptCaptureStatus.uploading) void cubit.close();
    });
    await cubit.submit(await cameraPicture());

    expect(states.map((state) => state.status)).toEqual(['compressing', 'uploading']);
    expect(await phone.receipts.getReceipts()).toEqual([expect.objectContaining({ status: ReceiptStatus.uploaded, ocrStatus: ReceiptOcrStatus.ready })]);
  });
});
