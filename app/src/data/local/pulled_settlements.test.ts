/*
 * Applies pulled pages to a test database and checks which repayments, sharing rules and queue
 * rows remain. Before each test a new set of files is opened and household h1 stored, so a test
 * starts with no repayment and an empty queue. A test stores a local row, queues a change for it,
 * then applies a page or remaps an id. The order matters: the queue must hold the change before
 * the page arrives, because the merge is decided on what is queued at that moment.
 */
import type { PulledPage } from '@/data/api/pulled_page';
import type { Settlement } from '@/shared/models/settlement';
import { DatabaseTestFiles } from '@/test_support/database_test_files';
import type { AppDatabase } from './app_database';
import { pulledPage } from '@/test_support/pulled_pages';
import { queueEntry } from './sync_queue_entry';

const empty = { upserted: [], deleted: [] };

/**
 * Sharing rules default to an empty change set, so a test about repayments gives only those.
 */
function page(settlements: PulledPage['settlements'], sharingRules: PulledPage['sharingRules'] = empty): PulledPage {
  return pulledPage({ cursor: 'c', sharingRules, settlements });
}

/**
 * Differs from the row `storeLocal` writes in amount (9,000 against 5,000) and date (21 against 20
 * March), so each stored value shows which side it came from.
 */
const fromService: Settlement = { id: 'srv_s1', householdId: 'h1', fromId: 'u-b', toId: 'u-a', amount: 9_000, date: '2025-03-21', note: 'Wave' };

let files: DatabaseTestFiles;
let db: AppDatabase;
beforeEach(async () => {
  files = new DatabaseTestFiles();
  db = files.open().db;
  await db.upsertHousehold({ id: 'h1', name: 'Chez nous' });
});
afterEach(() => files.dispose());

/**
 * Returns the id pairs the page replaced, local id first and service id second.
 */
async function apply(pulled: PulledPage): Promise<[string, string][]> {
  const { replaced } = await db.applyPulledPage(pulled, { accountId: 'u-a', householdId: 'h1', storeCursor: true, isReset: false, delivered: new Set() });
  return replaced;
}

/**
 * Stores only the row, marked pending; the matching queue entry is added by each test, since its
 * operation and fields are what decide the merge.
 */
async function storeLocal(id: string, note: string): Promise<void> {
  await db.upsertSettlement({ id, householdId: 'h1', fromMemberId: 'u-b', toMemberId: 'u-a', amount: 5_000, settledOn: '2025-03-20', note, syncStatus: 'pending' });
}

const stored = async () => (await db.settlementsOf('h1')).map((s) => [s.id, s.amount, s.settledOn, s.note, s.syncStatus]);

describe('pulled repayments and rules', () => {
  it('take over the local row their clientRef names, and its queued create leaves the queue', async () => {
    await storeLocal('s_local', 'Wave');
    await db.enqueue(queueEntry('settlement', 's_local', 'create', new Date()));
    expect(await apply(page({ upserted: [{ row: fromService, clientRef: 's_local' }], deleted: [] }))).toEqual([['s_local', 'srv_s1']]);
    // With its create gone nothing is queued for the row, so the service's amount and date win and
    // the status becomes synced.
    expect(await stored()).toEqual([['srv_s1', 9_000, '2025-03-21', 'Wave', 'synced']]);
    expect(await db.pendingOps()).toEqual([]);
  });

  it("take the service's value in every field a queued edit does not hold", async () => {
    await storeLocal('srv_s1', 'Orange Money');
    // Only `note` is held: amount and date follow the service, while the status stays pending
    // because the edit has yet to be sent.
    await db.enqueue(queueEntry('settlement', 'srv_s1', 'update', new Date(), ['note']));
    await apply(page({ upserted: [{ row: fromService }], deleted: [] }));
    expect(await stored()).toEqual([['srv_s1', 9_000, '2025-03-21', 'Orange Money', 'pending']]);
  });

  it('keep a row whole while its delete or an edit naming no fields is queued', async () => {
    await storeLocal('srv_s1', 'Espèces');
    // Without a field list there is no telling which values are the user's, so nothing of the
    // service's row is merged.
    await db.enqueue(queueEntry('settlement', 'srv_s1', 'update', new Date()));
    await apply(page({ upserted: [{ row: fromService }], deleted: [] }));
    expect(await stored()).toEqual([['srv_s1', 5_000, '2025-03-20', 'Espèces', 'pending']]);
  });

  it('remove a deleted repayment under either id with its queued changes, and keep a queued rule', async () => {
    await storeLocal('s_local', 'Wave');
    await db.enqueue(queueEntry('settlement', 's_local', 'update', new Date(), ['note']));
    await db.upsertSharingRule('h1', '2025-03', JSON.stringify({ 'u-a': 70, 'u-b': 30 }));
    await db.enqueue(queueEntry('sharingRule', '2025-03', 'set', new Date()));
    // The repayment is stored under `s_local` only, so its removal depends on the tombstone's
    // clientRef.
    await apply(
      page(
        { upserted: [], deleted: [{ id: 'srv_s1', clientRef: 's_local' }] },
        { upserted: [{ firstMonth: '2025-03', shares: { 'u-a': 50, 'u-b': 50 } }, { firstMonth: '2025-01', shares: { 'u-a': 60, 'u-b': 40 } }], deleted: [] },
      ),
    );
    expect(await stored()).toEqual([]);
    expect((await db.pendingOps()).map((op) => op.entityType)).toEqual(['sharingRule']);
    // January has no queued change and is stored as pulled; March keeps the local 70/30 over the
    // service's 50/50.
    expect((await db.sharingRulesOf('h1')).map((r) => [r.id, JSON.parse(r.shares)])).toEqual([
      ['2025-01', { 'u-a': 60, 'u-b': 40 }],
      ['2025-03', { 'u-a': 70, 'u-b': 30 }],
    ]);
  });
});

describe('the service id given to a repayment', () => {
  it('replaces the local one, and leaves alone a copy a pull already took over', async () => {
    await storeLocal('s_local', 'Wave');
    await db.enqueue(queueEntry('settlement', 's_local', 'update', new Date(), ['note']));
    // The row and its queued edit must move together, or the edit would name an id that no row
    // has.
    await db.remapId('settlement', 's_local', 'srv_s1');
    expect(await stored()).toEqual([['srv_s1', 5_000, '2025-03-20', 'Wave', 'pending']]);
    expect((await db.pendingOps()).map((op) => op.entityId)).toEqual(['srv_s1']);
    // The create's answer comes after a pull gave the row its service id: nothing is lost.
    await db.remapId('settlement', 's_local', 'srv_s1');
    expect(await stored()).toEqual([['srv_s1', 5_000, '2025-03-20', 'Wave', 'pending']]);
  });
});
