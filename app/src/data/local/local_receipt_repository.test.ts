/**
 * @jest-environment node
 */
import { NO_HOUSEHOLD_ID } from '@/shared/models/household';
import { ReceiptAnalysisStatus } from '@/shared/models/receipt_analysis_status';
import type { ReceiptModel } from '@/shared/models/receipt_model';
import { ReceiptOcrStatus } from '@/shared/models/receipt_ocr_status';
import { ReceiptStatus } from '@/shared/models/receipt_status';
import { SyncStatus } from '@/shared/models/sync_status';
import { drawPrintedReceipt } from '@/test_support/printed_receipt';
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';
import { newExpense, openSyncDevice, signUp, storageWithSession, type SyncDevice } from '@/test_support/sync_device';
import { startTestHttpServer, type TestHttpServer } from '@/test_support/test_http_server';
import { LocalReceiptRepository } from './local_receipt_repository';

// One test may call `until` three times at up to 20 seconds each, 60 seconds in all, so this limit
// lets the helper's own error, which lists the ids seen, come before Jest's timeout.
jest.setTimeout(90_000);

const world = setUpSyncTestWorld();

/**
 * Assigned once in `beforeAll`. The default parameter of `stored` reads it at call time, so
 * `stored()` must be called from inside a test, not while the suites are being declared.
 */
let picture: Uint8Array;
let pictures = 0;

/** A clean printed receipt, drawn as a JPEG. */
async function receiptPicture(): Promise<Uint8Array> {
  // The two lines add up to the total, 7500 + 2500 = 10000, which is also the amount given to the
  // expenses that the tests link to a scan.
  const lines = ['SUPERMARCHE KELTO', 'Dakar', '', 'Date: 05/03/2024', '', 'Riz 5kg            7500', 'Huile 1L           2500', '', 'TOTAL         10000 FCFA'];
  return drawPrintedReceipt(lines);
}

/** A stored picture, as the compressor leaves it. */
async function stored(bytes: Uint8Array = picture): Promise<string> {
  // Counting before the path is built gives each call its own file, rc_test_1.jpg, then
  // rc_test_2.jpg. The test that compares `localPath` values needs them distinct.
  pictures += 1;
  const path = `${world.files.root}/rc_test_${pictures}.jpg`;
  await world.files.writeBytes(path, bytes);
  return path;
}

beforeAll(async () => {
  // The second argument of the hook is its own time limit, longer than the one set for the tests.
  picture = await receiptPicture();
}, 120_000);

/**
 * The proxy must be online when this runs. `createHousehold` then gets the service's answer and
 * queues nothing, so the exact queue comparisons in the tests see only rows made by receipts and
 * expenses.
 */
