import type { ActivityEntry } from '@/shared/models/activity_entry';
import type { Stream } from '@/shared/utils/stream';

/** The activity the bell shows: newest first, and how many came since the list was last opened. */
export type ActivityFeed = {
  readonly entries: readonly ActivityEntry[];
  readonly unreadCount: number;
  /** Whether the bell signals unread entries (the user's choice on the notifications page). */
  readonly isSignalled: boolean;
};

/** Entries made on the phone (budget alerts, say), merged with the feed's. */
export type ActivitySource = {
  entries(): Promise<readonly ActivityEntry[]>;
  /** Told whenever `entries` would answer something else; returns the function that stops it. */
  onChanged(listener: () => void): () => void;
};

export abstract class ActivityRepository {
  /** The feed now, then again after every change of it. */
  abstract watchFeed(): Stream<ActivityFeed>;

  /** Everything shown so far counts as read. */
  abstract markAllRead(): Promise<void>;

  /** Turns the bell's signal of unread entries on or off, for this account on this phone. */
  abstract setSignalled(isSignalled: boolean): Promise<void>;
}
