/*
 * Keeps the sharing rules and repayments of the household in the local database, and joins them
 * with members and expenses into live balance readings. A write stores its row and a sync queue
 * row through one `writeAll`, then asks the engine for a pass. Writes run inside
 * `replacedIds.exclusive` and look ids up with `currentIdOf` there, so an id replaced since the
 * caller got it is not written back. Both readings start from the stored household and share
 * `_people`; the totals leave the expenses to `BalanceTotalsReader`, while the full reading
 * returns them.
 */
import { BalanceRepository, type BalanceData, type BalanceTotals } from '@/data/repositories/balance_repository';
import { Member } from '@/shared/models/member';
import type { Settlement, SettlementDraft } from '@/shared/models/settlement';
import { SyncStatus } from '@/shared/models/sync_status';
import { dayOf, monthOf } from '@/shared/planning/calendar_day';
import type { Stream } from '@/shared/utils/stream';
import type { AppDatabase } from './app_database';
import { BalanceTotalsReader } from './balance_totals_reader';
import { expenseFromRow } from './expense_row_mapping';
import { LocalIdSource } from './local_id_source';
import type { SyncEngine } from './sync_engine';
import { deleteMutation, queuedChange, settlementMutation, sharingRuleMutation } from './queued_mutations';
import { sharingRulesTable } from './tables/sharing_rules_table';
import { syncQueueTable } from './tables/sync_queue_table';
import { type SettlementRow, settlementsTable } from './tables/settlements_table';

/**
 * The `note` key is left out when the row's note is undefined, so the model has no such property
 * instead of one set to undefined.
 */
function settlementFromRow(row: SettlementRow): Settlement {
  return {
    id: row.id,
    householdId: row.householdId,
    fromId: row.fromMemberId,
    toId: row.toMemberId,
    amount: row.amount,
    date: row.settledOn,
    ...(row.note === undefined ? {} : { note: row.note }),
    syncStatus: row.syncStatus,
  };
}

/** The fields of a repayment an edit changed. */
function changedFields(before: SettlementRow, after: SettlementDraft): string[] {
  const fields: string[] = [];
  // The two ends go as a pair: changing only the payer still lists both `fromId` and `toId`.
  if (before.fromMemberId !== after.fromId || before.toMemberId !== after.toId) fields.push('fromId', 'toId');
  if (before.amount !== after.amount) fields.push('amount');
  if (before.settledOn !== after.date) fields.push('date');
  // No note and an empty note compare as equal, so going from one to the other is not an edit.
  if ((before.note ?? '') !== (after.note ?? '')) fields.push('note');
  return fields;
}

/**
 * Sharing rules and repayments in their own tables, each change queued at once and a pass started
 * without waiting; writes take the engine's id lock, like the expenses'.
 */
export class LocalBalanceRepository extends BalanceRepository {
  private readonly _ids = new LocalIdSource();
  private readonly _totals: BalanceTotalsReader;

  constructor(
    private readonly _db: AppDatabase,
    private readonly _engine: SyncEngine,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
    this._totals = new BalanceTotalsReader(_db);
  }

  override watch(): Stream<BalanceData> {
    const db = this._db;
    // The list has to name each table the reading draws on, as a change elsewhere would not
    // refresh it. Households belong to it because the whole reading depends on which household is
    // stored.
    return db.watch([db.expenses, db.members, db.households, db.settlements, db.sharingRules], () => this._read());
  }

  override watchTotals(): Stream<BalanceTotals> {
    const db = this._db;
    return db.watch([db.expenses, db.members, db.households, db.settlements, db.sharingRules], async () => {
      const household = await this._db.getHousehold();
      // Before a household is stored the stream still gives a value, an empty one, so a screen can
      // draw instead of getting an error.
      if (household === undefined) return { adults: [], total: [] };
      const { adults, currentUserId, rules, settlements } = await this._people(household.id);
      // Only current adults are passed on; `formerAdults` from `_people` stays out of this
      // reading.
      const total = await this._totals.read({ householdId: household.id, currency: household.currency, adultIds: adults.map((a) => a.id), currentUserId, rules, settlements });
      return { adults, ...(currentUserId === undefined ? {} : { currentUserId }), total };
    });
  }

  private async _read(): Promise<BalanceData> {
    const household = await this._db.getHousehold();
    if (household === undefined) return { currency: 'XOF', adults: [], expenses: [], rules: [], settlements: [] };
    // Neither read depends on the other, so they run together. `allExpenses` is not limited to a
    // household, hence the filter on `householdId` below.
    const [people, expenses] = await Promise.all([this._people(household.id), this._db.allExpenses()]);
    return {
      currency: household.currency,
      ...people,
      expenses: expenses.filter((row) => row.householdId === household.id).map(expenseFromRow),
    };
  }

  /** Everything of the balance but the expenses. */
  private async _people(householdId: string) {
    const [members, rules, settlements, currentUserId] = await Promise.all([
      this._db.membersOf(householdId),
      this._db.sharingRulesOf(householdId),
      this._db.settlementsOf(householdId),
      this._db.currentUserServiceId(),
    ]);
    // Only current adults share costs; one who left is kept to name what they paid.
    const people = members.map((m) => new Member({ id: m.id, name: m.name, role: m.role, isCurrentUser: m.isCurrentUser, leftAt: m.leftAt }));
    // The stored service id of the user wins, and the member flagged as current user is the
    // fallback; with neither, the id is undefined. A rule's row id is its first month, as
    // `setSharingRule` writes it, and its shares are kept as JSON text.
    return {
      adults: people.filter((m) => !m.hasLeft),
      formerAdults: people.filter((m) => m.hasLeft),
      currentUserId: currentUserId ?? members.find((m) => m.isCurrentUser)?.id,
      rules: rules.map((rule) => ({ firstMonth: rule.id, shares: JSON.parse(rule.shares) as Record<string, number> })),
      settlements: settlements.map(settlementFromRow),
    };
  }

