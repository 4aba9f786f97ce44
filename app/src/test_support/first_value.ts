import type { Stream } from '@/shared/utils/stream';

/** The first value a stream gives, its subscription then cancelled. */
export function firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const subscription = stream.listen((value) => {
      void subscription.cancel();
      resolve(value);
    }, reject);
  });
}
