/**
 * @jest-environment node
 */
// A receipt follows its expense to the partner's phone: its row through the pull, its picture from the service.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { PulledPage } from '@/data/api/pulled_page';
import { drawPrintedReceipt } from '@/test_support/printed_receipt';
import { pulledPage } from '@/test_support/pulled_pages';
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';
import { newExpense, openCouple, openSyncDevice, settled, type SyncDevice } from '@/test_support/sync_device';

// Jest's default limit is five seconds, and these tests go through several rounds of pushing and
// pulling on two phones.
jest.setTimeout(60_000);

const world = setUpSyncTestWorld();

/** A page of the feed holding only `receipts`. */
function receiptsPage(receipts: PulledPage['receipts']): PulledPage {
  return pulledPage({ receipts });
}

/** Awa scans a receipt and makes an expense of it; both phones have read each other's joining. */
async function awaScans() {
  const both = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
  const { awa, modou, householdId, awaId } = both;
  // Both phones pull before the scan, so what Modou pulls afterwards is news of the receipt and
  // its expense, not of the joining.
  await awa.puller.pull();
  await modou.puller.pull();
  // The household's id in the name keeps the pictures of different households apart under the
  // shared root.
  const picture = `${world.files.root}/scan_${householdId}.jpg`;
  const bytes = await drawPrintedReceipt(['SUPERMARCHE CASINO', 'TOTAL 7 450 FCFA']);
  await world.files.writeBytes(picture, bytes);
  const capture = await awa.receipts.uploadAndAnalyze(picture);
  // The link is made from both sides: the expense is created with the receipt's id, then the
  // receipt is given the expense's id.
  const expense = await awa.expenses.create(newExpense(householdId, { merchant: 'Casino', amount: 7450, paidBy: awaId, receiptId: capture.receipt.id }));
  await awa.receipts.linkToExpense(capture.receipt.id, expense.id);
  // Several rounds, since the capture, the expense and the link are separate changes; the check
  // that follows is what establishes that nothing is left to send before the partner pulls.
  for (let i = 0; i < 3; i++) await settled(awa);
  expect(await awa.db.pendingOps()).toEqual([]);
  return { ...both, bytes, capture };
}

