/** A running subscription to a stream; `cancel` resolves once no more values will arrive. */
export type StreamSubscription = { cancel(): Promise<void> };

/** A source of values over time, such as a live database query. */
export type Stream<T> = {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): StreamSubscription;
};
