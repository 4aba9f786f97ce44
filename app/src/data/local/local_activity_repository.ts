/*
 * Builds the activity list and its unread count, and delivers them again when the database or one
 * of the phone's own sources changes. `watchFeed` turns both kinds of change into one signal for a
 * live query, and each run goes through `_read`. That method takes the merged list from `_entries`
 * and the read boundary from `_seen`. `markAllRead` moves the boundary and `setSignalled` sets a
 * switch, both kept as text state under a key for each account. Without a signed-in account,
 * neither writes anything.
 */
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { type ActivityFeed, ActivityRepository, type ActivitySource } from '@/data/repositories/activity_repository';
import { activityChangeFromJson } from '@/data/api/activity_mapping';
import type { ActivityEntry, ActivityFieldChange } from '@/shared/models/activity_entry';
import type { Stream } from '@/shared/utils/stream';
import type { AppDatabase } from './app_database';
import { liveQuery } from './live_query';
import { TableChangeNotifier } from './table_change_notifier';
import { activityTable } from './tables/activity_table';
import { syncStateTable } from './tables/sync_state_table';

/** The most entries the list shows. */
const SHOWN = 200;

/**
 * Holds the boundary as decimal text in milliseconds since the epoch, one key per account, so
 * accounts do not share what was read.
 */
export function activitySeenKey(accountId: string): string {
  return `activity_seen/${accountId}`;
}

/**
 * The key records the "off" state: a missing value means signalling is on.
 */
function signalOffKey(accountId: string): string {
  return `activity_signal_off/${accountId}`;
}

/**
 * The household's activity from the pulled feed, without the phone's own user's entries, merged with
 * the entries of the phone's own sources. What was last seen is kept in the account's file, as the
 * time of the newest entry shown when the list was opened: the service's clock, not the phone's.
 */
export class LocalActivityRepository extends ActivityRepository {
  constructor(
    private readonly _db: AppDatabase,
    private readonly _sources: readonly ActivitySource[] = [],
  ) {
    super();
  }

  watchFeed(): Stream<ActivityFeed> {
    return {
      listen: (onData, onError) => {
        // Each listener has its own notifier. Signals arriving during a read collapse into one
        // more read instead of piling up.
        const changes = new TableChangeNotifier();
        // The table name is only the channel here: it must equal the name given to `liveQuery`
        // below, or changes from sources would not cause a read.
        const tell = () => changes.notify([activityTable.name]);
        const feed = liveQuery(changes, [activityTable.name], () => this._read()).listen(onData, onError);
        // This watch carries no data, it only signals. Its errors are dropped, while those of
        // `_read` reach `onError`.
        const stored = this._db.watch([activityTable, syncStateTable], async () => undefined).listen(tell, () => undefined);
        const stops = this._sources.map((source) => source.onChanged(tell));
        return {
          async cancel() {
            // The triggers are stopped before the feed, whose `cancel` then waits for a read still
            // in flight.
            for (const stop of stops) stop();
            await stored.cancel();
            await feed.cancel();
          },
        };
      },
    };
  }

  async markAllRead(): Promise<void> {
    const accountId = this._db.accountId;
    if (accountId === undefined) return;
    const newest = (await this._entries())[0];
    if (newest === undefined) return;
    const seen = await this._seen(accountId);
    // The boundary only moves forward: with 2000 stored and a newest entry at 1500, nothing is
    // written.
    if (seen !== undefined && seen >= newest.at.getTime()) return;
    await this._db.setState(activitySeenKey(accountId), String(newest.at.getTime()));
  }

  async setSignalled(isSignalled: boolean): Promise<void> {
    const accountId = this._db.accountId;
    if (accountId === undefined) return;
    await this._db.setState(signalOffKey(accountId), isSignalled ? undefined : '1');
  }

  /**
   * An entry is unread when someone else made it and it is strictly later than the boundary: with
   * 2000 stored, 2000 is read and 2001 is not. With no boundary, all entries by others are unread.
   * The count covers the listed entries only, so it stops at `SHOWN`.
   */
  private async _read(): Promise<ActivityFeed> {
    const entries = await this._entries();
    const accountId = this._db.accountId;
    const seen = accountId === undefined ? undefined : await this._seen(accountId);
    // What this user did is listed (a change of the sharing rule) but was never unread.
    const unreadCount = entries.filter((entry) => entry.actorId !== accountId && (seen === undefined || entry.at.getTime() > seen)).length;
    const isSignalled = accountId === undefined || (await this._db.getState(signalOffKey(accountId))) === undefined;
    return { entries, unreadCount, isSignalled };
  }

  private async _entries(): Promise<ActivityEntry[]> {
    // The left join keeps entries that have no matching expense. The id breaks ties in time, so
    // the order and the cut at the limit are stable.
    const rows = await this._db.aggregate({
      sql: `SELECT "a".*, "e"."beneficiary_type" AS "for_type", "e"."beneficiary_child_id" AS "for_id" FROM "activity" AS "a"
        LEFT JOIN "expenses" AS "e" ON "a"."entity_kind" = 'expense' AND "a"."verb" <> 'deleted' AND "e"."id" = "a"."entity_id"
        WHERE ("a"."actor_id" <> ? OR "a"."entity_kind" = 'sharingRule') AND "a"."household_id" IN (SELECT "id" FROM "households") ORDER BY "a"."at_ms" DESC, "a"."id" DESC LIMIT ${SHOWN}`,
      params: [this._db.accountId ?? ''],
    });
    const pulled = rows.map((raw) => {
      const row = activityTable.readRow(raw);
      return {
        id: row.id,
        actorId: row.actorId,
        actorName: row.actorName,
        verb: row.verb,
        entityKind: row.entityKind,
        entityId: row.entityId,
        summary: row.summary,
        ...(row.amount === null ? {} : { amount: row.amount }),
        ...(row.currency === null ? {} : { currency: row.currency }),
        ...(typeof raw.for_type === 'number' ? { forWhom: forWhomOf(raw.for_type, raw.for_id) } : {}),
        at: new Date(row.atMs),
        ...storedChanges(row.changes),
      };
    });
    // The sources are read together, and one that rejects fails the whole read.
    const local = (await Promise.all(this._sources.map((source) => source.entries()))).flat();
    // The limit is applied again after merging: 200 pulled entries and 5 local ones give 205, of
    // which the 5 oldest are dropped. At equal times the stable sort keeps pulled entries first.
    return [...pulled, ...local].sort((a, b) => b.at.getTime() - a.at.getTime()).slice(0, SHOWN);
  }

  private async _seen(accountId: string): Promise<number | undefined> {
    const text = await this._db.getState(activitySeenKey(accountId));
    const value = text === undefined ? Number.NaN : Number(text);
    // Text that is not a finite number counts as no boundary, so it cannot turn the comparison
    // into one against NaN.
    return Number.isFinite(value) ? value : undefined;
  }
}

/** The changes kept with an entry; a text this version cannot read is no list at all. */
function storedChanges(text: string | undefined): { changes?: ActivityFieldChange[] } {
  if (text === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    // The mapping runs inside the `try`, so one element that throws drops the whole list and the
    // entry is still shown.
    return Array.isArray(parsed) ? { changes: parsed.map(activityChangeFromJson) } : {};
  } catch {
    return {};
  }
}

function forWhomOf(type: number, id: unknown): { type: BeneficiaryType; id?: string } {
  const beneficiary = BeneficiaryType.fromIndex(type);
  // Without a text id the key is left out altogether, not set to undefined.
  return typeof id === 'string' ? { type: beneficiary, id } : { type: beneficiary };
}
