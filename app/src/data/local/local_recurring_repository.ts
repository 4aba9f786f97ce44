/*
 * Keeps recurring expense rules in the local database and turns the days that have fallen due into
 * ordinary expenses. Creating, changing, pausing or stopping a rule writes the rules table and a
 * sync queue row in one call, then asks the engine for a pass. Stored rows become rules through
 * the helper functions, which also give the JSON form sent to the service. Making occurrences runs
 * separately: it walks each running rule's schedule up to today, creates the missing expenses
 * through the expense repository and records each one afterwards. Ids that the service may have
 * replaced are looked up again before they are stored or compared.
 */
import { RecurringRepository, type RecurrenceEnd, type RuleChange } from '@/data/repositories/recurring_repository';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense } from '@/shared/models/expense';
import { addDays, dayOf, noonOf, type CalendarDay } from '@/shared/planning/calendar_day';
import { nextOccurrence, occurrencesBetween, type Frequency, type Schedule } from '@/shared/planning/recurrence';
import { duplicateOf, DuplicateRuleError, occurrenceRef, type ExpenseTemplate, type ListedRule, type RecurringRule } from '@/shared/planning/recurring_rule';
import type { Stream } from '@/shared/utils/stream';
import type { AppDatabase } from './app_database';
import type { LocalExpenseRepository } from './local_expense_repository';
import { LocalIdSource } from './local_id_source';
import { planningQueueRow } from './planning_queue';
import type { SyncEngine } from './sync_engine';
import { recurringOccurrencesTable } from './tables/recurring_occurrences_table';
import { recurringRulesTable, type RecurringRuleRow } from './tables/recurring_rules_table';

/**
 * Absent optional fields are left out as keys rather than set to undefined, so a test for a
 * beneficiary and a spread both see a template that has none.
 */
function templateOf(expense: Expense): ExpenseTemplate {
  return {
    amount: expense.amount,
    currency: expense.currency,
    merchant: expense.merchant,
    categoryId: expense.categoryId,
    paidBy: expense.paidBy,
    beneficiaryType: expense.beneficiaryType,
    ...(expense.beneficiaryId === undefined ? {} : { beneficiaryId: expense.beneficiaryId }),
    ...(expense.description === undefined ? {} : { description: expense.description }),
  };
}

/** The template as the service keeps it (absent fields as null). */
function templateJson(template: ExpenseTemplate): Record<string, unknown> {
  return { ...template, beneficiaryId: template.beneficiaryId ?? null, description: template.description ?? null };
}

/**
 * Reads the stored template field by field, since parsed JSON has no guaranteed shape. A text
 * field of the wrong type takes a default, and an unknown beneficiary type becomes family.
 */
function templateFrom(text: string): ExpenseTemplate {
  const json = JSON.parse(text) as Record<string, unknown>;
  // Null and the empty string both count as absent, so neither turns into a beneficiary id or a
  // description.
  const optional = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  const beneficiaryType = BeneficiaryType.values.find((type) => type === json.beneficiaryType) ?? BeneficiaryType.family;
  return {
    amount: Number(json.amount),
    currency: typeof json.currency === 'string' ? json.currency : 'XOF',
    merchant: typeof json.merchant === 'string' ? json.merchant : '',
    categoryId: typeof json.categoryId === 'string' ? json.categoryId : 'other',
    paidBy: typeof json.paidBy === 'string' ? json.paidBy : '',
    beneficiaryType,
    ...(optional(json.beneficiaryId) === undefined ? {} : { beneficiaryId: optional(json.beneficiaryId) }),
    ...(optional(json.description) === undefined ? {} : { description: optional(json.description) }),
  };
}

/**
 * Gives both end columns every time, with null for the one not in use. An end after 12 occurrences
 * gives endDate null and endCount 12.
 */
