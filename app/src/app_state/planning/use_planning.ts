import { useEffect, useState } from 'react';
import { sl } from '@/core/di/service_locator';
import type { ServiceKey } from '@/core/di/service_registry';
import type { Stream } from '@/shared/utils/stream';

/** The service behind `key` when the wiring has one (screen tests may build without it). */
export function useOptionalService<T>(key: ServiceKey<T>): T | undefined {
  const [service] = useState(() => (sl.isRegistered(key) ? sl.get(key) : undefined));
  return service;
}

/** The latest value of a live query, undefined until the first. */
export function useStream<T>(open: (() => Stream<T>) | undefined): T | undefined {
  const [value, setValue] = useState<T | undefined>(undefined);
  useEffect(() => {
    if (open === undefined) return undefined;
    const subscription = open().listen(setValue, () => undefined);
    return () => void subscription.cancel();
  }, [open]);
  return value;
}
