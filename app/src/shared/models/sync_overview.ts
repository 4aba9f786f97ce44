import type { SyncRepair } from './sync_repair';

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
  /** The last try to read the service's changes could not reach it: what is shown is this phone's. */
  isOffline?: boolean;
  /** This phone's rows against the service's digest at the last quiet pull; undefined before one. */
  agreesWithService?: boolean;
  /** The last time this phone's copy was found to differ and was reloaded. */
  lastRepair?: SyncRepair;
};

/** What "Synchroniser maintenant" did. */
export type SyncNowReport = {
  sent: number;
  received: number;
  repair?: SyncRepair;
  /** The service could not be reached (or refused the exchange). */
  isFailed: boolean;
};
