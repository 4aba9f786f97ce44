import type { ApiSyncApi } from '@/data/api/api_sync_api';
import type { PulledPage } from '@/data/api/pulled_page';
import { SyncErrorKind, SyncException } from '@/data/api/sync_exception';
import type { SyncRepair } from '@/shared/models/sync_repair';
import type { AppDatabase } from './app_database';
import { DigestCheck, type DigestState } from './digest_check';
import type { HeldRows } from './household_digest';
import { isLocalId } from './local_id_source';
import type { SyncEngine } from './sync_engine';
import { cursorKey } from './tables/sync_state_table';

/** What one pull brought. */
export type PullOutcome = {
  changed: boolean;
  householdChanged: boolean;
  /** Rows written or removed by the pull (the repair's reload not counted). */
  received?: number;
  /** This phone's copy differed from the service's digest and was pulled again from the start. */
  repair?: SyncRepair;
};

type PullListener = (outcome: PullOutcome) => void;

export type SyncPullerOptions = {
  /** Whether a session for the open file's account is stored: without one the service would refuse. */
  hasSession: () => boolean;
  /** Rows per page. */
  pageSize?: number;
  /** The service refuses the account its household (403): it left it or was removed. */
  onHouseholdLost?: (householdId: string) => Promise<void>;
  now?: () => Date;
};

/**
 * Brings the service's changes of the household into the local store, page by page from the
 * stored cursor (one per account and household). Each page is written in one transaction with
 * its cursor; a pull from no cursor (the first, or after the service answered "reset") stores its
 * cursor only with its last page, which also removes what the service no longer has. One pull at a
 * time: one asked for during a pull runs once after it.
 */
export class SyncPuller {
  private _running?: Promise<void>;
  private _isAgainAsked = false;
  private _lastSuccess?: Date;
  private _isUnreachable = false;
  private readonly _reachabilityListeners = new Set<() => void>();
  private readonly _listeners = new Set<PullListener>();
  private readonly _pageSize: number;
  private readonly _now: () => Date;
  private readonly _digests: DigestCheck;

  constructor(
    private readonly _db: AppDatabase,
    private readonly _api: ApiSyncApi,
    private readonly _engine: SyncEngine,
    private readonly _options: SyncPullerOptions,
  ) {
    this._pageSize = _options.pageSize ?? 500;
    this._now = _options.now ?? (() => new Date());
    this._digests = new DigestCheck(_db, this._now);
  }

  /** Whether the account's copy of its household agrees with the service's, and its last repair. */
  digestState(accountId: string, householdId: string): Promise<DigestState> {
    return this._digests.stateOf(accountId, householdId);
  }

  /** When the last pull ended well. */
  get lastSuccess(): Date | undefined {
    return this._lastSuccess;
  }

  /** Whether the last pull could not reach the service at all (no network, the service down). */
  get isUnreachable(): boolean {
    return this._isUnreachable;
  }

  /** Told when `isUnreachable` changes; returns the function that stops it. */
  addReachabilityListener(listener: () => void): () => void {
    this._reachabilityListeners.add(listener);
    return () => this._reachabilityListeners.delete(listener);
  }

