import type { ActivityRepository } from '@/data/repositories/activity_repository';
import type { ActivityEntry } from '@/shared/models/activity_entry';
import { Cubit } from '@/shared/utils/cubit';
import type { StreamSubscription } from '@/shared/utils/stream';

export type ActivityState = {
  readonly isLoaded: boolean;
  readonly entries: readonly ActivityEntry[];
  readonly unreadCount: number;
  readonly isSignalled: boolean;
};

/** The household's activity and its unread count, followed for as long as the holder lives. */
export class ActivityCubit extends Cubit<ActivityState> {
  private readonly _subscription: StreamSubscription;

  constructor(private readonly _repository: ActivityRepository) {
    super({ isLoaded: false, entries: [], unreadCount: 0, isSignalled: true });
    this._subscription = _repository.watchFeed().listen(
      (feed) => this.emit({ isLoaded: true, entries: feed.entries, unreadCount: feed.unreadCount, isSignalled: feed.isSignalled }),
      // A failed read keeps what is shown; the next change reads again.
      () => this.emit({ ...this.state, isLoaded: true }),
    );
  }

  /** The list was opened: what it shows is read. */
  async markAllRead(): Promise<void> {
    await this._repository.markAllRead().catch(() => undefined);
  }

  /** The number the bell shows: none while signalling is off. */
  get badgeCount(): number {
    return this.state.isSignalled ? this.state.unreadCount : 0;
  }

  async setSignalled(isSignalled: boolean): Promise<void> {
    await this._repository.setSignalled(isSignalled);
  }

  override async close(): Promise<void> {
    await this._subscription.cancel();
    await super.close();
  }
}
