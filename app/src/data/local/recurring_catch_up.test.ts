/**
 * @jest-environment node
 */
// A rule set on a past expense catches up its occurrences: two phones wired as the app is, each
// behind its own relay, end with the service's copy, the partner online or offline meanwhile.
import type { Frequency } from '@/shared/planning/recurrence';
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';
import { SwitchableProxy } from '@/test_support/switchable_proxy';
import { newExpense } from '@/test_support/sync_device';
import { expenseFromRow } from './expense_row_mapping';
import { newInstallation, quiet, serviceCopyOf, signUpOn, startWiredPhone, type WiredPhone } from '@/test_support/wired_phone';

jest.setTimeout(120_000);

const world = setUpSyncTestWorld();
const relays: SwitchableProxy[] = [];
const phones: WiredPhone[] = [];

afterEach(async () => {
  for (const phone of phones.splice(0)) await phone.close();
  for (const relay of relays.splice(0)) await relay.close();
});

async function phone(): Promise<{ phone: WiredPhone; relay: SwitchableProxy }> {
  const relay = await SwitchableProxy.start(world.service.url);
  relays.push(relay);
  const started = await startWiredPhone(newInstallation(world.databases), { databases: world.databases, files: world.files, baseUrl: relay.url, pokes: true });
  phones.push(started);
  return { phone: started, relay };
}

/** The day `count` periods before today, at noon (a day of the month every month has). */
function periodsAgo(frequency: Frequency, count: number): Date {
  const today = new Date();
  const day = new Date(today.getFullYear(), today.getMonth(), Math.min(today.getDate(), 28), 12);
  switch (frequency) {
    case 'weekly':
      return new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7 * count, 12);
    case 'monthly':
      return new Date(day.getFullYear(), day.getMonth() - count, day.getDate(), 12);
    case 'yearly':
      return new Date(day.getFullYear() - count, day.getMonth(), day.getDate(), 12);
    default: {
      const unreachable: never = frequency;
      return unreachable;
    }
  }
}

/** Waits while the phone works on its own, until its queue has been empty for a while. */
async function settledByItself(device: WiredPhone): Promise<void> {
  let emptyFor = 0;
  for (let tick = 0; tick < 300 && emptyFor < 10; tick++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    emptyFor = (await device.db.pendingOps()).length === 0 && !device.engine.isRunning ? emptyFor + 1 : 0;
  }
}

const cases: [Frequency, number, 'online' | 'offline'][] = (['weekly', 'monthly', 'yearly'] as const).flatMap((frequency) =>
  [1, 9, 60].flatMap((count) => (['online', 'offline'] as const).map((partner): [Frequency, number, 'online' | 'offline'] => [frequency, count, partner])),
);

describe('a rule catching up on past dates', () => {
  it.each(cases)('%s, %i occurrences, the partner %s: both phones hold every one, once, as the service does', async (frequency, count, partnerState) => {
    const { phone: awa } = await phone();
    const { phone: modou, relay: modouRelay } = await phone();
    await signUpOn(awa, 'Awa');
    const household = await awa.households.createHousehold('Chez nous', 'XOF');
    await signUpOn(modou, 'Moussa');
    await modou.households.joinHousehold(household.inviteCode ?? '');
    await quiet(awa);
    await quiet(modou);
    if (partnerState === 'offline') modouRelay.setMode('offline');

    const awaId = awa.auth.currentUser?.id ?? '';
    const first = await awa.expenses.create(newExpense(household.id, { merchant: 'Forfait internet', amount: 15_000, paidBy: awaId, expenseDate: periodsAgo(frequency, count) }));
    await awa.recurring.repeatExpense(first, frequency, { kind: 'never' });
    // The app alone: its pass, the pull after it, the occurrences the pull's listener makes, the pokes.
    await settledByItself(awa);
    await quiet(awa);
    await quiet(modou);
    modouRelay.setMode('online');
    await quiet(modou);
    await quiet(awa);

    const line = (expense: { id: string; amount: number; expenseDate: Date; paidBy: string }) =>
      `${expense.id} ${expense.amount} ${expense.expenseDate.toISOString()} ${expense.paidBy}`;
    const onService = (await serviceCopyOf(awa, world.service.url, world.files)).flatMap((page) => page.expenses.upserted.map((item) => line(item.row))).sort();
    expect(onService).toHaveLength(count + 1);
    expect(new Set(onService.map((text) => text.split(' ')[2])).size).toBe(count + 1);
    for (const device of [awa, modou]) {
      const rows = await device.db.allExpenses();
      expect(rows.map((row) => line(expenseFromRow(row))).sort()).toEqual(onService);
      expect(await device.db.pendingOps()).toEqual([]);
    }
  });
});
