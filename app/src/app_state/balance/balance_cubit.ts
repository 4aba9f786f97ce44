import type { BalanceData, BalanceRepository } from '@/data/repositories/balance_repository';
import type { Settlement, SettlementDraft } from '@/shared/models/settlement';
import { computeBalance, owedToMe, weightsFor } from '@/shared/utils/balance';
import { dayOf, monthOf, nextMonthOf } from '@/shared/planning/calendar_day';
import { Cubit } from '@/shared/utils/cubit';
import type { StreamSubscription } from '@/shared/utils/stream';
import { type BalanceState, INITIAL_BALANCE_STATE } from './balance_state';

/** Whole percentages from weights: equal weights of two adults read 50/50; the rest goes to the first by id. */
function percentages(weights: readonly (readonly [string, number])[]): Record<string, number> {
  const total = weights.reduce((sum, [, w]) => sum + w, 0);
  const shares: Record<string, number> = {};
  if (total <= 0) return shares;
  let left = 100;
  for (const [id, weight] of weights) {
    shares[id] = Math.floor((weight * 100) / total);
    left -= shares[id] ?? 0;
  }
  const first = weights[0]?.[0];
  if (first !== undefined) shares[first] = (shares[first] ?? 0) + left;
  return shares;
}

/**
 * The balance, computed again from the stored rows after every change of them (here or pulled),
 * and the writes of the balance screens. It lives as long as the screen that owns it.
 */
/** What a change of this user's share would do to the balance. */
export type SharePreview = {
  /** The month the change would start in ("YYYY-MM"): this one. */
  readonly month: string;
  /** Owed to this user (above 0) or by them, once the change counts. */
  readonly owedToMe: number;
};

export class BalanceCubit extends Cubit<BalanceState> {
  private readonly subscription: StreamSubscription;
  private data?: BalanceData;

  constructor(
    private readonly repository: BalanceRepository,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(INITIAL_BALANCE_STATE);
    this.subscription = repository.watch().listen(
      (data) => this.show(data),
      () => undefined,
    );
  }

  private show(data: BalanceData): void {
    this.data = data;
    const adultIds = data.adults.map((adult) => adult.id);
    const balance = computeBalance({ ...data, adultIds });
    const me = data.adults.find((adult) => adult.id === data.currentUserId) ?? data.adults.find((adult) => adult.isCurrentUser);
    const others = data.adults.filter((adult) => adult.id !== me?.id);
    const currentShares = percentages(weightsFor(monthOf(dayOf(this.now())), data.rules, adultIds));
    this.emit({
      isReady: true,
      adults: data.adults,
      formerAdults: data.formerAdults ?? [],
      me,
      partner: others.length === 1 ? others[0] : undefined,
      balance,
      owedToMe: me === undefined ? 0 : owedToMe(balance.total, me.id),
      currentShares,
    });
  }

  /** The repayment that settles the balance today, from whoever owes to the other; none when even. */
  settleUpDraft(): SettlementDraft | undefined {
    const { me, partner, owedToMe: owed } = this.state;
    if (me === undefined || partner === undefined || owed === 0) return undefined;
    const date = dayOf(this.now());
    return owed > 0 ? { fromId: partner.id, toId: me.id, amount: owed, date } : { fromId: me.id, toId: partner.id, amount: -owed, date };
  }

  /** The balance with this user's share at `percent` from this month on, computed as the balance is. */
  previewMyShare(percent: number): SharePreview | undefined {
    const { me, partner } = this.state;
    const data = this.data;
    if (me === undefined || partner === undefined || data === undefined) return undefined;
    const month = monthOf(dayOf(this.now()));
    const rules = [...data.rules.filter((rule) => rule.firstMonth !== month), { firstMonth: month, shares: { [me.id]: percent, [partner.id]: 100 - percent } }];
    const balance = computeBalance({ ...data, rules, adultIds: data.adults.map((adult) => adult.id) });
    return { month, owedToMe: owedToMe(balance.total, me.id) };
  }

  /** This user's share in percent and the partner's the rest, from this month on, or from the next one. */
  async setMyShare(percent: number, options: { fromNextMonth?: boolean } = {}): Promise<void> {
    const { me, partner } = this.state;
    if (me === undefined || partner === undefined) return;
    const month = monthOf(dayOf(this.now()));
    await this.repository.setSharingRule({ [me.id]: percent, [partner.id]: 100 - percent }, options.fromNextMonth === true ? nextMonthOf(month) : month);
  }

  recordSettlement(draft: SettlementDraft): Promise<Settlement> {
    return this.repository.recordSettlement(draft);
  }

  updateSettlement(id: string, draft: SettlementDraft): Promise<void> {
    return this.repository.updateSettlement(id, draft);
  }

  deleteSettlement(id: string): Promise<void> {
    return this.repository.deleteSettlement(id);
  }

  override async close(): Promise<void> {
    await this.subscription.cancel();
    await super.close();
  }
}