describe("a receipt on the partner's phone", () => {
  it('is joined to its expense and listed, and its picture is fetched once with the bearer token, then kept', async () => {
    const { awa, modou, bytes, capture } = await awaScans();
    await modou.puller.pull();

    const [expense] = await modou.expenses.getExpenses();
    expect(expense?.merchant).toBe('Casino');
    expect(expense?.receiptId).toBeDefined();
    const receipts = await modou.receipts.getReceipts();
    // The ids compared are those on Modou's phone: the expense must name the listed receipt, and
    // the receipt that same expense. `hasLocalImage` is false because the pull brings the row
    // alone; the picture comes when it is first asked for.
    expect(receipts.map((receipt) => [receipt.id, receipt.expenseId, receipt.status, receipt.hasLocalImage])).toEqual([
      [expense?.receiptId, expense?.id, 'uploaded', false],
    ]);

    const path = await modou.receipts.pictureOf(expense?.receiptId ?? '');
    expect(path).toBeDefined();
    // Comparing the bytes with those Awa scanned shows that the picture itself arrived whole, not
    // just that a path was given.
    expect(Buffer.from(await world.files.readBytes(path ?? '')).equals(Buffer.from(bytes))).toBe(true);
    // Kept: shown again without the service.
    world.proxy.setMode('offline');
    await expect(modou.receipts.pictureOf(expense?.receiptId ?? '')).resolves.toBe(path);
    world.proxy.setMode('online');

    // A later pull keeps the link and the picture; the capturing phone still lists its receipt once.
    await modou.puller.pull();
    expect((await modou.expenses.getExpenses())[0]?.receiptId).toBe(expense?.receiptId);
    // The pulled row knows nothing of a file on this phone, so writing it again must leave the
    // local path as it was.
    expect((await modou.receipts.getReceipts())[0]?.localPath).toBe(path);
    await awa.puller.pull();
    // The feed also gives Awa her own receipt. It has to be matched with her capture, under the id
    // the capture already had, and not be added as a second row.
    expect((await awa.receipts.getReceipts()).map((receipt) => receipt.id)).toEqual([capture.receipt.id]);
  });

  it("is named by its expense's shop and amount on both phones", async () => {
    const { awa, modou } = await awaScans();
    await modou.puller.pull();
    for (const phone of [awa, modou]) {
      // The name is the expense's "Casino", not the "SUPERMARCHE CASINO" printed on the picture,
      // so it can only have come through the link to the expense.
      expect((await phone.receipts.getReceipts()).map((receipt) => [receipt.expenseMerchant, receipt.expenseAmount])).toEqual([['Casino', 7450]]);
    }
  });

  it('follows an expense typed by hand to which a picture was joined afterwards', async () => {
    const { awa, modou, householdId, awaId } = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
    await awa.puller.pull();
    const expense = await awa.expenses.create(newExpense(householdId, { merchant: 'SENELEC', amount: 18_400, paidBy: awaId }));
    // The expense is sent before there is any picture, so the link has to reach the service as a
    // later change to an expense it already holds.
    await settled(awa);
    const picture = `${world.files.root}/bill_${householdId}.jpg`;
    await world.files.writeBytes(picture, await drawPrintedReceipt(['SENELEC', 'MONTANT 18 400 FCFA']));
    await awa.receipts.attachToExpense(picture, expense.id);
    for (let i = 0; i < 3; i++) await settled(awa);
    expect(await awa.db.pendingOps()).toEqual([]);

    await modou.puller.pull();
    const [onModou] = await modou.expenses.getExpenses();
    expect(onModou?.receiptId).toBeDefined();
    expect((await modou.receipts.getReceipts()).map((r) => [r.expenseId, r.expenseMerchant, r.expenseAmount])).toEqual([[onModou?.id, 'SENELEC', 18_400]]);
  });

  it('has no picture to show while the service cannot be reached, and gets it once it can', async () => {
    const { modou } = await awaScans();
    await modou.puller.pull();
    const [receipt] = await modou.receipts.getReceipts();
    // The picture has not been opened on this phone yet, so there is no kept copy to fall back on
    // and the call rejects.
    world.proxy.setMode('offline');
    await expect(modou.receipts.pictureOf(receipt?.id ?? '')).rejects.toThrow();
    world.proxy.setMode('online');
    // The same call works after the failure: an attempt made offline must not be remembered as "no
    // picture".
    await expect(modou.receipts.pictureOf(receipt?.id ?? '')).resolves.toEqual(expect.stringContaining('/receipts/'));
  });

  it('leaves the phone when the service deletes it, and its expense no longer says "Reçu joint"', async () => {
    const { modou } = await awaScans();
    await modou.puller.pull();
    const [receipt] = await modou.receipts.getReceipts();
    // Deletions in the feed carry the service's id, hence `remoteId` and not the id the receipt
    // has on this phone.
    const gone = receiptsPage({ upserted: [], deleted: [{ id: receipt?.remoteId ?? '' }] });
    const householdId = (await modou.db.getHousehold())?.id ?? '';
    // The page is made by hand and written straight into the database, with `storeCursor` false as
    // it stands for no position in the feed. The service itself still holds the receipt.
    await modou.db.applyPulledPage(gone, { accountId: modou.db.accountId ?? '', householdId, storeCursor: false, isReset: false, delivered: new Set() });
    await expect(modou.receipts.getReceipts()).resolves.toEqual([]);
    expect((await modou.expenses.getExpenses())[0]?.receiptId).toBeUndefined();
  });
});

/** Awa scans a receipt and leaves it unsaved; Modou's phone lists it, its picture opened there. */
async function awaScansWithoutSaving() {
  const both = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
  const { awa, modou, householdId } = both;
  await awa.puller.pull();
  await modou.puller.pull();
  const picture = `${world.files.root}/unsaved_${householdId}.jpg`;
  await world.files.writeBytes(picture, await drawPrintedReceipt(['BOUTIQUE NDIAYE', 'TOTAL 2 500 FCFA']));
  const capture = await awa.receipts.uploadAndAnalyze(picture);
  await settled(awa);
  // Read after settling, because the tests need the storage key and the service's id, which the
  // capture alone does not give them.
  const stored = await awa.db.getReceipt(capture.receipt.id);
  // With no storage key, "none" leads to a file that does not exist, so the check below fails at
  // once. Without that check, a later "the picture is gone" could pass for a picture that was
  // never there.
  const servicePicture = join(world.service.dataDir, 'receipts', stored?.storageKey ?? 'none');
  expect(existsSync(servicePicture)).toBe(true);
  await modou.puller.pull();
  const [onModou] = await modou.receipts.getReceipts();
  expect(onModou?.expenseId).toBeUndefined();
  await expect(modou.receipts.pictureOf(onModou?.id ?? '')).resolves.toBeDefined();
  return { ...both, capture, servicePicture, remoteId: stored?.remoteId ?? '' };
}

/** The phone deletes the one scan it lists and pushes until its queue is empty. */
async function deletesTheScanItLists(phone: SyncDevice): Promise<void> {
  const [listed] = await phone.receipts.getReceipts();
  expect(await phone.receipts.deleteUnsaved(listed?.id ?? '')).toBe(true);
  for (let i = 0; i < 2; i++) await settled(phone);
  // This holds for a refused delete too: when the scan was saved into an expense meanwhile, the
  // service turns the delete down and the operation must still leave the queue.
  expect(await phone.db.pendingOps()).toEqual([]);
}

