/**
 * @jest-environment node
 */
// The bell's list from a partner's changes, pulled from the reference service into a real database.
import type { ActivityFeed } from '@/data/repositories/activity_repository';
import type { ActivityEntry } from '@/shared/models/activity_entry';
import { Expense } from '@/shared/models/expense';
import { activityChangeLines, activityLine } from '@/shared/utils/activity_wording';
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';
import { newExpense, openCouple, settled } from '@/test_support/sync_device';
import { LocalActivityRepository } from './local_activity_repository';

// Jest's default limit is five seconds a test. Each test here waits for work on two phones and a
// service, so the limit is raised to sixty.
jest.setTimeout(60_000);

/**
 * One world serves the whole file. Each test opens its own couple on it, so tests share the
 * service but not their phones.
 */
const world = setUpSyncTestWorld();

/** The feeds a watcher is told, until `until` holds for one. */
function nextFeed(repository: LocalActivityRepository, until: (feed: ActivityFeed) => boolean): Promise<ActivityFeed> {
  // Reading `subscription` inside its own callback works because `liveQuery` awaits the query
  // before it delivers, so `listen` has returned by then.
  return new Promise((resolve, reject) => {
    const subscription = repository.watchFeed().listen((feed) => {
      // A feed that fails the condition is skipped and the watch stays open. If none ever matches,
      // the promise stays pending until the test times out.
      if (!until(feed)) return;
      void subscription.cancel();
      resolve(feed);
    }, reject);
  });
}

