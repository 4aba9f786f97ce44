import type { SyncRepair, RepairedKind } from '@/shared/models/sync_repair';
import type { AppDatabase } from './app_database';
import { DIGEST_KINDS, differingKinds, heldRows, rowsFingerprint, type HeldRows, type HouseholdDigest } from './household_digest';

/** How long a repair that left the copy differing waits before it is tried again. */
const RETRY_AFTER_MS = 15 * 60_000;
/** However quiet both sides stay, the rows are read and hashed again at least this often. */
const FULL_CHECK_MS = 10 * 60_000;

export function repairKey(accountId: string, householdId: string): string {
  return `repair/${accountId}/${householdId}`;
}

/** Where the check stands for one account and household. */
export type DigestState = {
  /** Undefined: not compared yet this run (something was queued, or the service sends no digest). */
  agrees?: boolean;
  lastRepair?: SyncRepair;
};

/**
 * Compares this phone's copy of the household with the digest the service sends with a pull's last
 * page, and records the repairs a difference led to (in the file's sync state, and for the settings).
 */
export class DigestCheck {
  private readonly _states = new Map<string, DigestState>();
  /** When a repair left the copy still differing, per account and household: not tried again for a while. */
  private readonly _unmended = new Map<string, number>();
  /** The last full comparison that agreed: the service's digest, the rows' fingerprint, and when. */
  private readonly _agreed = new Map<string, { service: string; fingerprint: string; at: number }>();

  constructor(
    private readonly _db: AppDatabase,
    private readonly _now: () => Date,
  ) {}

  /** The state of the account's household; the last repair is read back from the file after a restart. */
  async stateOf(accountId: string, householdId: string): Promise<DigestState> {
    const key = repairKey(accountId, householdId);
    const known = this._states.get(key);
    if (known?.lastRepair !== undefined) return known;
    const stored = await this._db.getState(key);
    const lastRepair = stored === undefined ? undefined : parseRepair(stored);
    return { ...known, ...(lastRepair === undefined ? {} : { lastRepair }) };
  }

  /**
   * After the last page of a pull made while nothing was pushed: the rows held now when they differ
   * from the service's digest (the caller pulls again from the start), else undefined.
   */
  async differs(accountId: string, householdId: string, digest: HouseholdDigest | undefined): Promise<HeldRows | undefined> {
    if (digest === undefined) return undefined;
    const key = repairKey(accountId, householdId);
    const fingerprint = await rowsFingerprint(this._db, householdId);
    if (fingerprint.queued > 0) {
      this._set(accountId, householdId, { agrees: undefined });
      return undefined;
    }
    const service = JSON.stringify(digest);
    const agreed = this._agreed.get(key);
    const now = this._now().getTime();
    if (agreed !== undefined && agreed.service === service && agreed.fingerprint === fingerprint.text && now - agreed.at < FULL_CHECK_MS) {
      this._set(accountId, householdId, { agrees: true });
      return undefined;
    }
    const { queued, rows } = await heldRows(this._db, householdId);
    if (queued > 0) {
      this._set(accountId, householdId, { agrees: undefined });
      return undefined;
    }
    const differing = differingKinds(rows, digest);
    this._set(accountId, householdId, { agrees: differing.length === 0 });
    if (differing.length === 0) {
      this._agreed.set(key, { service, fingerprint: fingerprint.text, at: now });
      return undefined;
    }
    this._agreed.delete(key);
    // A reload that did not mend it would not mend it at every pull either: it waits.
    const unmended = this._unmended.get(key);
    if (unmended !== undefined && now - unmended < RETRY_AFTER_MS) return undefined;
    return rows;
  }

  /** After the pull from the start that `differs` asked for: what it changed, recorded. */
  async repaired(accountId: string, householdId: string, before: HeldRows, digest: HouseholdDigest | undefined): Promise<SyncRepair> {
    const { queued, rows } = await heldRows(this._db, householdId);
    const restored: Partial<Record<RepairedKind, number>> = {};
    const removed: Partial<Record<RepairedKind, number>> = {};
    for (const kind of DIGEST_KINDS) {
      const brought = [...rows[kind]].filter((key) => !before[kind].has(key)).length;
      // A row held in an older version was reloaded, not removed.
      const idsNow = new Set([...rows[kind]].map(idOf));
      const taken = [...before[kind]].filter((key) => !idsNow.has(idOf(key))).length;
      if (brought > 0) restored[kind] = brought;
      if (taken > 0) removed[kind] = taken;
    }
    const repair: SyncRepair = { at: this._now(), restored, removed };
    const agrees = queued > 0 || digest === undefined ? undefined : differingKinds(rows, digest).length === 0;
    if (agrees === false) this._unmended.set(repairKey(accountId, householdId), repair.at.getTime());
    else this._unmended.delete(repairKey(accountId, householdId));
    this._set(accountId, householdId, { agrees, lastRepair: repair });
    await this._db.setState(repairKey(accountId, householdId), JSON.stringify({ ...repair, at: repair.at.toISOString() }));
    return repair;
  }

  private _set(accountId: string, householdId: string, change: DigestState): void {
    const key = repairKey(accountId, householdId);
    this._states.set(key, { ...this._states.get(key), ...change });
  }
}

/** The id in a row's key ("id:version" for expenses). */
function idOf(key: string): string {
  const colon = key.lastIndexOf(':');
  return colon < 0 ? key : key.slice(0, colon);
}

function parseRepair(text: string): SyncRepair | undefined {
  try {
    const value = JSON.parse(text) as { at?: unknown; restored?: unknown; removed?: unknown };
    if (typeof value.at !== 'string' || typeof value.restored !== 'object' || typeof value.removed !== 'object') return undefined;
    return { at: new Date(value.at), restored: value.restored as SyncRepair['restored'], removed: value.removed as SyncRepair['removed'] };
  } catch {
    return undefined;
  }
}
