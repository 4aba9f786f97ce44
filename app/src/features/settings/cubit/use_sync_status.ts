import { useMemo } from 'react';
import { useOptionalService } from '@/app_state/planning/use_planning';
import { SyncStatusRepository } from '@/data/repositories/sync_status_repository';
import type { SyncNowReport, SyncOverview } from '@/shared/models/sync_overview';

/** The sync state, and what the user may ask of it. */
export type SyncStatus = {
  readonly overview: () => Promise<SyncOverview>;
  /** Told after each exchange or change of the state; returns the function that stops it. */
  readonly onChanged: (listener: () => void) => () => void;
  readonly syncNow: () => Promise<SyncNowReport>;
  readonly adoptUnclaimedData: () => Promise<void>;
};

/** The exchange with the service; undefined when the wiring has no sync (local-only tests). */
export function useSyncStatus(): SyncStatus | undefined {
  const repository = useOptionalService(SyncStatusRepository);
  return useMemo(
    () =>
      repository === undefined
        ? undefined
        : {
            overview: () => repository.overview(),
            onChanged: (listener) => repository.onChanged(listener),
            syncNow: () => repository.syncNow(),
            adoptUnclaimedData: () => repository.adoptUnclaimedData(),
          },
    [repository],
  );
}
