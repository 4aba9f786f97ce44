import type { SyncStatus } from './sync_status';

/** A repayment between two adults: `fromId` gave `amount` whole francs to `toId` on `date` ("YYYY-MM-DD"). */
export type Settlement = {
  readonly id: string;
  readonly householdId: string;
  readonly fromId: string;
  readonly toId: string;
  readonly amount: number;
  readonly date: string;
  readonly note?: string;
  readonly syncStatus?: SyncStatus;
};

/** What a form gives to record or change a repayment. */
export type SettlementDraft = Pick<Settlement, 'fromId' | 'toId' | 'amount' | 'date' | 'note'>;
