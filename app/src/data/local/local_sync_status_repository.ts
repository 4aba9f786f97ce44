/*
 * Gathers one snapshot of the sync state from the queue in the database, the engine, the puller
 * and the account files, and tells its listeners when one of the last three reports a change.
 * Listeners receive no data: they are only called, and read `overview()` again for the new state.
 * `syncNow` sends first and pulls second, totalling both through listeners it adds for that one
 * run.
 */
import { SyncStatusRepository } from '@/data/repositories/sync_status_repository';
import type { SyncNowReport, SyncOverview } from '@/shared/models/sync_overview';
import type { AccountFiles } from './account_files';
import type { AppDatabase } from './app_database';
import type { SyncEngine } from './sync_engine';
import type { SyncPuller } from './sync_puller';

/** The sync state read from the queue, the puller and the account files. */
export class LocalSyncStatusRepository extends SyncStatusRepository {
  /**
   * Held in memory only, so the count starts again at 0 with each new instance.
   */
  private _gone = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _db: AppDatabase,
    private readonly _engine: SyncEngine,
    private readonly _puller: SyncPuller,
    private readonly _accountFiles: AccountFiles,
  ) {
    super();
    const tell = () => this._tell();
    _engine.addPassListener(tell);
    _puller.addPullListener(tell);
    _puller.addReachabilityListener(tell);
    _accountFiles.onOfferChanged(tell);
    _engine.addGoneListener(() => {
      this._gone += 1;
      this._tell();
    });
  }

  async overview(): Promise<SyncOverview> {
    const ops = await this._db.pendingOps();
    // Held-back operations are still among the pending ones, so they are taken off `waiting`: 5
    // pending with 2 held back gives 3 waiting and 2 refused.
    const refused = ops.filter((op) => this._engine.isHeldBack(op)).length;
    const accountId = this._db.accountId;
    const household = accountId === undefined ? undefined : await this._db.getHousehold();
    const digest = accountId === undefined || household === undefined ? {} : await this._puller.digestState(accountId, household.id);
    return {
      // A comparison made before what waits now says nothing of it.
      ...(digest.agrees === undefined || ops.length > 0 ? {} : { agreesWithService: digest.agrees }),
      ...(digest.lastRepair === undefined ? {} : { lastRepair: digest.lastRepair }),
      lastExchange: this._puller.lastSuccess,
      waiting: ops.length - refused,
      refused,
      droppedAsGone: this._gone,
      isAdoptionOffered: this._accountFiles.isAdoptionOffered,
      isOffline: this._puller.isUnreachable,
    };
  }

  onChanged(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async syncNow(): Promise<SyncNowReport> {
    const report: SyncNowReport = { sent: 0, received: 0, isFailed: false };
    const stopPasses = this._engine.addPassListener((pass) => {
      report.sent += pass.succeeded;
    });
    const stopPulls = this._puller.addPullListener((pull) => {
      report.received += pull.received ?? 0;
      if (pull.repair !== undefined) report.repair = pull.repair;
    });
    try {
      // A failed push is swallowed so that the pull still runs; only a failed pull sets
      // `isFailed`.
      await this._engine.processPending().catch(() => undefined);
      await this._puller.pull().catch(() => {
        report.isFailed = true;
      });
    } finally {
      // Left in place, these listeners would go on adding later passes and pulls to a report
      // already returned.
      stopPasses();
      stopPulls();
    }
    this._tell();
    return report;
  }

  async adoptUnclaimedData(): Promise<void> {
    await this._accountFiles.adoptUnownedFile();
    this._tell();
  }

  private _tell(): void {
    // Goes over a copy, so a listener that adds or removes one while being called does not change
    // this round.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch {
        // A listener's failure is its own.
      }
    }
  }
}