  /** Told after every pull that ended well; returns the function that stops it. */
  addPullListener(listener: PullListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Pulls now, or once after the pull under way; raises the failure of the pull it ran. */
  async pull(): Promise<void> {
    if (this._running !== undefined) {
      this._isAgainAsked = true;
      return this._running;
    }
    const run = async () => {
      try {
        do {
          this._isAgainAsked = false;
          await this._pullOnce();
        } while (this._isAgainAsked);
        this._setUnreachable(false);
      } catch (error) {
        // An answer, even a refusal, means the service was reached.
        this._setUnreachable(error instanceof SyncException && error.kind === SyncErrorKind.network && error.httpStatus === undefined);
        throw error;
      } finally {
        this._running = undefined;
      }
    };
    this._running = run();
    return this._running;
  }

  private _setUnreachable(isUnreachable: boolean): void {
    if (this._isUnreachable === isUnreachable) return;
    this._isUnreachable = isUnreachable;
    for (const listener of [...this._reachabilityListeners]) {
      try {
        listener();
      } catch {
        // A listener's failure is its own.
      }
    }
  }

  /** Starts a pull without waiting for it; its failure is dropped (a later one starts again). */
  requestPull(): void {
    this.pull().catch(() => undefined);
  }

  private async _pullOnce(): Promise<void> {
    const accountId = this._db.accountId;
    if (accountId === undefined || !this._options.hasSession()) return;
    const household = await this._db.getHousehold();
    // A household the service does not know yet has nothing to pull.
    if (household === undefined || isLocalId(household.id, 'h_')) return;
    const key = cursorKey(accountId, household.id);
    let cursor = await this._db.getState(key);
    let isReset = cursor === undefined;
    const delivered = new Set<string>();
    const pushesBefore = this._engine.pushProgress.started;
    const outcome: PullOutcome = { changed: false, householdChanged: false, received: 0 };
    let repairFrom: HeldRows | undefined;
    let digest: PulledPage['digest'];
    // Quiet over the whole pull: a later page's cursor also covers what an earlier, unstored one met.
    let isPushQuiet = true;
    for (;;) {
      let page: PulledPage;
      // Another account may have signed in meanwhile: its session must not pull into this file.
      if (!this._options.hasSession() || this._db.accountId !== accountId) return;
      try {
        page = await this._api.pull(cursor, this._pageSize);
      } catch (error) {
        if (error instanceof SyncException && error.httpStatus === 403 && this._options.onHouseholdLost !== undefined) {
          if (this._db.accountId === accountId) await this._options.onHouseholdLost(household.id);
          return;
        }
        if (error instanceof SyncException && error.httpStatus === 409 && cursor !== undefined) {
          // The cursor is no longer served: everything again, and what is not in it goes.
          cursor = undefined;
          isReset = true;
          delivered.clear();
          continue;
        }
        throw error;
      }
      // The account may have switched files meanwhile, or another account's session answered: the page is not this file's.
      if (this._db.accountId !== accountId || !this._options.hasSession()) return;
      const push = this._engine.pushProgress;
      isPushQuiet &&= push.inFlight === 0 && push.started === pushesBefore;
      const storeCursor = isPushQuiet && !(isReset && page.hasMore);
      await this._engine.replacedIds.exclusive(async () => {
        const { replaced, isCursorHeld } = await this._db.applyPulledPage(page, { accountId, householdId: household.id, storeCursor, isReset, delivered });
        for (const [oldId, newId] of replaced) this._engine.replacedIds.record(oldId, newId);
        // Held behind a row whose change awaits its answer: no later page of this pull moves past it either.
        if (isCursorHeld) isPushQuiet = false;
      });
      outcome.changed ||= hasChanges(page) || isReset;
      outcome.householdChanged ||= page.households.upserted.length + page.members.upserted.length + page.members.deleted.length +
        page.children.upserted.length + page.children.deleted.length > 0;
      if (repairFrom === undefined) outcome.received = (outcome.received ?? 0) + changeCount(page);
      cursor = page.cursor;
      digest = page.digest;
      // Caught up with nothing pushed meanwhile: the copy must now be the service's, else it is pulled
      // again from the start (queued changes stay on top, as after a reset).
      if (!page.hasMore && storeCursor && !isReset) {
        repairFrom = await this._digests.differs(accountId, household.id, page.digest);
        if (this._db.accountId !== accountId) return;
        if (repairFrom !== undefined) {
          cursor = undefined;
          isReset = true;
          delivered.clear();
          continue;
        }
      } else if (!page.hasMore && storeCursor && repairFrom === undefined) {
        await this._digests.differs(accountId, household.id, page.digest);
      }
      if (!page.hasMore) break;
    }
    if (repairFrom !== undefined) outcome.repair = await this._digests.repaired(accountId, household.id, repairFrom, digest);
    this._lastSuccess = this._now();
    for (const listener of [...this._listeners]) {
      try {
        listener(outcome);
      } catch {
        // A listener's failure is its own.
      }
    }
  }
}

function changeCount(page: PulledPage): number {
  const kinds = [page.households, page.members, page.children, page.expenses, page.receipts, page.sharingRules, page.settlements, page.budgets, page.recurringRules];
  return kinds.reduce((sum, kind) => sum + (kind === undefined ? 0 : kind.upserted.length + kind.deleted.length), 0);
}

function hasChanges(page: PulledPage): boolean {
  return changeCount(page) > 0;
}
