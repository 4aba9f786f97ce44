import type { SqliteExecutor } from '@/platform/sqlite_executor_types';
import { AppDatabase } from './app_database';
import { OWNER_KEY } from './tables/sync_state_table';

/** Opens the database file of that name. */
export type DatabaseFileOpener = (fileName: string) => Promise<SqliteExecutor>;

/** The file every earlier version of the app wrote; it now belongs to one account, recorded in it. */
export const SHARED_FILE_NAME = AppDatabase.fileName;

/** The file of an account that is not the shared file's owner. */
export function accountFileName(userId: string): string {
  return `kelto_${userId.replace(/[^A-Za-z0-9-]/g, '_')}.sqlite`;
}

type OfferListener = (isOffered: boolean) => void;

/**
 * One database file per account, so that signing in as another account never shows, sends or
 * merges the first one's rows, and the first account finds them (and its queue) when it returns.
 *
 * The shared file of older versions goes to its owner: the account its own member names (a
 * household read from the service), else the session stored when this version first starts, else,
 * when it holds nothing, whoever signs in first. A file with data and no owner is given to an
 * account only once its user confirms (`adoptUnownedFile`); until then the account has a file of its own.
 */
export class AccountFiles {
  private _offeredTo?: string;
  private readonly _listeners = new Set<OfferListener>();
  private readonly _fileListeners = new Set<() => void>();

  constructor(
    private readonly _db: AppDatabase,
    private readonly _open: DatabaseFileOpener,
  ) {}

  /** Whether the signed-in user is asked to take the unowned data of this phone. */
  get isAdoptionOffered(): boolean {
    return this._offeredTo !== undefined && this._offeredTo === this._db.accountId;
  }

  /** Told after another file was opened by a sign-in or an adoption (not by the start-up's `openFor`). */
  onFileChanged(listener: () => void): () => void {
    this._fileListeners.add(listener);
    return () => this._fileListeners.delete(listener);
  }

  onOfferChanged(listener: OfferListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Points the database at the file of `userId`. `isStoredSession` says the session was stored
   * before this run (start-up), rather than made by a sign-in just now.
   */
  async openFor(userId: string, isStoredSession: boolean): Promise<void> {
    let isUnownedWithData = false;
    // Queued at once, so that no statement issued after this call reads the previous account's file.
    await this._db.useFile(async () => {
      const owner = await this._settleSharedOwner(userId, isStoredSession);
      isUnownedWithData = owner === undefined;
      const fileName = owner === userId ? SHARED_FILE_NAME : accountFileName(userId);
      return { open: () => this._open(fileName), accountId: userId };
    });
    // Offered only to an account that has nothing of its own yet: adopting replaces its file.
    const offer = isUnownedWithData && (await this._db.isEmpty());
    this._setOffer(offer ? userId : undefined);
  }

  /** The shared file's owner, recorded now if it can be told; undefined while it holds data nobody claimed. */
  private async _settleSharedOwner(userId: string, isStoredSession: boolean): Promise<string | undefined> {
    const shared = new AppDatabase(() => this._open(SHARED_FILE_NAME));
    try {
      const recorded = await shared.getState(OWNER_KEY);
      if (recorded !== undefined) return recorded;
      let owner = (await shared.currentUserServiceId()) ?? (isStoredSession ? userId : undefined);
      if (owner === undefined && (await shared.isEmpty())) owner = userId;
      if (owner !== undefined) await shared.claimFor(owner);
      return owner;
    } finally {
      await shared.close();
    }
  }

  /** The signed-in user confirmed that the unowned data are theirs: the shared file becomes their file. */
  async adoptUnownedFile(): Promise<boolean> {
    const userId = this._db.accountId;
    if (userId === undefined || !this.isAdoptionOffered) return false;
    let isAdopted = false;
    await this._db.useFile(async () => {
      const shared = new AppDatabase(() => this._open(SHARED_FILE_NAME));
      try {
        isAdopted = (await shared.getState(OWNER_KEY)) === undefined;
        if (isAdopted) await shared.claimFor(userId);
      } finally {
        await shared.close();
      }
      return { open: () => this._open(isAdopted ? SHARED_FILE_NAME : accountFileName(userId)), accountId: userId };
    });
    this._setOffer(undefined);
    if (isAdopted) this._tellFileChanged();
    return isAdopted;
  }

  /** The user said no: the offer is not made again in this run. */
  declineUnownedFile(): void {
    this._setOffer(undefined);
  }

  private _tellFileChanged(): void {
    for (const listener of [...this._fileListeners]) {
      try {
        listener();
      } catch {
        // The file is open; a listener's failure is its own.
      }
    }
  }

  private _setOffer(userId: string | undefined): void {
    const before = this.isAdoptionOffered;
    this._offeredTo = userId;
    if (before === this.isAdoptionOffered) return;
    for (const listener of [...this._listeners]) listener(this.isAdoptionOffered);
  }
}