async function householdDevice(): Promise<{ phone: SyncDevice; householdId: string }> {
  const phone = await openSyncDevice({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
  await signUp(phone);
  const household = await phone.households.createHousehold('Chez nous', 'XOF');
  await phone.expenses.getExpenses();
  return { phone, householdId: household.id };
}

/**
 * Reads the table by SQL instead of through the repositories, so the tests see the rows as stored.
 * The order by id keeps comparisons such as upload before link stable.
 */
function queueOf(phone: SyncDevice): { entityType: string; entityId: string; operation: string }[] {
  return world.databases
    .connect(phone.databasePath)
    .database.prepare('SELECT entity_type AS entityType, entity_id AS entityId, operation FROM sync_queue ORDER BY id')
    .all() as { entityType: string; entityId: string; operation: string }[];
}

/** The lists a stream emits; `until` waits for one that satisfies the check. */
function watch(stream: ReturnType<LocalReceiptRepository['watchOcrReady']>) {
  // Every emission is kept, both for direct checks on the last one and for the error message of
  // `until`.
  const lists: ReceiptModel[][] = [];
  const subscription = stream.listen((list) => lists.push(list));
  const until = async (check: (list: ReceiptModel[]) => boolean) => {
    // Checks about every 20 ms, at most 1000 times. Only the latest list is looked at: one that
    // matched briefly and was replaced between two checks is missed, and one that already matches
    // returns at once. The condition waited for must therefore be a lasting one.
    for (let waited = 0; waited < 20_000; waited += 20) {
      const last = lists.at(-1);
      if (last !== undefined && check(last)) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error(`no such list among ${JSON.stringify(lists.map((list) => list.map((r) => r.id)))}`);
  };
  return { lists, until, cancel: () => subscription.cancel() };
}

describe('the capture road', () => {
  it('online: stored, uploaded and recognised while the user waits, nothing queued', async () => {
    const { phone, householdId } = await householdDevice();
    const analysis = await phone.receipts.uploadAndAnalyze(await stored());
    expect(analysis.status).toBe(ReceiptAnalysisStatus.ocrCompleted);
    expect(analysis.receipt).toMatchObject({ householdId, status: ReceiptStatus.uploaded, ocrStatus: ReceiptOcrStatus.ready });
    expect(analysis.receipt.remoteId).toEqual(expect.any(String));
    expect(analysis.draft).toMatchObject({ receiptId: analysis.receipt.id, currency: 'XOF' });
    // The two amounts are compared with each other rather than with 10000, so this checks that
    // draft and receipt agree, whatever figure the recognition read.
    expect(analysis.receipt.ocr?.amount).toBe(analysis.draft?.amount);
    expect(queueOf(phone)).toEqual([]);
  });

  it('offline: kept and queued; a later pass uploads and recognises it, and it is offered until linked', async () => {
    const { phone, householdId } = await householdDevice();
    // Goes offline only after the household exists. Created offline, the household would be queued
    // as well, and the queue would hold more than the single upload expected below.
    world.proxy.setMode('offline');
    const analysis = await phone.receipts.uploadAndAnalyze(await stored());
    expect(analysis.status).toBe(ReceiptAnalysisStatus.pendingOffline);
    expect(analysis.draft).toBeUndefined();
    expect(analysis.receipt).toMatchObject({ status: ReceiptStatus.pending, ocrStatus: ReceiptOcrStatus.none });
    // The engine must be at rest before the queue is read, so that the row found is what remains
    // after any attempt made offline, not one about to change.
    await phone.engine.whenIdle();
    const id = analysis.receipt.id;
    expect(queueOf(phone)).toEqual([{ entityType: 'receipt', entityId: id, operation: 'upload' }]);

    const ready = watch(phone.receipts.watchOcrReady());
    // An empty list while still offline shows that a receipt whose recognition is `none` is not
    // offered, so the later list comes from the pass.
    await ready.until((list) => list.length === 0);
    world.proxy.setMode('online');
    await phone.engine.processPending();
    // Joining the ids tests for exactly one receipt: an empty list gives an empty text, and two
    // receipts would give both ids with a comma between them.
    await ready.until((list) => list.map((receipt) => receipt.id).join() === id);
    expect(await phone.receipts.getReceipt(id)).toMatchObject({ status: ReceiptStatus.uploaded, ocrStatus: ReceiptOcrStatus.ready });

    // The review is saved: the expense, then the link, both pushed; the receipt leaves the offer.
    const expense = await phone.expenses.create(newExpense(householdId, { receiptId: id, amount: 10000 }));
    await phone.receipts.linkToExpense(id, expense.id);
    // The last list seen held the receipt, so this can only pass on a newer emission, made after
    // the link.
    await ready.until((list) => list.length === 0);
    // A pass already under way ends first, then an explicit one sends whatever is still queued,
    // before the queue is expected to be empty.
    await phone.engine.whenIdle();
    await phone.engine.processPending();
    await ready.cancel();
    expect(queueOf(phone)).toEqual([]);
    // The expense was created under a local id that the push may have replaced. The receipt's
    // `expenseId` has to follow that replacement, or the link would name an expense no longer
    // stored under that id.
    const serviceId = phone.expenses.currentIdOf(expense.id);
    expect(await phone.receipts.getReceipt(id)).toMatchObject({ expenseId: serviceId, status: ReceiptStatus.uploaded });
    expect((await phone.db.getExpense(serviceId))?.syncStatus).toBe(SyncStatus.synced);
  });

  it('with bytes the service refuses as no picture: kept here, its upload queued, nothing recognised', async () => {
    const { phone } = await householdDevice();
    // A JPEG header with nothing readable behind it: the service refuses to keep it (422).
    const analysis = await phone.receipts.uploadAndAnalyze(await stored(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3, 4])));
    // A refused picture ends in the same status as a capture made without network, and its upload
    // stays queued.
    expect(analysis.status).toBe(ReceiptAnalysisStatus.pendingOffline);
    expect(analysis.receipt).toMatchObject({ status: ReceiptStatus.pending, ocr: undefined });
    expect(queueOf(phone).map((row) => [row.entityType, row.operation])).toEqual([['receipt', 'upload']]);
  });

  it('without a known household, stores the receipt under "h_1"', async () => {
    const phone = await openSyncDevice({ databases: world.databases, baseUrl: 'http://127.0.0.1:9', files: world.files });
    const analysis = await phone.receipts.uploadAndAnalyze(await stored());
    expect(analysis.receipt.householdId).toBe('h_1');
  });

  it("lists and offers only the receipts of the household held on the device, keeping another account's", async () => {
    const phone = await openSyncDevice({ databases: world.databases, baseUrl: 'http://127.0.0.1:9', files: world.files });
    // One receipt of the household about to be held (h_7), one of another household (h_2) and one
    // stored without a household. The first and the last are expected in the lists.
    for (const [id, householdId] of [['rc_1', 'h_7'], ['rc_2', 'h_2'], ['rc_3', NO_HOUSEHOLD_ID]]) {
      await phone.db.upsertReceipt({ id, householdId, ocrStatus: ReceiptOcrStatus.ready, createdAt: new Date() });
    }
    // Runs after the receipts are stored, so the last check also shows that replacing the
    // household leaves the receipt of h_2 in place.
    await phone.db.replaceHousehold({ id: 'h_7', name: 'Chez nous' }, [], []);
    expect((await phone.receipts.getReceipts()).map((receipt) => receipt.id).sort()).toEqual(['rc_1', 'rc_3']);
    const offered = watch(phone.receipts.watchOcrReady());
    // Waits for a list with something in it, as the stream may emit an empty one first.
    await offered.until((list) => list.length > 0);
    expect(offered.lists.at(-1)?.map((receipt) => receipt.id).sort()).toEqual(['rc_1', 'rc_3']);
    offered.cancel();
    expect(await phone.db.getReceipt('rc_2')).toBeDefined();
  });

  it('gives captures within the same millisecond distinct ids, and never replaces a stored receipt', async () => {
    const phone = await openSyncDevice({ databases: world.databases, baseUrl: 'http://127.0.0.1:9', files: world.files });
    // The clock is frozen for both repositories, so ids derived from the time alone would be
    // equal. Months count from 0 here: 2 is March.
    const instant = new Date(2025, 2, 15, 12, 0, 0, 0);
    const first = new LocalReceiptRepository(phone.db, phone.households, phone.engine, phone.api, () => instant);
    const a = await first.uploadAndAnalyze(await stored());
    const b = await first.uploadAndAnalyze(await stored());
    // Another run of the app on the same clock reading.
    const again = new LocalReceiptRepository(phone.db, phone.households, phone.engine, phone.api, () => instant);
    const c = await again.uploadAndAnalyze(await stored());
    const ids = [a, b, c].map((analysis) => analysis.receipt.id);
    expect(new Set(ids).size).toBe(3);
    // Three distinct paths must come back. Had a capture overwritten an earlier row, only two
    // would be left.
    expect((await phone.receipts.getReceipts()).map((receipt) => receipt.localPath).sort()).toEqual(
      [a, b, c].map((analysis) => analysis.receipt.localPath).sort(),
    );
  });

  it('deletes a scan never saved, with its queued upload, and keeps one an expense uses', async () => {
    const { phone, householdId } = await householdDevice();
    world.proxy.setMode('offline');
    const unsaved = await phone.receipts.uploadAndAnalyze(await stored());
    const saved = await phone.receipts.uploadAndAnalyze(await stored());
    await phone.engine.whenIdle();
    const expense = await phone.expenses.create(newExpense(householdId, { receiptId: saved.receipt.id, amount: 10000 }));
    await phone.receipts.linkToExpense(saved.receipt.id, expense.id);
    await phone.engine.whenIdle();

    expect(await phone.receipts.deleteUnsaved(unsaved.receipt.id)).toBe(true);
    expect(await phone.receipts.deleteUnsaved(saved.receipt.id)).toBe(false);
    // `expenseAmount` is 10000 because the receipt is read together with the expense it is linked
    // to.
    expect((await phone.receipts.getReceipts()).map((receipt) => [receipt.id, receipt.expenseAmount])).toEqual([[saved.receipt.id, 10000]]);
    expect(queueOf(phone).filter((row) => row.entityId === unsaved.receipt.id)).toEqual([]);
    // The upload comes before the link, since both wait in the queue in the order they were made.
    expect(queueOf(phone).filter((row) => row.entityId === saved.receipt.id).map((row) => row.operation)).toEqual(['upload', 'link']);
    world.proxy.setMode('online');
  });

  it('linking an unknown receipt writes and queues nothing', async () => {
    const phone = await openSyncDevice({ databases: world.databases, baseUrl: 'http://127.0.0.1:9', files: world.files });
    await phone.receipts.linkToExpense('rc_404', 'e_1');
    expect(await phone.receipts.getReceipts()).toEqual([]);
    expect(queueOf(phone)).toEqual([]);
  });

  it('at start-up, queues a capture the end of the app cut short, once', async () => {
    const phone = await openSyncDevice({ databases: world.databases, baseUrl: 'http://127.0.0.1:9', files: world.files });
    const base = { householdId: 'h_1', createdAt: new Date() };
    await phone.db.upsertReceipt({ ...base, id: 'rc_cut', localPath: '/a.jpg', status: ReceiptStatus.uploading });
    await phone.db.upsertReceipt({ ...base, id: 'rc_reading', localPath: '/b.jpg', status: ReceiptStatus.uploaded, remoteId: 'r', ocrStatus: ReceiptOcrStatus.processing });
    await phone.db.upsertReceipt({ ...base, id: 'rc_done', localPath: '/c.jpg', status: ReceiptStatus.uploaded, remoteId: 'r2', ocrStatus: ReceiptOcrStatus.ready });
    // `rc_cut` stopped during its upload and `rc_reading` during recognition, which makes 2;
    // `rc_done` is finished. The second call finds both already queued and returns 0, so no
    // duplicate rows appear.
    expect(await phone.receipts.recoverInterruptedCaptures()).toBe(2);
    expect(await phone.receipts.recoverInterruptedCaptures()).toBe(0);
    expect(queueOf(phone).map((row) => row.entityId).sort()).toEqual(['rc_cut', 'rc_reading']);
  });
});

describe('the recognition answer', () => {
  // Declared outside the hook because the push route reads `server.url` when a request arrives, by
  // which time the variable is assigned.
  let server: TestHttpServer;

  beforeAll(async () => {
    server = await startTestHttpServer((app) => {
      // Fastify answers 415 to a content type it has no parser for, so the JPEG sent to the upload
      // route needs this one.
      app.addContentTypeParser('image/jpeg', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
      app.get('/households/mine', async (_request, reply) => reply.code(404).send({}));
      // The capture asks for its receipt through the push, named by its own id.
      app.post('/sync/push', async (request) => ({
        results: (request.body as { mutations: { id: string }[] }).mutations.map((mutation) => ({ id: mutation.id, status: 'ok', entityId: 'r_1', storageKey: 'k', uploadUrl: `${server.url}/put` })),
      }));
      app.put('/put', async (_request, reply) => reply.code(204).send());
      app.post('/receipts/:id/complete', async () => ({ id: 'r_1', storageKey: 'k' }));
      // The amount is a text on purpose. Its own confidence is 0.45 against 0.9 and 0.97 for the
      // other fields, and it alone is expected among the doubtful ones, although the overall
      // figure is 0.8.
      app.post('/receipts/:id/process', async () => ({
        merchant: 'Auchan',
        amount: '3500',
        date: '2024-03-05',
        categoryId: 'food',
        confidence: 0.8,
        fieldConfidence: { amount: 0.45, merchant: 0.9, date: 0.97 },
        rawText: '…',
      }));
    });
  });

  afterAll(() => server.close());

  it('with the amount "3500" as a text gives a draft of 3500', async () => {
    // This server has no sign-up route, so the session is put in storage beforehand.
    const phone = await openSyncDevice({ databases: world.databases, baseUrl: server.url, files: world.files, storage: storageWithSession() });
    const analysis = await phone.receipts.uploadAndAnalyze(await stored());
    expect(analysis.draft).toMatchObject({ amount: 3500, merchant: 'Auchan', categoryId: 'food', confidence: 0.8 });
    expect(analysis.receipt.ocr).toMatchObject({ amount: 3500, merchant: 'Auchan' });
    // The confidence of each field is kept with the receipt: a review opened later marks the same fields.
    expect(analysis.draft?.doubtfulFields).toEqual(['amount']);
    // Read again from the store, so the confidences are shown to be saved and not just present in
    // the answer of the capture.
    const reread = await phone.receipts.getReceipt(analysis.receipt.id);
    expect(reread?.ocr?.fieldConfidence).toEqual({ amount: 0.45, merchant: 0.9, date: 0.97 });
  });
});
