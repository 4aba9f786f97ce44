/**
 * @jest-environment node
 */
// The card's balance, read from the kept sums, against the balance computed from every expense,
// on random households written to a real file (run also under zones east and west of UTC).
import type { BalanceData, BalanceTotals } from '@/data/repositories/balance_repository';
import { ApiClient } from '@/data/api/api_client';
import { ApiSyncApi } from '@/data/api/api_sync_api';
import { TokenStore } from '@/data/api/token_store';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { SyncStatus } from '@/shared/models/sync_status';
import { computeBalance } from '@/shared/utils/balance';
import { DatabaseTestFiles } from '@/test_support/database_test_files';
import { firstValue } from '@/test_support/first_value';
import { MemorySecureStorage } from '@/test_support/memory_secure_storage';
import { NodeFileStore } from '@/test_support/node_file_store';
import type { AppDatabase } from './app_database';
import { LocalBalanceRepository } from './local_balance_repository';
import { SyncEngine } from './sync_engine';

/**
 * Both are made anew for each test, so one seed's household cannot leak into the next.
 */
let files: DatabaseTestFiles;
let fileStore: NodeFileStore;
beforeEach(async () => {
  files = new DatabaseTestFiles();
  fileStore = await NodeFileStore.create();
});
afterEach(async () => {
  files.dispose();
  await fileStore.dispose();
});

/** Park and Miller's generator: the same household for the same seed. */
function randomFrom(seed: number) {
  // The state must never be 0, which would repeat for ever; the seeds used here are positive and
  // below the modulus. Products stay under 2^47, so doubles hold them exactly. Seed 1 moves to
  // 48271, a first draw of about 0.00002.
  let state = seed;
  const next = () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
  // Draws fall strictly between 0 and 1, so the result runs from 0 to n - 1 and `pick` never reads
  // past the end.
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T,>(items: readonly T[]): T => items[int(items.length)] as T;
  return { next, int, pick };
}

/**
 * Reads come from what the test wrote to `db`: the engine is real but is told there is no session.
 */
function repositoryOn(db: AppDatabase): LocalBalanceRepository {
  const api = new ApiSyncApi(new ApiClient(new TokenStore(new MemorySecureStorage()), { baseUrl: 'http://127.0.0.1:9' }), fileStore);
  return new LocalBalanceRepository(db, new SyncEngine(db, api, { hasSession: () => false }));
}

const MONTHS = ['2025-11', '2025-12', '2026-01', '2026-02', '2026-03', '2026-04', '2026-05', '2026-06'];
const TYPES = [BeneficiaryType.me, BeneficiaryType.partner, BeneficiaryType.couple, BeneficiaryType.child, BeneficiaryType.family];

