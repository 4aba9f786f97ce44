import { useEffect, useState } from 'react';
import { useOptionalService } from '@/app_state/planning/use_planning';
import { SyncStatusRepository } from '@/data/repositories/sync_status_repository';

/** Whether the service could not be reached at the last try, kept up to date; false without sync. */
export function useIsOffline(): boolean {
  const repository = useOptionalService(SyncStatusRepository);
  const [isOffline, setOffline] = useState(false);
  useEffect(() => {
    if (repository === undefined) return undefined;
    let isCurrent = true;
    const read = () => {
      repository
        .overview()
        .then((overview) => {
          if (isCurrent) setOffline(overview.isOffline === true);
        })
        .catch(() => undefined);
    };
    read();
    const stop = repository.onChanged(read);
    return () => {
      isCurrent = false;
      stop();
    };
  }, [repository]);
  return isOffline;
}
