/**
 * @jest-environment node
 */
// Random histories on two phones of one household, wired as the app is, each behind its own relay:
// after every history both phones, once synced until quiet, hold what the service holds.
import fc from 'fast-check';
import { type ConvergenceHousehold, failuresAfter as failuresAfterIn, historyArbitrary, type HistoryOptions, type Step } from '@/test_support/convergence_check';
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';
import { quiet } from '@/test_support/wired_phone';

// `npm run check:convergence -- --runs N --seed S` sets these; `npm test` runs a few with a fixed seed.
const RUNS = Number(process.env.CONVERGENCE_RUNS ?? 12);
const SEED = Number(process.env.CONVERGENCE_SEED ?? 20261231);

// Allows 20 seconds a run with a floor of two minutes: the default 12 runs get 240 seconds, while
// 3 runs would come to 60 and get 120.
jest.setTimeout(Math.max(120_000, RUNS * 20_000));

const world = setUpSyncTestWorld();


/**
 * Binds the shared check to this file's service, databases and files. It resolves to a list of
 * problems, so an empty list means that the phones and the service agree.
 */
const failuresAfter = (steps: readonly Step[], options?: HistoryOptions) =>
  failuresAfterIn(
    {
      serviceUrl: world.service.url,
      databases: world.databases,
      files: world.files,
      // The address is read again after the restart and handed back, so the check goes on with the
      // one the service has now.
      restartService: async () => {
        await world.service.restart();
        return world.service.url;
      },
    },
    steps,
    options,
  );

