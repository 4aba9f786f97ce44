import type { Expense } from '@/shared/models/expense';
import type { Member } from '@/shared/models/member';
import type { Settlement, SettlementDraft } from '@/shared/models/settlement';
import type { SharingRule } from '@/shared/models/sharing_rule';
import type { AdultFigures } from '@/shared/utils/balance';
import type { Stream } from '@/shared/utils/stream';

/** What the balance is computed from: the household's adults, expenses, rules and repayments. */
export type BalanceData = {
  readonly currency: string;
  readonly adults: readonly Member[];
  /** Adults who left the household: their expenses are set apart, named. */
  readonly formerAdults?: readonly Member[];
  /** This device's user, when the file knows their service id. */
  readonly currentUserId?: string;
  readonly expenses: readonly Expense[];
  readonly rules: readonly SharingRule[];
  readonly settlements: readonly Settlement[];
};

/** The all-time figures per adult without the expenses themselves: what the dashboard's card shows. */
export type BalanceTotals = {
  readonly adults: readonly Member[];
  /** This device's user, when the file knows their service id. */
  readonly currentUserId?: string;
  readonly total: readonly AdultFigures[];
};

/** The couple's sharing rule and repayments, offline first; the balance itself is computed from `watch`. */
export abstract class BalanceRepository {
  /** The data now, then again after every change of it (here, or pulled from the partner). */
  abstract watch(): Stream<BalanceData>;
  /** The total figures now, then again after every change; as `computeBalance` totals `watch`'s data. */
  abstract watchTotals(): Stream<BalanceTotals>;
  /**
   * The household's rule from `firstMonth` ("YYYY-MM", the current month unless given) on: a whole
   * percentage per adult, summing to 100.
   */
  abstract setSharingRule(shares: Readonly<Record<string, number>>, firstMonth?: string): Promise<void>;
  abstract recordSettlement(draft: SettlementDraft): Promise<Settlement>;
  abstract updateSettlement(id: string, draft: SettlementDraft): Promise<void>;
  abstract deleteSettlement(id: string): Promise<void>;
}
