type ChangeListener = () => void;

/** Tells the watchers of a table that a write touched it. */
export class TableChangeNotifier {
  private readonly _listeners = new Map<string, Set<ChangeListener>>();

  /** Returns the function that ends the subscription. */
  subscribe(tables: readonly string[], listener: ChangeListener): () => void {
    for (const table of tables) {
      let listeners = this._listeners.get(table);
      if (listeners === undefined) {
        listeners = new Set();
        this._listeners.set(table, listeners);
      }
      listeners.add(listener);
    }
    return () => {
      for (const table of tables) this._listeners.get(table)?.delete(listener);
    };
  }

  notify(tables: readonly string[]): void {
    if (this._listeners.size === 0) return;
    // A watcher of several touched tables hears of the write once.
    const toCall = new Set<ChangeListener>();
    for (const table of tables) {
      this._listeners.get(table)?.forEach((listener) => toCall.add(listener));
    }
    toCall.forEach((listener) => listener());
  }
}
