/**
 * @jest-environment node
 */
// Short histories on two phones of one household, wired as the app is, each behind its own relay,
// that once ended with the phones and the service apart. Each must now converge, with an empty queue.
import { failuresAfter, type Step } from '@/test_support/convergence_check';
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';

// Each history is a test of its own, so the 60 seconds apply to each one and not to the whole
// table. Jest's default of 5 seconds would leave little room for the waits, held answers and
// repeated syncs in the steps.
jest.setTimeout(60_000);

/**
 * Made once while the file loads. Its service address, databases and files are read inside the
 * test body, when a history runs, and not here.
 */
const world = setUpSyncTestWorld();


/**
 * Each entry pairs a test name with steps whose order is the point of the history. A fault is set
 * before the write it must hit: with count 1, one answer is lost, so the lost-edit history first
 * adds and syncs its expense, and the loss then falls on the edit and not on the create. Likewise
 * 'offline' stands before the add and 'online' after the delete, so that the create cannot leave
 * in between. Moving a step can leave a history passing without meeting its case.
 */
const histories: [string, Step[]][] = [
  [
    'expenses pushed while pokes bring pulls in the middle of their write-back',
    [
      { do: 'add', on: 'awa', amount: 1_000, category: 0, who: 0, daysAgo: 0 },
      { do: 'add', on: 'awa', amount: 2_000, category: 1, who: 0, daysAgo: 1 },
      { do: 'add', on: 'awa', amount: 3_000, category: 2, who: 1, daysAgo: 2 },
      { do: 'add', on: 'awa', amount: 4_000, category: 3, who: 0, daysAgo: 3 },
      { do: 'wait', ms: 60 },
      { do: 'edit', on: 'awa', pick: 0, field: 'amount', value: 1_500 },
      { do: 'edit', on: 'awa', pick: 3, field: 'who', value: 0 },
      { do: 'wait', ms: 60 },
    ],
  ],
  [
    'a pull cut into small pages while a held push answers late',
    [
      { do: 'smallPages', on: 'awa', size: 1 },
      { do: 'holdPush', on: 'awa' },
      { do: 'add', on: 'awa', amount: 1_000, category: 0, who: 0, daysAgo: 0 },
      { do: 'add', on: 'awa', amount: 2_000, category: 1, who: 2, daysAgo: 1 },
      { do: 'wait', ms: 30 },
      { do: 'sync', on: 'modou' },
      { do: 'release', on: 'awa' },
      { do: 'sync', on: 'awa' },
    ],
  ],
  [
    'an expense deleted before its create was ever sent',
    [
      { do: 'offline', on: 'awa' },
      { do: 'add', on: 'awa', amount: 5_000, category: 0, who: 2, daysAgo: 0 },
      { do: 'delete', on: 'awa', pick: 0 },
      { do: 'online', on: 'awa' },
      { do: 'sync', on: 'awa' },
    ],
  ],
  [
    "a child's year changed after its create was tried and its answer lost",
    [
      { do: 'loseAnswers', on: 'awa', of: 'POST /sync/push', count: 1 },
      { do: 'addChild', on: 'awa', year: 2015 },
      { do: 'sync', on: 'awa' },
      { do: 'offline', on: 'awa' },
      { do: 'editChild', on: 'awa', pick: 0, year: 2018 },
      { do: 'online', on: 'awa' },
      { do: 'sync', on: 'awa' },
    ],
  ],
  [
    'a child removed after its create was tried and its answer lost',
    [
      { do: 'loseAnswers', on: 'awa', of: 'POST /sync/push', count: 1 },
      { do: 'addChild', on: 'awa', year: 2015 },
      { do: 'sync', on: 'awa' },
      { do: 'offline', on: 'awa' },
      { do: 'removeChild', on: 'awa', pick: 0 },
      { do: 'online', on: 'awa' },
      { do: 'sync', on: 'awa' },
      { do: 'sync', on: 'modou' },
    ],
  ],
  [
    'an edit whose answer was lost, the pull after the failed pass meeting the row still queued',
    [
      { do: 'add', on: 'awa', amount: 5_000, category: 0, who: 2, daysAgo: 0 },
      { do: 'sync', on: 'awa' },
      { do: 'loseAnswers', on: 'awa', of: 'POST /sync/push', count: 1 },
      { do: 'edit', on: 'awa', pick: 0, field: 'who', value: 0 },
      { do: 'wait', ms: 100 },
      { do: 'sync', on: 'awa' },
    ],
  ],
  [
    'a rule made from an expense "for me" whose occurrences the partner makes first',
    [
      { do: 'loseAnswers', on: 'awa', of: 'GET /sync/pull', count: 4 },
      { do: 'add', on: 'awa', amount: 5_000, category: 0, who: 0, daysAgo: 0 },
      { do: 'repeat', on: 'awa', pick: 0, frequency: 'weekly', periods: 3 },
      { do: 'wait', ms: 100 },
      { do: 'sync', on: 'modou' },
    ],
  ],
  [
    'an expense for a child the partner removed meanwhile',
    [
      { do: 'addChild', on: 'awa', year: 2016 },
      { do: 'sync', on: 'awa' },
      { do: 'sync', on: 'modou' },
      { do: 'offline', on: 'awa' },
      { do: 'add', on: 'awa', amount: 7_500, category: 2, who: 4, daysAgo: 0 },
      { do: 'removeChild', on: 'modou', pick: 0 },
      { do: 'sync', on: 'modou' },
      { do: 'online', on: 'awa' },
      { do: 'sync', on: 'awa' },
    ],
  ],
  [
    'an expense changed to be for a child the partner removed meanwhile',
    [
      { do: 'addChild', on: 'awa', year: 2016 },
      { do: 'add', on: 'awa', amount: 7_500, category: 2, who: 3, daysAgo: 0 },
      { do: 'sync', on: 'awa' },
      { do: 'sync', on: 'modou' },
      { do: 'offline', on: 'awa' },
      { do: 'edit', on: 'awa', pick: 0, field: 'who', value: 4 },
      { do: 'removeChild', on: 'modou', pick: 0 },
      { do: 'sync', on: 'modou' },
      { do: 'online', on: 'awa' },
      { do: 'sync', on: 'awa' },
    ],
  ],
  [
    "a rule made on the tablet, whose occurrences are under way when Fatou's account is opened there",
    [
      { do: 'add', on: 'tab', amount: 1, category: 0, who: 0, daysAgo: 0 },
      { do: 'repeat', on: 'tab', pick: 0, frequency: 'weekly', periods: 2 },
      { do: 'unrepay', on: 'awa', pick: 0 },
    ],
  ],
  [
    "a child's year changed under the local id a screen still holds, just after the service's id replaced it",
    [
      { do: 'restart', on: 'awa' },
      { do: 'addChild', on: 'tab', year: 2021 },
      { do: 'editChild', on: 'tab', pick: 0, year: 2014 },
      { do: 'editChild', on: 'tab', pick: 4, year: 2020 },
    ],
  ],
  [
    "a sharing rule whose push answer was lost, then set otherwise by the partner: the phone takes the partner's once its repeat is answered",
    [
      { do: 'loseAnswers', on: 'modou', of: 'POST /sync/push', count: 1 },
      { do: 'share', on: 'modou', percent: 30 },
      { do: 'share', on: 'awa', percent: 30 },
      { do: 'repay', on: 'awa', amount: 1 },
      { do: 'online', on: 'awa' },
    ],
  ],
];

describe('short histories that once left the phones apart', () => {
  // Jest spreads each pair over the two arguments and puts the first into %s, which is why the
  // body has no use for _name. A history that fails does not stop the others from running, and its
  // name shows which one it was.
  it.each(histories)('%s', async (_name, steps) => {
    // The check answers with a list of failures, and comparing it with an empty list makes Jest
    // print what went wrong instead of a bare true or false. The address given is the service's
    // own, not a relay's, so faults set on a phone's relay do not stand between the check and the
    // service. Refusals are not allowed in any history here. Without the inner await, a promise
    // would be compared with the list.
    expect(await failuresAfter({ serviceUrl: world.service.url, databases: world.databases, files: world.files }, steps, { refusalsAllowed: false })).toEqual([]);
  });
});
