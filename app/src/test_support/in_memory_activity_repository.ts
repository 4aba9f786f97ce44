/*
 * Keeps a feed of entries in memory, newest first, and derives the unread count from a single read
 * mark. Each change to the entries, the mark or the signal flag ends in `_tell`, which builds a
 * fresh feed for the listeners. A new listener gets the current feed synchronously, inside
 * `listen`.
 */
import { type ActivityFeed, ActivityRepository } from '@/data/repositories/activity_repository';
import type { ActivityEntry } from '@/shared/models/activity_entry';
import type { Stream } from '@/shared/utils/stream';

/** Test only: the activity as a list the test fills; "read" is everything up to the newest entry shown. */
export class InMemoryActivityRepository extends ActivityRepository {
  private _entries: ActivityEntry[] = [];
  /**
   * Time of the newest entry marked read; -Infinity leaves every entry unread until the first
   * `markAllRead`.
   */
  private _seen = -Infinity;
  private _isSignalled = true;
  private readonly _listeners = new Set<(feed: ActivityFeed) => void>();

  add(...entries: ActivityEntry[]): void {
    this._entries = [...entries, ...this._entries].sort((a, b) => b.at.getTime() - a.at.getTime());
    this._tell();
  }

  watchFeed(): Stream<ActivityFeed> {
    return {
      listen: (onData) => {
        this._listeners.add(onData);
        onData(this._feed());
        return { cancel: async () => void this._listeners.delete(onData) };
      },
    };
  }

  async markAllRead(): Promise<void> {
    const newest = this._entries[0];
    if (newest === undefined || newest.at.getTime() <= this._seen) return;
    this._seen = newest.at.getTime();
    this._tell();
  }

  async setSignalled(isSignalled: boolean): Promise<void> {
    this._isSignalled = isSignalled;
    this._tell();
  }

  private _feed(): ActivityFeed {
    const unreadCount = this._entries.filter((entry) => entry.at.getTime() > this._seen).length;
    return { entries: this._entries, unreadCount, isSignalled: this._isSignalled };
  }

  private _tell(): void {
    // Loops over a copy, so a listener may cancel or subscribe another while being told.
    for (const listener of [...this._listeners]) listener(this._feed());
  }
}
