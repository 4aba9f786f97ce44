/**
 * @jest-environment node
 */
// A phone whose copy of the household drifted from the service's, found by the digest of a pull and
// mended by pulling again from the start: two phones against the real service, on either store.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Expense } from '@/shared/models/expense';
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';
import { newExpense, openCouple, settled, type SyncDevice } from '@/test_support/sync_device';
import { testStores } from '../../../../server/src/testing/test_stores';
import { AccountFiles } from './account_files';
import { repairKey } from './digest_check';
import { LocalSyncStatusRepository } from './local_sync_status_repository';
import type { PullOutcome } from './sync_puller';

jest.setTimeout(90_000);

/**
 * With this variable unset or empty, the suite runs on SQLite alone; otherwise each test runs a
 * second time on PostgreSQL. An undefined factory is what marks the SQLite case further down.
 */
const adminUrl = process.env.KELTO_TEST_DATABASE_URL;
const stores: [string, (() => Promise<{ url: string; drop: () => Promise<void> }>) | undefined][] = [
  ['SQLite', undefined],
  ...(adminUrl === undefined || adminUrl === ''
    ? []
    : ([
        [
          'PostgreSQL',
          async () => {
            // Looked up only when the factory is called, so a PostgreSQL that was asked for but
            // cannot be used fails with its skip reason instead of being left out quietly.
            const postgres = (await testStores()).find((store) => store.name === 'postgres');
            if (postgres?.createDatabase === undefined) throw new Error(`no PostgreSQL to test on: ${postgres?.skipReason ?? 'unknown'}`);
            return postgres.createDatabase();
          },
        ],
      ] satisfies [string, () => Promise<{ url: string; drop: () => Promise<void> }>][])),
];

/** What a pull told its listeners. */
async function pulled(phone: SyncDevice): Promise<PullOutcome> {
  // The listener has to be there before the pull starts: the puller tells its outcome before
  // `pull()` resolves, and one added afterwards would hear nothing.
  let told: PullOutcome | undefined;
  const stop = phone.puller.addPullListener((outcome) => (told = outcome));
  try {
    await phone.puller.pull();
  } finally {
    // Also runs when the pull throws, so a failed pull leaves no listener behind to catch the
    // outcome of a later one.
    stop();
  }
  // A pull can end without an error and without telling anyone, for example with no session, no
  // household or a 403. Throwing here keeps such a pull from passing as one that repaired nothing.
  if (told === undefined) throw new Error('the pull ended without an outcome');
  return told;
}

/**
 * Sorted by id, so two reads compare equal whatever order the store returns. The version is
 * included so that a missed edit shows even where the amounts agree.
 */
const rowsOf = async (phone: SyncDevice) =>
  (await phone.db.allExpenses()).map((row) => [row.id, row.merchant, row.amount, row.version]).sort((a, b) => String(a[0]).localeCompare(String(b[0])));

