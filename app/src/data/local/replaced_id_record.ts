import { SerialQueue } from './serial_queue';

type ReplacedListener = (oldId: string, newId: string) => void;

/**
 * The local ids (expenses, children, households) that the sync engine has replaced by the
 * service's ids during this run, old → new. Kept in memory only: after a restart every holder
 * reads its ids afresh from the store, so nobody holds an old id any more.
 *
 * `exclusive` is the id lock: the engine replaces ids under it, and writers that read an id and
 * then write rows or queue entries under it take it too, so that no write lands under an id that
 * has just been replaced (it would make a second row, or a queue entry nobody pushes).
 */
export class ReplacedIdRecord {
  private readonly _newIdOf = new Map<string, string>();
  private readonly _listeners = new Set<ReplacedListener>();
  private readonly _lock = new SerialQueue();

  /** The id the row now has: `id` itself when it was never replaced. */
  currentIdOf(id: string): string {
    let current = id;
    // A service id is never replaced again, but a chain costs nothing to follow (bounded against a loop).
    for (let steps = 0; steps < 8; steps++) {
      const next = this._newIdOf.get(current);
      if (next === undefined || next === current) break;
      current = next;
    }
    return current;
  }

  record(oldId: string, newId: string): void {
    if (oldId === newId) return;
    this._newIdOf.set(oldId, newId);
    for (const listener of this._listeners) {
      try {
        listener(oldId, newId);
      } catch {
        // A listener's failure is its own; the replacement has happened.
      }
    }
  }

  /** Told of every replacement; returns the function that stops it. */
  onReplaced(listener: ReplacedListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Runs `task` under the id lock. Tasks must not take the lock again (they would wait for themselves). */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this._lock.run(task);
  }
}