describe('two phones of one household converge', () => {
  it('after random histories of changes, sync passes and network faults', async () => {
    await fc.assert(
      fc.asyncProperty(historyArbitrary, async (steps) => {
        const problems = await failuresAfter(steps);
        // Throwing makes the history a counterexample for fast-check, which then looks for a
        // shorter one that still fails; the joined text is what its report shows.
        if (problems.length > 0) throw new Error(problems.join('\n'));
      }),
      { numRuns: RUNS, seed: SEED, verbose: 1 },
    );
  });

  // One expense that both phones have had the chance to sync. It is also the starting point of the
  // sabotage cases at the end.
  const shortHistory: Step[] = [
    { do: 'add', on: 'awa', amount: 12_500, category: 0, who: 2, daysAgo: 0 },
    { do: 'sync', on: 'awa' },
    { do: 'sync', on: 'modou' },
  ];

  // The control for those sabotage cases: as this history passes untouched, their failures come
  // from the sabotage.
  it('holds on a short history left alone', async () => {
    expect(await failuresAfter(shortHistory)).toEqual([]);
  });

  it('holds across a service restart while a push awaits its answer and the tablet switches accounts', async () => {
    // Order matters: awa's push is held before the add that causes it, and released only after the
    // restart, so its answer belongs to a service run that has ended.
    const steps: Step[] = [
      { do: 'holdPush', on: 'awa' },
      { do: 'add', on: 'awa', amount: 4_200, category: 1, who: 2, daysAgo: 0 },
      { do: 'add', on: 'tab', amount: 900, category: 0, who: 0, daysAgo: 1 },
      { do: 'switchAccount' },
      { do: 'restartService' },
      { do: 'release', on: 'awa' },
      { do: 'edit', on: 'modou', pick: 0, field: 'merchant', value: 12 },
      { do: 'sync', on: 'modou' },
    ];
    expect(await failuresAfter(steps)).toEqual([]);
  });

  it('holds for receipts scanned online and offline and joined to their expenses', async () => {
    // The first receipt is taken online, the second offline; the lost answer is set after going
    // online, so that it hits a push sending the offline work.
    const steps: Step[] = [
      { do: 'receipt', on: 'modou', amount: 2_500 },
      { do: 'offline', on: 'awa' },
      { do: 'receipt', on: 'awa', amount: 7_450 },
      { do: 'online', on: 'awa' },
      { do: 'loseAnswers', on: 'awa', of: 'POST /sync/push', count: 1 },
      { do: 'sync', on: 'awa' },
    ];
    expect(await failuresAfter(steps)).toEqual([]);
  });

  it('joins a receipt scanned offline after another change to its expense on the service', async () => {
    const steps: Step[] = [
      { do: 'add', on: 'awa', amount: 3_000, category: 0, who: 0, daysAgo: 0 },
      { do: 'offline', on: 'awa' },
      { do: 'receipt', on: 'awa', amount: 2_500 },
      { do: 'sync', on: 'modou' },
    ];
    expect(await failuresAfter(steps)).toEqual([]);
  });

  it('refuses on the second phone a rule the first one made for the same expense, and both keep one', async () => {
    // Both phones repeat the same expense (pick 0), so the rule of awa meets the one tab has
    // already made.
    const steps: Step[] = [
      { do: 'add', on: 'tab', amount: 1, category: 0, who: 0, daysAgo: 0 },
      { do: 'repeat', on: 'tab', pick: 0, frequency: 'weekly', periods: 1 },
      { do: 'repeat', on: 'awa', pick: 0, frequency: 'weekly', periods: 1 },
    ];
    expect(await failuresAfter(steps)).toEqual([]);
  });

  it.each<[string, Step]>([
    ['its first push answer lost', { do: 'loseAnswers', on: 'modou', of: 'POST /sync/push', count: 1 }],
    ['its first push held', { do: 'holdPush', on: 'modou' }],
  ])('unlinks on the phone a receipt whose expense it deleted, %s', async (_name, first) => {
    // The fault comes first so that it is in place when the receipt's push goes out; the delete
    // then follows while the phone may not know that push's outcome.
    const steps: Step[] = [first, { do: 'receipt', on: 'modou', amount: 1 }, { do: 'delete', on: 'modou', pick: 0 }];
    expect(await failuresAfter(steps)).toEqual([]);
  });

  // The first number picks the statement at which the phone dies, the second value what it is
  // doing then: sending its queue or writing a new expense.
  it.each([
    [1, 'sync'],
    [2, 'sync'],
    [4, 'sync'],
    [8, 'sync'],
    [1, 'add'],
    [3, 'add'],
  ] as const)('holds when a phone dies at the statement %i of a transaction (during: %s)', async (at, during) => {
    const steps: Step[] = [
      { do: 'add', on: 'modou', amount: 6_000, category: 1, who: 2, daysAgo: 2 },
      { do: 'sync', on: 'modou' },
      { do: 'offline', on: 'awa' },
      { do: 'add', on: 'awa', amount: 2_750, category: 0, who: 0, daysAgo: 0 },
      { do: 'online', on: 'awa' },
      { do: 'kill', on: 'awa', at, during },
    ];
    const log: string[] = [];
    expect(await failuresAfter(steps, { log })).toEqual([]);
    // If the kill had never struck, the history would converge anyway and prove nothing; the log
    // shows that it did.
    expect(log).toContain('killed awa');
  });

  it.each([
    ['POST /sync/push', 1],
    ['POST /sync/push', 2],
    ['POST /receipts/', 1],
    ['POST /receipts/', 2],
  ] as const)('leaves one receipt on the service when answers of %s are lost %i time(s) as it is taken', async (of, count) => {
    // The fault is set before the receipt is taken, so the first one or two matching answers are
    // lost and the phone has to repeat requests the service may have carried out.
    const steps: Step[] = [
      { do: 'loseAnswers', on: 'awa', of, count },
      { do: 'receipt', on: 'awa', amount: 2_500 },
    ];
    expect(await failuresAfter(steps)).toEqual([]);
  });

  // These cases test the check itself: each one damages a phone's file directly, past the
  // repositories, and the check has to notice.
  it.each([
    [
      'a local edit behind the engine',
      async (household: ConvergenceHousehold) => {
        // Once the phone holds the expense: on a busy machine its pull may still be under way.
        await quiet(household.phone('modou'));
        // Raises the stored amount, 12,500 becoming 12,501, with no queue row to send it, so the
        // phone and the service disagree.
        await household.phone('modou').db.writeAll([{ sql: 'UPDATE "expenses" SET "amount" = "amount" + 1', params: [] }], [household.phone('modou').db.expenses]);
      },
    ],
    [
      'an emptied queue',
      async (household: ConvergenceHousehold) => {
        await household.run({ do: 'offline', on: 'awa' });
        await household.run({ do: 'edit', on: 'awa', pick: 0, field: 'amount', value: 7_000 });
        // The edit to 7,000 stays in the phone's expense while the row that would have sent it is
        // gone.
        await household.phone('awa').db.writeAll([{ sql: 'DELETE FROM "sync_queue"', params: [] }], [household.phone('awa').db.syncQueue]);
      },
    ],
    [
      "a partner's receipt unlinked behind the engine",
      async (household: ConvergenceHousehold) => {
        await household.run({ do: 'receipt', on: 'awa', amount: 1_500 });
        for (const name of ['awa', 'modou'] as const) await household.run({ do: 'sync', on: name });
        // Both phones have synced by now, so the link is removed from a copy the service also
        // holds, and nothing is queued to tell it.
        await household.phone('modou').db.writeAll([{ sql: 'UPDATE "receipts" SET "expense_id" = NULL', params: [] }], [household.phone('modou').db.receipts]);
      },
    ],
    [
      'a receipt unlinked before its link was sent',
      async (household: ConvergenceHousehold) => {
        await household.run({ do: 'offline', on: 'awa' });
        await household.run({ do: 'receipt', on: 'awa', amount: 1_500 });
        // Still offline, so the link is cleared in the file before the queue has had a chance to
        // send it.
        await household.phone('awa').db.writeAll([{ sql: 'UPDATE "receipts" SET "expense_id" = NULL', params: [] }], [household.phone('awa').db.receipts]);
      },
    ],
  ])('fails on %s', async (_name, sabotage) => {
    // Only the presence of a problem is checked, not its wording, which leaves the check free to
    // report one fault in several ways.
    expect((await failuresAfter(shortHistory, { sabotage })).length).toBeGreaterThan(0);
  });
});