  /**
   * Writing needs a household and throws without one, unlike the readings, which come back empty.
   */
  private async _householdId(): Promise<string> {
    const household = await this._db.getHousehold();
    if (household === undefined) throw new Error('No household to keep a balance for');
    return household.id;
  }

  override async setSharingRule(shares: Readonly<Record<string, number>>, month?: string): Promise<void> {
    const values = Object.values(shares);
    // 60 and 40 pass. 50.5 and 49.5 are refused although they add up to 100, and an empty map is
    // refused because its sum is 0.
    if (values.some((share) => !Number.isInteger(share) || share < 0) || values.reduce((a, b) => a + b, 0) !== 100) {
      throw new RangeError('The shares are whole percentages adding up to 100');
    }
    const householdId = await this._householdId();
    // In March 2026, '2026-05' is kept, while '2026-01', '2026-3' or no month at all gives
    // '2026-03'. Months written as YYYY-MM sort in date order, so comparing them as text is
    // enough.
    const thisMonth = monthOf(dayOf(this._now()));
    // Earlier months keep their rule: a rule starts this month or later.
    const firstMonth = month !== undefined && /^\d{4}-\d{2}$/.test(month) && month > thisMonth ? month : thisMonth;
    await this._engine.replacedIds.exclusive(async () => {
      // The month is the row's id, so a second rule for the same month replaces the first. The
      // household id was read before the lock was taken and is therefore looked up again here.
      const rule = { id: firstMonth, householdId: this._engine.replacedIds.currentIdOf(householdId), shares: JSON.stringify(shares) };
      await this._db.writeAll(
        [sharingRulesTable.upsert(rule), queuedChange('sharingRule', firstMonth, 'set', this._now(), sharingRuleMutation(firstMonth, shares))],
        [sharingRulesTable, syncQueueTable],
      );
    });
    this._engine.requestPass();
  }

  override async recordSettlement(draft: SettlementDraft): Promise<Settlement> {
    const householdId = await this._householdId();
    const stored = await this._engine.replacedIds.exclusive(async () => {
      // Candidates are tried until one is not in the table. Trying and writing share the lock, so
      // another write that takes it cannot claim the same id in between.
      const id = await this._ids.nextFree('s_', async (candidate) => (await this._db.getSettlement(candidate)) !== undefined);
      await this._write(id, this._engine.replacedIds.currentIdOf(householdId), draft, 'create');
      return id;
    });
    this._engine.requestPass();
    // The lock is released by now and a pass may already have replaced the new id, so it is looked
    // up again before reading back. The caller gets the row as stored, for instance with its note
    // trimmed.
    const row = await this._db.getSettlement(this._engine.replacedIds.currentIdOf(stored));
    if (row === undefined) throw new Error('The repayment was not stored');
    return settlementFromRow(row);
  }

  override async updateSettlement(id: string, draft: SettlementDraft): Promise<void> {
    await this._engine.replacedIds.exclusive(async () => {
      const currentId = this._engine.replacedIds.currentIdOf(id);
      const before = await this._db.getSettlement(currentId);
      // An id with no row is ignored without an error.
      if (before === undefined) return;
      const fields = changedFields(before, draft);
      // An edit that changes nothing leaves the row's status alone and queues nothing.
      if (fields.length === 0) return;
      // The repayment stays in the household it was recorded in, whichever one is current.
      await this._write(currentId, before.householdId, draft, 'update', fields);
    });
    this._engine.requestPass();
  }

  override async deleteSettlement(id: string): Promise<void> {
    await this._engine.replacedIds.exclusive(async () => {
      const currentId = this._engine.replacedIds.currentIdOf(id);
      // Queued also when it never reached the service: the service answers it done.
      await this._db.writeAll(
        [{ sql: 'DELETE FROM "settlements" WHERE "id" = ?', params: [currentId] }, queuedChange('settlement', currentId, 'delete', this._now(), deleteMutation('settlement', currentId))],
        [settlementsTable, syncQueueTable],
      );
    });
    this._engine.requestPass();
  }

  /** The repayment and its queue row, in one transaction. */
  private async _write(id: string, householdId: string, draft: SettlementDraft, operation: 'create' | 'update', fields?: readonly string[]): Promise<void> {
    // A note of blanks only becomes null, like no note at all.
    const note = draft.note?.trim();
    const now = this._now();
    // The status goes to pending on an update too, so a row that was synced counts as unsent
    // again. One reading of the clock serves both the row and its queue entry.
    const row = {
      id,
      householdId,
      fromMemberId: draft.fromId,
      toMemberId: draft.toId,
      amount: draft.amount,
      settledOn: draft.date,
      note: note === undefined || note === '' ? null : note,
      syncStatus: SyncStatus.pending,
      updatedAt: now,
    };
    await this._db.writeAll(
      [settlementsTable.upsert(row), queuedChange('settlement', id, operation, now, settlementMutation(operation, row, fields), fields)],
      [settlementsTable, syncQueueTable],
    );
  }
}
