import type { Stream, StreamSubscription } from '@/shared/utils/stream';
import type { TableChangeNotifier } from './table_change_notifier';

/**
 * A stream of a query's result: run once on subscription, then again after each
 * write to one of `tables`. Writes made while a run is in flight are covered by
 * one more run after it, so every write is followed by a result that includes it.
 */
export function liveQuery<T>(notifier: TableChangeNotifier, tables: readonly string[], query: () => Promise<T>): Stream<T> {
  return {
    listen(onData: (value: T) => void, onError?: (error: unknown) => void): StreamSubscription {
      let isCancelled = false;
      let isRunning = false;
      let isStale = false;
      let running: Promise<void> = Promise.resolve();

      const runUntilCurrent = async () => {
        do {
          isStale = false;
          try {
            const value = await query();
            if (!isCancelled) deliver(() => onData(value));
          } catch (error) {
            if (!isCancelled) deliver(() => (onError === undefined ? reportLater(error) : onError(error)));
          }
        } while (isStale && !isCancelled);
        isRunning = false;
      };

      const refresh = () => {
        if (isCancelled) return;
        if (isRunning) {
          isStale = true;
          return;
        }
        isRunning = true;
        running = runUntilCurrent();
      };

      const unsubscribe = notifier.subscribe(tables, refresh);
      refresh();
      return {
        async cancel() {
          isCancelled = true;
          unsubscribe();
          await running;
        },
      };
    },
  };
}

// A listener that throws must not stop the stream; its error surfaces as an uncaught one.
function deliver(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    reportLater(error);
  }
}

function reportLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}