describe('a scan never saved, deleted', () => {
  it("leaves the service, its picture and the partner's phone, and no pull brings it back before its delete is sent", async () => {
    const { awa, modou, capture, servicePicture, remoteId } = await awaScansWithoutSaving();
    // Offline first, so that the delete stays in the queue where the test can look at it.
    world.proxy.setMode('offline');
    expect(await awa.receipts.deleteUnsaved(capture.receipt.id)).toBe(true);
    await awa.engine.whenIdle();
    // The delete is queued under the service's id, not the capture's own id on this phone.
    expect((await awa.db.pendingOps()).map((op) => [op.entityType, op.operation, op.entityId])).toEqual([['receipt', 'delete', remoteId]]);
    // Online again, a pull comes first: the service still has the receipt, the phone does not take it back.
    world.proxy.setMode('online');
    await awa.puller.pull();
    await expect(awa.receipts.getReceipts()).resolves.toEqual([]);

    for (let i = 0; i < 2; i++) await settled(awa);
    expect(await awa.db.pendingOps()).toEqual([]);
    expect(existsSync(servicePicture)).toBe(false);
    await modou.puller.pull();
    await expect(modou.receipts.getReceipts()).resolves.toEqual([]);
    // The queued delete that kept the receipt out has been sent by now, so this pull shows that
    // the service itself no longer brings it back.
    await awa.puller.pull();
    await expect(awa.receipts.getReceipts()).resolves.toEqual([]);
  });

  it("deleted on the partner's phone, leaves the phone that took it", async () => {
    const { awa, modou, servicePicture } = await awaScansWithoutSaving();
    await deletesTheScanItLists(modou);
    expect(existsSync(servicePicture)).toBe(false);
    await awa.puller.pull();
    // Awa's phone took the picture itself, yet the partner's deletion removes the receipt there as
    // well.
    await expect(awa.receipts.getReceipts()).resolves.toEqual([]);
  });

  it('stays with the expense the partner saved it into meanwhile: the service refuses the delete, and the pull brings it back', async () => {
    const { awa, modou, capture, householdId, awaId, servicePicture } = await awaScansWithoutSaving();
    // Saved only after Modou's last pull, which is what lets his phone still offer the scan for
    // deletion.
    const expense = await awa.expenses.create(newExpense(householdId, { merchant: 'Boutique Ndiaye', amount: 2500, paidBy: awaId, receiptId: capture.receipt.id }));
    await awa.receipts.linkToExpense(capture.receipt.id, expense.id);
    for (let i = 0; i < 3; i++) await settled(awa);
    expect(await awa.db.pendingOps()).toEqual([]);

    // Modou has not heard of the expense yet: on his phone the scan is still unsaved.
    await deletesTheScanItLists(modou);
    expect(existsSync(servicePicture)).toBe(true);
    // Modou's phone dropped its row when he deleted the scan. With the refused delete out of the
    // queue, the pull can restore the receipt, now joined to its expense.
    await modou.puller.pull();
    const [expenseOnModou] = await modou.expenses.getExpenses();
    expect((await modou.receipts.getReceipts()).map((r) => [r.expenseId, r.expenseMerchant])).toEqual([[expenseOnModou?.id, 'Boutique Ndiaye']]);
  });
});

describe('a receipt pulled before its own upload answer is written', () => {
  it('is listed once, as the capture', async () => {
    const phone = await openSyncDevice({ databases: world.databases, baseUrl: 'http://127.0.0.1:9', files: world.files });
    const { db } = phone;
    await db.upsertHousehold({ id: 'hh_1', name: 'Chez nous' });
    // The capture has no `remoteId` yet, so nothing ties it to the service's receipt when the page
    // arrives.
    await db.upsertReceipt({ id: 'rc_mine', householdId: 'hh_1', localPath: '/receipts/rc_mine.jpg', status: 'uploading', createdAt: new Date() });
    const page = receiptsPage({ upserted: [{ id: 'srv_rc_1', storageKey: 'hh_1/srv_rc_1.jpg' }], deleted: [] });
    // The service's poke came while the upload's answer was on its way.
    await db.applyPulledPage(page, { accountId: 'u_awa', householdId: 'hh_1', storeCursor: true, isReset: false, delivered: new Set() });
    // The upload's answer gives `rc_mine` the id `srv_rc_1`, which the page has already brought.
    // The two must end as one row, and the one kept is the capture, whose id the phone already
    // uses.
    await db.upsertReceipt({ id: 'rc_mine', householdId: 'hh_1', localPath: '/receipts/rc_mine.jpg', remoteId: 'srv_rc_1', status: 'uploaded', createdAt: new Date() });
    expect((await phone.receipts.getReceipts()).map((receipt) => receipt.id)).toEqual(['rc_mine']);
  });
});
