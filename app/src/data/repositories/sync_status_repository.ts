import type { SyncNowReport, SyncOverview } from '@/shared/models/sync_overview';

/** The sync state, and what the user may ask of it. */
export abstract class SyncStatusRepository {
  abstract overview(): Promise<SyncOverview>;
  /** Told after each exchange or change of the state; returns the function that stops it. */
  abstract onChanged(listener: () => void): () => void;
  /** Sends what waits and pulls, now; resolves, when both ended, with what they did. */
  abstract syncNow(): Promise<SyncNowReport>;
  /** The user said the unclaimed data are theirs. */
  abstract adoptUnclaimedData(): Promise<void>;
}
