/*
 * Keeps the whole balance in one `data` object and pushes it to listeners. Each write goes through
 * `change`, which stores a new object and then calls the listeners before the write returns.
 * Totals are not stored: `watchTotals` listens through `watch` and computes them afresh from each
 * value. Assigning `data` directly tells no listener.
 */
import { BalanceRepository, type BalanceData, type BalanceTotals } from '@/data/repositories/balance_repository';
import { computeBalance } from '@/shared/utils/balance';
import type { Settlement, SettlementDraft } from '@/shared/models/settlement';
import { dayOf, monthOf } from '@/shared/planning/calendar_day';
import type { Stream } from '@/shared/utils/stream';

/** Test only: the balance's data in memory; every write is told to the watchers at once. */
export class InMemoryBalanceRepository extends BalanceRepository {
  private readonly listeners = new Set<(data: BalanceData) => void>();
  private made = 0;

  constructor(
    public data: BalanceData = { currency: 'XOF', adults: [], expenses: [], rules: [], settlements: [] },
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  override watch(): Stream<BalanceData> {
    return {
      listen: (onData) => {
        this.listeners.add(onData);
        // Delivered before `listen` returns, so the first callback runs while the caller has no
        // subscription yet.
        onData(this.data);
        return { cancel: async () => void this.listeners.delete(onData) };
      },
    };
  }

  override watchTotals(): Stream<BalanceTotals> {
    return {
      listen: (onData, onError) =>
        this.watch().listen((data) => {
          const total = computeBalance({ ...data, adultIds: data.adults.map((a) => a.id) }).total;
          onData({ adults: data.adults, ...(data.currentUserId === undefined ? {} : { currentUserId: data.currentUserId }), total });
        }, onError),
    };
  }

  private change(data: Partial<BalanceData>): void {
    this.data = { ...this.data, ...data };
    // Loops over a copy, so a listener that cancels or adds another meanwhile does not alter who
    // is told of this change.
    for (const listener of [...this.listeners]) listener(this.data);
  }

  override async setSharingRule(shares: Readonly<Record<string, number>>, month?: string): Promise<void> {
    const firstMonth = month ?? monthOf(dayOf(this.now()));
    // A rule with the same first month is replaced and the new one goes last, so the list is not
    // sorted: with March and May set, setting March again leaves May, March.
    this.change({ rules: [...this.data.rules.filter((r) => r.firstMonth !== firstMonth), { firstMonth, shares }] });
  }

  override async recordSettlement(draft: SettlementDraft): Promise<Settlement> {
    this.made += 1;
    const settlement: Settlement = { ...draft, id: `s_${this.made}`, householdId: 'h' };
    this.change({ settlements: [...this.data.settlements, settlement] });
    return settlement;
  }

  override async updateSettlement(id: string, draft: SettlementDraft): Promise<void> {
    // An unknown id changes no settlement, yet the watchers are still told.
    this.change({ settlements: this.data.settlements.map((s) => (s.id === id ? { ...s, ...draft } : s)) });
  }

  override async deleteSettlement(id: string): Promise<void> {
    this.change({ settlements: this.data.settlements.filter((s) => s.id !== id) });
  }
}