describe('the household activity on a phone', () => {
  it("lists the partner's join, adds, edits and deletes newest first, not the phone's own, and counts unread until opened", async () => {
    const { awa, modou, householdId, modouId, awaId } = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
    await awa.puller.pull();
    const created = await modou.expenses.create(newExpense(householdId, { merchant: 'Marché Sandaga', amount: 12500, paidBy: modouId }));
    // Awa's own expense serves two checks: it must be missing from her list and be the only entry
    // in Modou's.
    await awa.expenses.create(newExpense(householdId, { merchant: 'Pharmacie', amount: 3000, paidBy: awaId }));
    await settled(modou);
    await settled(awa);
    // The expense is looked up through `currentIdOf`, so the test does not rely on the id given at
    // creation still being in use.
    const [stored] = (await modou.expenses.getExpenses()).filter((e) => e.id === modou.expenses.currentIdOf(created.id));
    // Everything but the amount is copied from the stored expense, so the edit changes one field,
    // from 12500 to 13000.
    await modou.expenses.update(new Expense({ ...(stored as Expense).toProps(), amount: 13000 }));
    await settled(modou);

    const activity = new LocalActivityRepository(awa.db);
    await awa.puller.pull();
    const feed = await nextFeed(activity, (f) => f.entries.length >= 3);
    // The older entry still says 12 500 after the edit to 13 000: the amount comes from the
    // activity row itself, and only the beneficiary is read from the expense as it is now.
    expect(feed.entries.map((entry) => activityLine(entry))).toEqual([
      'Modou a modifié Marché Sandaga · 13\u202F000\u00A0FCFA · pour Famille',
      'Modou a ajouté Marché Sandaga · 12\u202F500\u00A0FCFA · pour Famille',
      'Modou a rejoint le foyer',
    ]);
    expect(feed.unreadCount).toBe(3);

    // This stores the time of the edit, the newest of the three entries. No entry is later than
    // that, so the next count is 0.
    await activity.markAllRead();
    expect((await nextFeed(activity, () => true)).unreadCount).toBe(0);

    await modou.expenses.delete(modou.expenses.currentIdOf(created.id));
    await settled(modou);
    await awa.puller.pull();
    const after = await nextFeed(activity, (f) => f.entries.length === 4);
    // The line has no "pour Famille" because the query does not join the expense for a `deleted`
    // entry, which leaves `forWhom` unset.
    expect(after.entries.map((entry) => activityLine(entry))[0]).toBe('Modou a supprimé Marché Sandaga · 13\u202F000\u00A0FCFA');
    // The three older entries are not later than the stored time, so only the deletion counts.
    expect(after.unreadCount).toBe(1);

    // Modou's own phone shows Awa's entry only.
    await modou.puller.pull();
    const own = await nextFeed(new LocalActivityRepository(modou.db), (f) => f.entries.length > 0);
    expect(own.entries.map((entry) => activityLine(entry))).toEqual(['Awa a ajouté Pharmacie · 3\u202F000\u00A0FCFA · pour Famille']);
  });

  it('says for whom each expense is from the reading phone\'s side: "Moi" for what the partner bought for this phone\'s user', async () => {
    const { awa, modou, householdId, modouId, awaId } = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
    await awa.puller.pull();
    await modou.puller.pull();
    // `me` and `partner` are written from the payer's side. Read on Awa's phone, Modou's `me` must
    // become "Modou" and his `partner` must become "Moi".
    await modou.expenses.create(newExpense(householdId, { merchant: 'Pass internet', amount: 5000, paidBy: modouId, beneficiaryType: 'me' }));
    await modou.expenses.create(newExpense(householdId, { merchant: 'Cadeau', amount: 20000, paidBy: modouId, beneficiaryType: 'partner' }));
    await settled(modou);
    await awa.puller.pull();
    // The household is passed to `activityLine` below, and its `isCurrentUser` flags are what tell
    // the two sides apart, so it is reloaded before it is read.
    await awa.households.reloadForAccount();
    const household = awa.households.currentHousehold;
    expect(household?.members.map((m) => [m.name, m.isCurrentUser]).sort()).toEqual([
      ['Awa', true],
      ['Modou', false],
    ]);
    const feed = await nextFeed(new LocalActivityRepository(awa.db), (f) => f.entries.length >= 3);
    // Both sides are sorted, so this checks the wording and not the order of the entries.
    expect(feed.entries.map((entry) => activityLine(entry, household)).sort()).toEqual([
      'Modou a ajouté Cadeau · 20\u202F000\u00A0FCFA · pour Moi',
      'Modou a ajouté Pass internet · 5\u202F000\u00A0FCFA · pour Modou',
      'Modou a rejoint le foyer',
    ]);
    expect(awaId).not.toBe(modouId);
  });

  it('lists a change of the sharing rule on both phones, as "Vous" on the one that made it, unread only on the other', async () => {
    const { awa, modou, awaId, modouId } = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
    await awa.puller.pull();
    // Modou's join is already in Awa's activity: read it, so only the rule's entry can be unread.
    await new LocalActivityRepository(awa.db).markAllRead();
    await awa.balance.setSharingRule({ [awaId]: 60, [modouId]: 40 });
    await settled(awa);
    await awa.puller.pull();
    await modou.puller.pull();
    for (const phone of [awa, modou]) await phone.households.reloadForAccount();
    const month = new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric' }).format(new Date());
    // French elides "de" before a vowel: "d'avril 2025" but "de mars 2025".
    const from = /^[aeiou]/.test(month) ? `d'${month}` : `de ${month}`;
    const onAwa = await nextFeed(new LocalActivityRepository(awa.db), (f) => f.entries.length > 0);
    const onModou = await nextFeed(new LocalActivityRepository(modou.db), (f) => f.entries.length > 0);
    // Awa's own change is listed because the query lets `sharingRule` entries through whoever made
    // them; her other entries are filtered out by actor.
    expect(onAwa.entries.map((entry) => activityLine(entry, awa.households.currentHousehold))).toEqual([
      `Vous avez changé le partage : Awa 60 % · Modou 40 % à partir ${from}`,
      'Modou a rejoint le foyer',
    ]);
    // Modou has one entry only, since his join is his own action and is left out on his phone.
    expect(onModou.entries.map((entry) => activityLine(entry, modou.households.currentHousehold))).toEqual([`Awa a changé le partage : Awa 60 % · Modou 40 % à partir ${from}`]);
    // Awa has 0 because the join was read beforehand and the rule is her own action. Modou has
    // never marked anything read, so the rule counts as 1.
    expect([onAwa.unreadCount, onModou.unreadCount]).toEqual([0, 1]);
  });

  it("keeps what the partner's edit changed, and that it replaced this phone's value of the same field", async () => {
    const { awa, modou, householdId, modouId } = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
    const created = await modou.expenses.create(newExpense(householdId, { merchant: 'Taxi', amount: 4500, paidBy: modouId }));
    await settled(modou);
    await awa.puller.pull();
    const onAwa = (await awa.expenses.getExpenses())[0] as Expense;
    // Awa's edit goes from 4500 to 5000 and is settled before Modou pulls, so his later edit
    // starts from her value and replaces it.
    await awa.expenses.update(new Expense({ ...onAwa.toProps(), amount: 5000 }));
    await settled(awa);
    await modou.puller.pull();
    const onModou = (await modou.expenses.getExpenses()).find((e) => e.id === modou.expenses.currentIdOf(created.id)) as Expense;
    await modou.expenses.update(new Expense({ ...onModou.toProps(), amount: 5500 }));
    await settled(modou);

    await awa.puller.pull();
    const activity = new LocalActivityRepository(awa.db);
    const feed = await nextFeed(activity, (f) => f.entries.some((e) => e.verb === 'changed'));
    const edit = feed.entries.find((e) => e.verb === 'changed');
    // `from` is Awa's 5000, not the original 4500, and `replacedName` names her because the value
    // replaced was hers.
    expect(edit?.changes).toEqual([{ field: 'amount', from: 5000, to: 5500, replacedName: 'Awa' }]);
    expect(activityChangeLines(edit as ActivityEntry)).toEqual(['Montant : 5\u202F000 → 5\u202F500\u00A0FCFA (a remplacé la modification de Awa)']);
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
    // The source hands out the same array each time, so an entry pushed later is seen by the next
    // read once a listener has been called.
    const source = {
      entries: async () => entries,
      onChanged: (listener: () => void) => {
        listeners.push(listener);
        return () => (listeners = listeners.filter((l) => l !== listener));
      },
    };
    const activity = new LocalActivityRepository(awa.db, [source]);
    // Awa has not pulled in this test, so Modou's join is not in her list and the alert can be the
    // single entry waited for.
    const waiting = nextFeed(activity, (f) => f.entries.length === 1);
    entries.push(alert);
    // If the first read is still running, this call marks it stale and one more read follows, so
    // the alert cannot be missed.
    for (const listener of listeners) listener();
    const feed = await waiting;
    expect(feed.entries.map((entry) => activityLine(entry))).toEqual(['Budget Alimentation dépassé']);
    expect(feed.unreadCount).toBe(1);
  });
});
