import type { Member } from '@/shared/models/member';
import type { Balance } from '@/shared/utils/balance';

/** The couple's balance as the screens show it. */
export type BalanceState = {
  readonly isReady: boolean;
  readonly adults: readonly Member[];
  /** Adults who left: what they paid is set apart, under their name. */
  readonly formerAdults: readonly Member[];
  /** This device's user, and the one other adult when there is exactly one. */
  readonly me?: Member;
  readonly partner?: Member;
  readonly balance?: Balance;
  /** Over all time: above 0 the partner owes this user, below 0 this user owes the partner. */
  readonly owedToMe: number;
  /** This month's whole percentage per adult. */
  readonly currentShares: Readonly<Record<string, number>>;
};

export const INITIAL_BALANCE_STATE: BalanceState = { isReady: false, adults: [], formerAdults: [], owedToMe: 0, currentShares: {} };
