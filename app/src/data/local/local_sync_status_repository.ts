import { SyncStatusRepository } from '@/data/repositories/sync_status_repository';
import type { SyncOverview } from '@/shared/models/sync_overview';
import type { AccountFiles } from './account_files';
import type { AppDatabase } from './app_database';
import type { SyncEngine } from './sync_engine';
import type { SyncPuller } from './sync_puller';

/** The sync state read from the queue, the puller and the account files. */
export class LocalSyncStatusRepository extends SyncStatusRepository {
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
    const refused = ops.filter((op) => this._engine.isHeldBack(op)).length;
    return {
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

  async syncNow(): Promise<void> {
    await this._engine.processPending().catch(() => undefined);
    await this._puller.pull().catch(() => undefined);
    this._tell();
  }

  async adoptUnclaimedData(): Promise<void> {
    await this._accountFiles.adoptUnownedFile();
    this._tell();
  }

  private _tell(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch {
        // A listener's failure is its own.
      }
    }
  }
}
