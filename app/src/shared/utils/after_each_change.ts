import type { Stream, StreamSubscription } from './stream';

/**
 * Runs `run` after each value of a live query but its first, which only says that the query started:
 * a state holder that loads when it is built follows the writes after that.
 */
export function afterEachChange<T>(stream: Stream<T>, run: () => void): StreamSubscription {
  let isFirst = true;
  return stream.listen(() => {
    if (isFirst) {
      isFirst = false;
      return;
    }
    run();
  });
}