function endFields(end: RecurrenceEnd): { endDate: string | null; endCount: number | null } {
  switch (end.kind) {
    case 'never':
      return { endDate: null, endCount: null };
    case 'date':
      return { endDate: end.date, endCount: null };
    case 'count':
      return { endDate: null, endCount: end.count };
    default: {
      // Compiles only while every kind of end has its own case: adding a kind makes this
      // assignment a type error.
      const unreachable: never = end;
      return unreachable;
    }
  }
}

function ruleFromRow(row: RecurringRuleRow): RecurringRule {
  const schedule: Schedule = {
    frequency: row.frequency,
    anchorDate: row.anchorDate,
    ...(row.endDate === undefined ? {} : { endDate: row.endDate }),
    ...(row.endCount === undefined ? {} : { endCount: row.endCount }),
  };
  return { id: row.id, householdId: row.householdId, template: templateFrom(row.template), schedule, isPaused: row.paused, ...(row.resumedOn === undefined ? {} : { resumedOn: row.resumedOn }) };
}

/** The first day a rule may still make an occurrence on. */
function firstDayOf(rule: RecurringRule): CalendarDay {
  // The later of the two days wins. Anchored on 1 March and resumed on 10 June gives 10 June; a
  // resume day before the anchor changes nothing.
  return rule.resumedOn !== undefined && rule.resumedOn > rule.schedule.anchorDate ? rule.resumedOn : rule.schedule.anchorDate;
}

/**
 * Recurring expenses on the local store, queued like every change. An occurrence is an ordinary
 * expense whose id (and so clientRef) is derived from the rule and its day: the partner's phone
 * derives the same one, so the service keeps it once. Each occurrence made or heard of (pulled,
 * or deleted) is recorded, and never made again here.
 */
export class LocalRecurringRepository extends RecurringRepository {
  private readonly _ids = new LocalIdSource();
  /**
   * The pass now running, shared by all who ask meanwhile; undefined between passes.
   */
  private _making?: Promise<number>;

