/**
 * @jest-environment node
 */
// The bell's list from a partner's changes, pulled from the reference service into a real database.
import type { ActivityFeed } from '@/data/repositories/activity_repository';
import type { ActivityEntry } from '@/shared/models/activity_entry';
import { Expense } from '@/shared/models/expense';
import { activityLine } from '@/shared/utils/activity_wording';
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';
import { newExpense, openCouple, type SyncDevice } from '@/test_support/sync_device';
import { LocalActivityRepository } from './local_activity_repository';

jest.setTimeout(60_000);

const world = setUpSyncTestWorld();

async function settled(phone: SyncDevice): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await phone.engine.whenIdle();
  await phone.engine.processPending();
}

/** The feeds a watcher is told, until `until` holds for one. */
function nextFeed(repository: LocalActivityRepository, until: (feed: ActivityFeed) => boolean): Promise<ActivityFeed> {
  return new Promise((resolve, reject) => {
    const subscription = repository.watchFeed().listen((feed) => {
      if (!until(feed)) return;
      void subscription.cancel();
      resolve(feed);
    }, reject);
  });
}

describe('the household activity on a phone', () => {
  it("lists the partner's adds, edits and deletes newest first, not the phone's own, and counts unread until opened", async () => {
    const { awa, modou, householdId, modouId, awaId } = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
    await awa.puller.pull();
    const created = await modou.expenses.create(newExpense(householdId, { merchant: 'Marché Sandaga', amount: 12500, paidBy: modouId }));
    await awa.expenses.create(newExpense(householdId, { merchant: 'Pharmacie', amount: 3000, paidBy: awaId }));
    await settled(modou);
    await settled(awa);
    const [stored] = (await modou.expenses.getExpenses()).filter((e) => e.id === modou.expenses.currentIdOf(created.id));
    await modou.expenses.update(new Expense({ ...(stored as Expense).toProps(), amount: 13000 }));
    await settled(modou);

    const activity = new LocalActivityRepository(awa.db);
    await awa.puller.pull();
    const feed = await nextFeed(activity, (f) => f.entries.length >= 2);
    expect(feed.entries.map(activityLine)).toEqual(['Modou a modifié Marché Sandaga · 13\u202F000\u00A0FCFA', 'Modou a ajouté Marché Sandaga · 12\u202F500\u00A0FCFA']);
    expect(feed.unreadCount).toBe(2);

    await activity.markAllRead();
    expect((await nextFeed(activity, () => true)).unreadCount).toBe(0);

    await modou.expenses.delete(modou.expenses.currentIdOf(created.id));
    await settled(modou);
    await awa.puller.pull();
    const after = await nextFeed(activity, (f) => f.entries.length === 3);
    expect(after.entries.map(activityLine)[0]).toBe('Modou a supprimé Marché Sandaga · 13\u202F000\u00A0FCFA');
    expect(after.unreadCount).toBe(1);

    // Modou's own phone shows Awa's entry only.
    await modou.puller.pull();
    const own = await nextFeed(new LocalActivityRepository(modou.db), (f) => f.entries.length > 0);
    expect(own.entries.map(activityLine)).toEqual(['Awa a ajouté Pharmacie · 3\u202F000\u00A0FCFA']);
  });

  it("merges the phone's own entries (alerts) into the list by time and counts them", async () => {
    const { awa } = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
    const alert: ActivityEntry = {
      id: 'alert_1',
      actorId: '',
      actorName: '',
      verb: 'alert',
      entityKind: 'budget',
      entityId: 'food',
      summary: 'Alimentation',
      at: new Date(),
      text: 'Budget Alimentation dépassé',
    };
    let listeners: (() => void)[] = [];
    const entries: ActivityEntry[] = [];
    const source = {
      entries: async () => entries,
      onChanged: (listener: () => void) => {
        listeners.push(listener);
        return () => (listeners = listeners.filter((l) => l !== listener));
      },
    };
    const activity = new LocalActivityRepository(awa.db, [source]);
    const waiting = nextFeed(activity, (f) => f.entries.length === 1);
    entries.push(alert);
    for (const listener of listeners) listener();
    const feed = await waiting;
    expect(feed.entries.map(activityLine)).toEqual(['Budget Alimentation dépassé']);
    expect(feed.unreadCount).toBe(1);
  });
});
