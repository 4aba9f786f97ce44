/**
 * Local ids: a prefix ("e_", "c_", "h_", "rc_") and the current time in milliseconds. Two ids asked
 * for within the same millisecond would be equal, and an upsert under an equal id replaces the
 * first row; so an id is never handed out twice in a run: a millisecond already used moves on to
 * the next free one. Callers also skip an id that is already stored (a clock set back).
 */
export class LocalIdSource {
  private _lastMillis = 0;

  constructor(private readonly _nowMillis: () => number = Date.now) {}

  next(prefix: string): string {
    const millis = Math.max(Math.trunc(this._nowMillis()), this._lastMillis + 1);
    this._lastMillis = millis;
    return `${prefix}${millis}`;
  }

  /** The next id for which `isTaken` says no. */
  async nextFree(prefix: string, isTaken: (id: string) => Promise<boolean>): Promise<string> {
    for (;;) {
      const id = this.next(prefix);
      if (!(await isTaken(id))) return id;
    }
  }
}

/** Ids made on the device (as opposed to the service's): they start with their prefix. */
export function isLocalId(id: string, prefix: 'e_' | 'c_' | 'h_' | 'rc_'): boolean {
  return id.startsWith(prefix);
}