  constructor(
    private readonly _db: AppDatabase,
    private readonly _engine: SyncEngine,
    private readonly _expenses: LocalExpenseRepository,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  override watchRules(): Stream<ListedRule[]> {
    return this._db.watch([recurringRulesTable], async () => {
      // Read inside the query, so each run works out the next dates from the day it runs on.
      const today = dayOf(this._now());
      return (await this._rules()).map((rule) => {
        // The search never starts in the past. With today 10 June, a rule starting on 1 March is
        // searched from 10 June, and one starting on 1 August from 1 August.
        const from = firstDayOf(rule) > today ? firstDayOf(rule) : today;
        const nextDate = nextOccurrence(rule.schedule, from);
        return nextDate === undefined ? { rule } : { rule, nextDate };
      });
    });
  }

  /**
   * Throws DuplicateRuleError before anything is written when a matching rule exists.
   */
  override async repeatExpense(expense: Expense, frequency: Frequency, end: RecurrenceEnd): Promise<RecurringRule> {
    const anchorDate = dayOf(expense.expenseDate);
    // The adult is named before the duplicate check, so the template compared is the same one that
    // is stored and queued.
    const template = await this._withAdultNamed(templateOf(expense), expense.householdId);
    // Rent twice on the 1st would be paid twice every month.
    const existing = duplicateOf(await this._rules(), template, frequency, anchorDate);
    if (existing !== undefined) throw new DuplicateRuleError(existing);
    const id = this._ids.next('r_');
    const { endDate, endCount } = endFields(end);
    // The expense itself is the anchor's occurrence: the rule makes the ones after it.
    const resumedOn = addDays(anchorDate, 1);
    const now = this._now();
    const householdId = this._engine.replacedIds.currentIdOf(expense.householdId);
    await this._db.writeAll(
      [
        recurringRulesTable.insert({ id, householdId, template: JSON.stringify(template), frequency, anchorDate, endDate, endCount, paused: false, resumedOn, updatedAt: now }),
        planningQueueRow(
          'recurring',
          id,
          'create',
          { kind: 'recurring.create', data: { clientRef: id, template: templateJson(template), frequency, anchorDate, endDate, endCount, paused: false, resumedOn } },
          now,
        ),
      ],
      [recurringRulesTable, this._db.syncQueue],
    );
    this._engine.requestPass();
    // Built from the values just written, without reading the row back. Null ends become
    // undefined, which is how a read row shows an absent column.
    return ruleFromRow({ id, householdId, template: JSON.stringify(template), frequency, anchorDate, endDate: endDate ?? undefined, endCount: endCount ?? undefined, paused: false, resumedOn, updatedAt: now });
  }

  /**
   * Builds the SQL assignments and the queued data side by side, so the local row and the service
   * get the same fields. Each value must be pushed in the order of its placeholder.
   */
  override async change(ruleId: string, change: RuleChange): Promise<void> {
    const data: Record<string, unknown> = {};
    const sets: string[] = [];
    const params: (string | number | null)[] = [];
    if (change.template !== undefined) {
      data.template = templateJson(change.template);
      sets.push('"template" = ?');
      params.push(JSON.stringify(change.template));
    }
    if (change.frequency !== undefined) {
      data.frequency = change.frequency;
      sets.push('"frequency" = ?');
      params.push(change.frequency);
    }
    if (change.end !== undefined) {
      const { endDate, endCount } = endFields(change.end);
      Object.assign(data, { endDate, endCount });
      // Both columns are set together: moving from a count of 12 to an end date must also clear
      // the 12, or both limits would apply.
      sets.push('"end_date" = ?', '"end_count" = ?');
      params.push(endDate, endCount);
    }
    // An empty change writes and queues nothing.
    if (sets.length === 0) return;
    await this._update(ruleId, sets, params, data);
  }

  override async setPaused(ruleId: string, isPaused: boolean): Promise<void> {
    if (isPaused) {
      await this._update(ruleId, ['"paused" = 1'], [], { paused: true });
      return;
    }
    // What fell due during the pause is skipped: the rule goes on from today.
    const today = dayOf(this._now());
    // A monthly rule due on the 1st, paused in March and resumed on 10 June, skips 1 April, 1 May
    // and 1 June.
    await this._update(ruleId, ['"paused" = 0', '"resumed_on" = ?'], [today], { paused: false, resumedOn: today });
  }

  /**
   * Removes only the rule: expenses already made from it, and their occurrence records, stay.
   */
  override async stop(ruleId: string): Promise<void> {
    await this._db.writeAll(
      [
        { sql: 'DELETE FROM "recurring_rules" WHERE "id" = ?', params: [ruleId] },
        planningQueueRow('recurring', ruleId, 'delete', { kind: 'recurring.delete', target: { ref: ruleId } }, this._now()),
      ],
      [recurringRulesTable, this._db.syncQueue],
    );
    this._engine.requestPass();
  }

  override makeDueOccurrences(): Promise<number> {
    // One pass at a time: two triggers at once must not both make the same day.
    this._making ??= this._makeDue().finally(() => {
      // Cleared on failure as well as success; otherwise one failed pass would be handed to every
      // later caller.
      this._making = undefined;
    });
    return this._making;
  }

  /**
   * Catches up on all missed days, not just today's, and returns how many expenses it made, even
   * when it ends early.
   */
  private async _makeDue(): Promise<number> {
    const today = dayOf(this._now());
    // The rules are this file's: once another account's file is open, nothing more is made from them.
    const accountId = this._db.accountId;
    // Read once per pass. It need not grow during the pass, since each rule and day has its own
    // reference.
    const known = new Set((await this._db.aggregate({ sql: 'SELECT "id" FROM "recurring_occurrences"', params: [] })).map((row) => String(row.id)));
    let made = 0;
    for (const rule of await this._rules()) {
      if (rule.isPaused) continue;
      for (const day of occurrencesBetween(rule.schedule, firstDayOf(rule), today)) {
        const ref = occurrenceRef(rule.id, day);
        // The record covers an occurrence whose expense has since been deleted; the expense lookup
        // covers one that exists without a record, as when a pass was cut short between the two
        // writes.
        if (known.has(ref) || (await this._db.getExpense(ref)) !== undefined) continue;
        // Checked again before each expense, because the account or household can change during
        // the awaits. The whole pass ends here, keeping what it has made.
        if (this._db.accountId !== accountId || (await this._db.getHousehold())?.id !== this._engine.replacedIds.currentIdOf(rule.householdId)) return made;
        const { template } = rule;
        const occurrence = await this._expenses.createForAccount(
          new Expense({
            id: ref,
            householdId: rule.householdId,
            paidBy: template.paidBy,
            amount: template.amount,
            currency: template.currency,
            merchant: template.merchant,
            categoryId: template.categoryId,
            beneficiaryType: template.beneficiaryType,
            beneficiaryId: template.beneficiaryId,
            description: template.description,
            expenseDate: noonOf(day),
          }),
          accountId,
        );
        // With no expense created, the day stays unrecorded and a later pass can still make it.
        if (occurrence === undefined) return made;
        // Recorded after the expense exists: the other order could mark a day as made with no
        // expense behind it.
        await this._db.writeAllForAccount(accountId, [recurringOccurrencesTable.upsert({ id: ref, ruleId: rule.id, day })], [recurringOccurrencesTable]);
        made++;
      }
    }
    return made;
  }

  /**
   * "Me" or "the partner" without an id is read relative to whoever writes the expense: an
   * occurrence made on the partner's phone would mean the other adult. The rule names the adult.
   */
  private async _withAdultNamed(template: ExpenseTemplate, householdId: string): Promise<ExpenseTemplate> {
    const { beneficiaryType } = template;
    if (template.beneficiaryId !== undefined || (beneficiaryType !== BeneficiaryType.me && beneficiaryType !== BeneficiaryType.partner)) return template;
    // Members who have left, and those whose id starts with m_, are not used to name an adult.
    const adults = (await this._db.membersOf(this._engine.replacedIds.currentIdOf(householdId))).filter((member) => member.leftAt === undefined && !member.id.startsWith('m_'));
    const me = adults.find((member) => member.isCurrentUser);
    const others = adults.filter((member) => !member.isCurrentUser);
    // The partner is named only when exactly one other adult remains. With none or several the
    // choice is unclear, and the template goes back unchanged.
    const named = beneficiaryType === BeneficiaryType.me ? me : others.length === 1 ? others[0] : undefined;
    return named === undefined ? template : { ...template, beneficiaryId: named.id };
  }

  private async _rules(): Promise<RecurringRule[]> {
    const rows = await this._db.aggregate({ sql: `${recurringRulesTable.selectSql} ORDER BY "anchor_date"`, params: [] });
    return rows.map((row) => ruleFromRow(recurringRulesTable.readRow(row)));
  }

  /**
   * The caller's values come first in the parameters, then the time and the rule id, matching the
   * placeholders. The time is stored in whole seconds: 1500 ms becomes 1.
   */
  private async _update(ruleId: string, sets: string[], params: (string | number | null)[], data: Record<string, unknown>): Promise<void> {
    const now = this._now();
    await this._db.writeAll(
      [
        { sql: `UPDATE "recurring_rules" SET ${sets.join(', ')}, "updated_at" = ? WHERE "id" = ?`, params: [...params, Math.floor(now.getTime() / 1000), ruleId] },
        planningQueueRow('recurring', ruleId, 'update', { kind: 'recurring.update', target: { ref: ruleId }, data }, now),
      ],
      [recurringRulesTable, this._db.syncQueue],
    );
    this._engine.requestPass();
  }
}
