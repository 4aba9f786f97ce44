import { valueEquals } from './value_equality';

export type StateListener<S> = (state: S) => void;

/**
 * Holds one immutable state and publishes each new one to its listeners.
 * A state equal by value to the current one is dropped, except the very first
 * emission; nothing is published after `close`.
 */
export abstract class Cubit<S> {
  private current: S;
  private hasEmitted = false;
  private closed = false;
  private readonly listeners = new Set<StateListener<S>>();

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Listens to the states emitted from now on (not the current one). Returns the cancel function. */
  subscribe(listener: StateListener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected emit(state: S): void {
    if (this.closed) return;
    if (this.hasEmitted && valueEquals(state, this.current)) return;
    this.hasEmitted = true;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** Stops publishing and forgets every listener. Subclasses release their own subscriptions first. */
  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }
}