/** A household of two or three adults (and one who left), rules of every shape, expenses crowding the month starts. */
async function writeHousehold(db: AppDatabase, seed: number): Promise<void> {
  // Every draw advances the one shared state, so adding, removing or reordering a draw changes all
  // that follows for that seed.
  const random = randomFrom(seed);
  const adults = random.next() < 0.75 ? ['u_awa', 'u_modou'] : ['u_awa', 'u_modou', 'u_sira'];
  await db.upsertHousehold({ id: 'h_1', name: 'Maison', currency: 'XOF' });
  for (const [index, id] of adults.entries()) {
    await db.upsertMember({ id, householdId: 'h_1', name: id.slice(2), isCurrentUser: index === 0 });
  }
  await db.upsertMember({ id: 'u_left', householdId: 'h_1', name: 'Left', leftAt: new Date(2026, 0, 2) });
  // Zero to three rules. With none, the reader has a single stretch open at both ends; the same
  // month can also be drawn twice.
  for (let i = random.int(4); i > 0; i--) {
    const shape = random.int(5);
    const mine = random.int(101);
    // The sum of the weights decides how the reader works: a percentage pair such as 30 and 70
    // adds up to 100 and can use the kept sums, as can 1, 2, 1 (4), while a sum of 3 forces a
    // split expense by expense.
    const shares: Record<string, number> =
      shape === 0 ? { u_awa: mine } : shape === 1 ? { u_awa: 1, u_modou: 2, u_sira: 1 } : Object.fromEntries(adults.map((id, n) => [id, n === 0 ? mine : n === 1 ? 100 - mine : 0]));
    await db.upsertSharingRule('h_1', random.pick(MONTHS), JSON.stringify(shares));
  }
  // `u_left` and `u_stranger` can pay without being among the adults, which makes the reader take
  // their shared expenses back out of the sums.
  const payers = [...adults, 'u_left', 'u_stranger'];
  const owners = [...adults, 'u_left', null];
  const count = 150 + random.int(150);
  for (let i = 0; i < count; i++) {
    const month = random.pick(MONTHS);
    const [year, monthNumber] = [Number(month.slice(0, 4)), Number(month.slice(5))];
    // Half of them within a day of a month's start in UTC, where the phone's month may differ.
    const date =
      random.next() < 0.5
        ? new Date(Date.UTC(year, monthNumber - 1, 1) + (random.int(48 * 3600) - 24 * 3600) * 1000)
        : new Date(Date.UTC(year, monthNumber - 1, 1 + random.int(28), random.int(24)));
    // Four shapes: multiples of 25, any whole amount, halves (12.5 must count as 13) and refunds,
    // whose remainder keeps its sign (-1234 is kept under -34).
    const amountShape = random.int(4);
    const amount =
      amountShape === 0 ? 25 * (1 + random.int(800)) : amountShape === 1 ? 1 + random.int(99_999) : amountShape === 2 ? random.int(20_000) / 2 + 0.5 * random.int(2) : -(1 + random.int(5_000));
    const type = random.pick(TYPES);
    const owner = type === BeneficiaryType.me || type === BeneficiaryType.partner ? random.pick(owners) : type === BeneficiaryType.child ? 'c_1' : null;
    // A few rows go to another household or currency, to be left out by the reader's filters.
    await db.upsertExpense({
      id: `e_${i}`,
      householdId: random.next() < 0.05 ? 'h_other' : 'h_1',
      paidByMemberId: random.pick(payers),
      amount,
      currency: random.next() < 0.05 ? 'EUR' : 'XOF',
      merchant: 'Boutique',
      categoryId: 'food',
      beneficiaryType: type,
      beneficiaryChildId: owner,
      expenseDate: date,
      syncStatus: SyncStatus.synced,
    });
  }
  // Sender and receiver may be the same person, and the sender may not be an adult; the reader
  // skips both cases.
  for (let i = random.int(4); i > 0; i--) {
    await db.upsertSettlement({
      id: `s_${i}`,
      householdId: 'h_1',
      fromMemberId: random.pick(payers),
      toMemberId: random.pick(adults),
      amount: 1 + random.int(50_000),
      settledOn: `${random.pick(MONTHS)}-15`,
      note: null,
      syncStatus: SyncStatus.synced,
      updatedAt: new Date(),
    });
  }
  // Edits and deletions, so the triggers take rows out as well as in.
  for (let i = 0; i < 40; i++) {
    const id = `e_${random.int(count)}`;
    const row = await db.getExpense(id);
    // An earlier round may have deleted the same id.
    if (row === undefined) continue;
    if (random.next() < 0.3) {
      await db.deleteExpense(id);
      continue;
    }
    // The date only moves back, by less than 40 days, often into another month and so another row
    // of the sums.
    await db.upsertExpense({
      ...row,
      amount: random.next() < 0.5 ? row.amount : 1 + random.int(30_000),
      expenseDate: random.next() < 0.5 ? row.expenseDate : new Date(row.expenseDate.getTime() - random.int(40 * 86_400) * 1000),
      beneficiaryType: random.next() < 0.5 ? row.beneficiaryType : BeneficiaryType.family,
      beneficiaryChildId: row.beneficiaryType === BeneficiaryType.family ? null : (row.beneficiaryChildId ?? null),
      paidByMemberId: random.next() < 0.8 ? row.paidByMemberId : 'u_modou',
      description: row.description ?? null,
      receiptId: row.receiptId ?? null,
    });
  }
}

function expectedTotals(data: BalanceData): BalanceTotals['total'] {
  return computeBalance({ ...data, adultIds: data.adults.map((adult) => adult.id) }).total;
}

describe('the balance totals read from the kept sums', () => {
  // The first draw grows in proportion to the seed, so seeds 1 to 30 would all give two adults.
  // Steps of 7919 move it by about 0.178: the sixth household draws 0.89 and gets three.
  it.each(Array.from({ length: 30 }, (_, n) => 1 + n * 7919))('equal the balance computed from every expense (household %i)', async (seed) => {
    const { db } = files.open();
    await writeHousehold(db, seed);
    const repository = repositoryOn(db);
    const data = await firstValue(repository.watch());
    const totals = await firstValue(repository.watchTotals());
    // Guards against a comparison that passes because hardly any expenses were left.
    expect(data.expenses.length).toBeGreaterThan(100);
    // `toEqual` tells -0 from 0, so the reader's final `+ 0` matters here.
    expect(totals.total).toEqual(expectedTotals(data));
    expect(totals.adults).toEqual(data.adults);
  });

  it('follow a write at once, and a rule that splits by thirds', async () => {
    const { db } = files.open();
    // Seed 11 draws two adults, so `u_sira` is new when she is added below.
    await writeHousehold(db, 11);
    const repository = repositoryOn(db);
    const seen: BalanceTotals[] = [];
    const subscription = repository.watchTotals().listen((totals) => seen.push(totals));
    await db.upsertMember({ id: 'u_sira', householdId: 'h_1', name: 'Sira' });
    // Three weights of 1 add up to 3, which does not divide 100, so this stretch cannot come from
    // the kept remainders.
    await db.upsertSharingRule('h_1', '2026-02', JSON.stringify({ u_awa: 1, u_modou: 1, u_sira: 1 }));
    // Half past midnight local time on 1 March: two hours east of UTC it is still 28 February
    // there, so the local and UTC months differ.
    await db.upsertExpense({ id: 'e_new', householdId: 'h_1', paidByMemberId: 'u_sira', amount: 1000, merchant: 'Marché', categoryId: 'food', beneficiaryType: BeneficiaryType.family, expenseDate: new Date(2026, 2, 1, 0, 30) });
    // Leaves time for the last totals to arrive before the subscription ends; only the final value
    // is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await subscription.cancel();
    const data = await firstValue(repository.watch());
    expect(seen.at(-1)?.total).toEqual(expectedTotals(data));
    expect(seen.at(-1)?.total.find((f) => f.adultId === 'u_sira')?.paid).toBeGreaterThanOrEqual(1000);
  });
});