describe.each(stores)('a phone whose copy drifted from the service (service on %s)', (_name, store) => {
  const world = setUpSyncTestWorld(store);

  async function couple() {
    const both = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
    // A pull from no cursor never reports a repair, since it already reloads everything. Pulling
    // once here lets the pulls in the tests start from a stored cursor, where a differing digest
    // leads to a reload.
    await both.awa.puller.pull();
    await both.modou.puller.pull();
    return both;
  }

  it('finds a row removed, a child lost and an edit missed behind the engine, and reloads them at the next pull', async () => {
    const { awa, modou, householdId, awaId, modouId } = await couple();
    await awa.households.addChild('Fatou', 2019);
    for (const merchant of ['Casino', 'Auchan', 'Pharmacie']) await awa.expenses.create(newExpense(householdId, { merchant, paidBy: awaId }));
    // The partner's changes must have reached the service before the other phone pulls, or its
    // pull would bring only part of them.
    await settled(awa);
    const first = await pulled(modou);
    expect(first.repair).toBeUndefined();
    expect(await modou.puller.digestState(modouId, householdId)).toEqual({ agrees: true });

    const [casino] = (await awa.expenses.getExpenses()).filter((e) => e.merchant === 'Casino');
    await awa.expenses.update(new Expense({ ...(casino as Expense).toProps(), amount: 9900 }));
    await settled(awa);
    await pulled(modou);
    // Taken after the edit was pulled and before the damage below: this is the state the repair
    // has to bring back.
    const onService = await rowsOf(modou);
    // `slice(2)` keeps amount and version: 9900, and 2 because the expense was created once and
    // edited once.
    expect(onService.find((row) => row[1] === 'Casino')?.slice(2)).toEqual([9900, 2]);

    // Behind the engine's back: one expense gone, the edit undone, the child gone; nothing queued.
    const auchan = onService.find((row) => row[1] === 'Auchan')?.[0];
    const casinoId = onService.find((row) => row[1] === 'Casino')?.[0];
    // Written straight to the tables, so neither the queue nor the stored cursor changes. The next
    // pull therefore asks only for what is newer than the cursor and cannot notice the loss by its
    // rows.
    await modou.db.writeAll(
      [
        { sql: 'DELETE FROM "expenses" WHERE "id" = ?', params: [String(auchan)] },
        { sql: 'UPDATE "expenses" SET "amount" = 2500, "version" = 1 WHERE "id" = ?', params: [String(casinoId)] },
        { sql: 'DELETE FROM "children"', params: [] },
      ],
      [],
    );
    // An empty queue shows that the differences are not local changes waiting to be sent, which a
    // reload would keep on top.
    expect(await modou.db.pendingOps()).toEqual([]);

    // Nothing changed on the service: the next pull brings no row, but the digest tells.
    const mended = await pulled(modou);
    // Two expenses are restored: Auchan, which was deleted, and Casino, which was back at 2500 and
    // version 1. The phone held no row unknown to the service, so `removed` is empty.
    expect(mended.repair).toMatchObject({ restored: { expenses: 2, children: 1 }, removed: {} });
    expect(await rowsOf(modou)).toEqual(onService);
    expect((await modou.db.childrenOf(householdId)).map((c) => c.name)).toEqual(['Fatou']);
    const state = await modou.puller.digestState(modouId, householdId);
    expect(state.agrees).toBe(true);
    expect(state.lastRepair?.restored).toEqual({ expenses: 2, children: 1 });
    // Recorded in the account's file, so that the settings still say it after a restart.
    expect(JSON.parse(String(await modou.db.getState(repairKey(modouId, householdId))))).toMatchObject({ restored: { expenses: 2, children: 1 } });

    // The next pulls agree and repair nothing; the partner never needed one.
    expect((await pulled(modou)).repair).toBeUndefined();
    expect((await pulled(awa)).repair).toBeUndefined();
    expect((await awa.puller.digestState(awaId, householdId)).agrees).toBe(true);
  });

  it('says "what it did" through the settings\' sync state: sent, received, repaired, and agreement only when nothing waits', async () => {
    const { awa, modou, householdId, awaId } = await couple();
    // The opener rejects, so the test fails if the repository tries to open another account's
    // file.
    const status = new LocalSyncStatusRepository(modou.db, modou.engine, modou.puller, new AccountFiles(modou.db, () => Promise.reject(new Error('no other file here'))));
    for (const merchant of ['Casino', 'Auchan']) await awa.expenses.create(newExpense(householdId, { merchant, paidBy: awaId }));
    await settled(awa);

    world.proxy.setMode('offline');
    // Created while offline, so the expense stays in the queue and is the one change counted as
    // waiting.
    await modou.expenses.create(newExpense(householdId, { merchant: 'Boutique', paidBy: (await modou.db.accountId) ?? '' }));
    await settled(modou);
    // Something waits: no comparison, so no "everything sent".
    expect(await status.overview()).toMatchObject({ waiting: 1 });
    // Undefined and not false: with a change still waiting, the two copies have not been found to
    // differ, they have not been compared.
    expect((await status.overview()).agreesWithService).toBeUndefined();
    world.proxy.setMode('online');
    // One sent is Boutique. Three received are Casino, Auchan and Boutique again, because the pull
    // also counts the phone's own row when the service returns it.
    expect(await status.syncNow()).toEqual({ sent: 1, received: 3, isFailed: false });
    expect(await status.overview()).toMatchObject({ waiting: 0, agreesWithService: true });

    // Any expense will do, since only the number restored is checked.
    const [row] = await modou.db.allExpenses();
    await modou.db.writeAll([{ sql: 'DELETE FROM "expenses" WHERE "id" = ?', params: [String(row?.id)] }], []);
    const report = await status.syncNow();
    // `received` stays 0 although a row came back: the page from the cursor held no change, and
    // the puller stops counting once a reload has begun.
    expect(report).toMatchObject({ sent: 0, received: 0, isFailed: false, repair: { restored: { expenses: 1 } } });
    expect(await status.overview()).toMatchObject({ waiting: 0, agreesWithService: true, lastRepair: { restored: { expenses: 1 } } });

    world.proxy.setMode('offline');
    // `syncNow` turns the failed pull into a report with `isFailed`, where `puller.pull()` itself
    // would reject.
    expect(await status.syncNow()).toMatchObject({ sent: 0, isFailed: true });
  });

  // SQLite only, because the test opens the service's database file and edits it directly.
  if (store === undefined) {
    it('does not reload at every pull when a reload did not mend the difference (a digest the service got wrong)', async () => {
      const { awa, modou, householdId, awaId, modouId } = await couple();
      await awa.expenses.create(newExpense(householdId, { merchant: 'Casino', paidBy: awaId }));
      await settled(awa);
      expect((await pulled(modou)).repair).toBeUndefined();
      const service = new Database(join(world.service.dataDir, 'kelto.sqlite'));
      try {
        // One row too many in the stored count gives a digest that no correct copy can match, so a
        // reload cannot mend it.
        service.prepare("UPDATE household_digests SET row_count = row_count + 1 WHERE household_id = ? AND kind = 'expenses'").run(householdId);
      } finally {
        service.close();
      }
      // The reload ran and is reported, but it found the rows already right, so nothing was
      // restored or removed.
      expect((await pulled(modou)).repair).toEqual(expect.objectContaining({ restored: {}, removed: {} }));
      expect((await modou.puller.digestState(modouId, householdId)).agrees).toBe(false);
      const again = await pulled(modou);
      // The same difference is still there, yet no second reload follows. Otherwise each pull
      // would fetch the whole household again for as long as the digest stayed wrong.
      expect(again.repair).toBeUndefined();
      expect((await modou.puller.digestState(modouId, householdId)).agrees).toBe(false);
    });
  }
});
