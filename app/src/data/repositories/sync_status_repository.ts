/** What the settings screen shows of the exchange with the service. */
export type SyncOverview = {
  /** When a pull last ended well (this run). */
  lastExchange?: Date;
  /** Changes stored here and not yet on the service. */
  waiting: number;
  /** Changes the service refused, and no longer sent by themselves. */
  refused: number;
  /** Rows the service had deleted, dropped here since the start of the run. */
  droppedAsGone: number;
  /** Data of this phone nobody claimed, offered to the signed-in account. */
  isAdoptionOffered: boolean;
};

/** The sync state, and what the user may ask of it. */
export abstract class SyncStatusRepository {
  abstract overview(): Promise<SyncOverview>;
  /** Told after each exchange or change of the state; returns the function that stops it. */
  abstract onChanged(listener: () => void): () => void;
  /** Sends what waits and pulls, now; resolves when both ended. */
  abstract syncNow(): Promise<void>;
  /** The user said the unclaimed data are theirs. */
  abstract adoptUnclaimedData(): Promise<void>;
}
