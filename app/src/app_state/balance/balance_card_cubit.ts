import type { BalanceRepository, BalanceTotals } from '@/data/repositories/balance_repository';
import type { Member } from '@/shared/models/member';
import { owedToMe } from '@/shared/utils/balance';
import { Cubit } from '@/shared/utils/cubit';
import type { StreamSubscription } from '@/shared/utils/stream';

export type BalanceCardState = {
  readonly isReady: boolean;
  /** The one other adult, when there is exactly one. */
  readonly partner?: Member;
  /** Over all time: above 0 the partner owes this user, below 0 this user owes the partner. */
  readonly owedToMe: number;
};

/** The dashboard's line of the balance: the all-time figure only, read from the kept sums after every change. */
export class BalanceCardCubit extends Cubit<BalanceCardState> {
  private readonly subscription: StreamSubscription;

  constructor(repository: BalanceRepository) {
    super({ isReady: false, owedToMe: 0 });
    this.subscription = repository.watchTotals().listen(
      (totals) => this.show(totals),
      () => undefined,
    );
  }

  private show(totals: BalanceTotals): void {
    const me = totals.adults.find((adult) => adult.id === totals.currentUserId) ?? totals.adults.find((adult) => adult.isCurrentUser);
    const others = totals.adults.filter((adult) => adult.id !== me?.id);
    this.emit({ isReady: true, partner: others.length === 1 ? others[0] : undefined, owedToMe: me === undefined ? 0 : owedToMe(totals.total, me.id) });
  }

  override async close(): Promise<void> {
    await this.subscription.cancel();
    await super.close();
  }
}
