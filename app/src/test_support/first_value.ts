import type { Stream } from '@/shared/utils/stream';

/** The first value of a live query. */
export function firstOf<T>(stream: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const subscription = stream.listen((value) => {
      void subscription.cancel();
      resolve(value);
    }, reject);
  });
}
