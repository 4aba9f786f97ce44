/*
 * Runs a history of user changes, network trouble and app deaths on three phones that share one
 * service, then lists how the end state failed to converge. Control goes from failuresAfter into a
 * household that is opened, taken through the steps one at a time, settled, compared and closed.
 * Beside the real calls, a model notes what the users did under the id the app first answered, and
 * the comparison later looks for that id as clientRef on the service. The comparison is double:
 * phones against the service's copy, and that copy against the model. Problems are gathered as
 * text, so an empty list means convergence.
 */
import fc from 'fast-check';
import type { PulledPage } from '@/data/api/pulled_page';
import { expenseFromRow } from '@/data/local/expense_row_mapping';
import { LocalAnalyticsRepository } from '@/data/local/local_analytics_repository';
import { AnalyticsPeriod } from '@/shared/models/analytics_period';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense } from '@/shared/models/expense';
import { dayOf, addDays } from '@/shared/planning/calendar_day';
import { occurrencesBetween, type Frequency } from '@/shared/planning/recurrence';
import { DuplicateRuleError, occurrenceRef, type RecurringRule } from '@/shared/planning/recurring_rule';
import { computeBalance } from '@/shared/utils/balance';
import type { DatabaseTestFiles } from './database_test_files';
import { firstValue } from './first_value';
import { drawPrintedReceipt } from './printed_receipt';
import type { NodeFileStore } from './node_file_store';
import { SwitchableProxy } from './switchable_proxy';
import { newInstallation, quiet, serviceCopyOf, signUpOn, startWiredPhone, type PhoneInstallation, type WiredPhone } from './wired_phone';

/** Awa's and Moussa's phones, and a tablet where Awa and Fatou (of another household) take turns. */
export type PhoneName = 'awa' | 'modou' | 'tab';
/**
 * The first name is the reference: failures() compares the figures of the others with it. Setting
 * up, settling and checking go through the phones in this order.
 */
const PHONES: readonly PhoneName[] = ['awa', 'modou', 'tab'];
/**
 * Steps that change data in the name of whoever is signed in, skipped on the tablet unless that is
 * Awa. 'kill' is not among them: on Fatou's tablet it still restarts the app, while the add it
 * nests is turned away by this same set.
 */
const USER_STEPS = new Set(['receipt', 'add', 'edit', 'delete', 'addChild', 'editChild', 'removeChild', 'repay', 'unrepay', 'share', 'budget', 'unbudget', 'repeat']);
/**
 * Expenses draw an index from 0 to 3. Budgets draw 0 to 4, and 4 falls past the end, which gives
 * the null scope that the model keeps under '*'.
 */
const CATEGORIES = ['food', 'transport', 'health', 'other'] as const;
/**
 * Adds index this directly with 0 to 4; edits take their value modulo 5, so 14 gives index 4,
 * 'child'. That choice needs a child in the household, otherwise the step does nothing.
 */
const WHO = ['me', 'partner', 'couple', 'family', 'child'] as const;
/**
 * An add notes the first five in the model. A description enters the model through an edit alone,
 * so until then it is not checked.
 */
const FIELDS = ['amount', 'merchant', 'category', 'who', 'date', 'description'] as const;

/** One step of a history: a user's change on a phone, or something the phone or its network does. */
export type Step =
  | { do: 'add'; on: PhoneName; amount: number; category: number; who: number; daysAgo: number }
  | { do: 'edit'; on: PhoneName; pick: number; field: (typeof FIELDS)[number]; value: number }
  | { do: 'delete'; on: PhoneName; pick: number }
  | { do: 'receipt'; on: PhoneName; amount: number }
  | { do: 'addChild'; on: PhoneName; year: number }
  | { do: 'editChild'; on: PhoneName; pick: number; year: number }
  | { do: 'removeChild'; on: PhoneName; pick: number }
  | { do: 'repay'; on: PhoneName; amount: number }
  | { do: 'unrepay'; on: PhoneName; pick: number }
  | { do: 'share'; on: PhoneName; percent: number }
  | { do: 'budget'; on: PhoneName; category: number; amount: number }
  | { do: 'unbudget'; on: PhoneName; category: number }
  | { do: 'repeat'; on: PhoneName; pick: number; frequency: Frequency; periods: number }
  | { do: 'sync'; on: PhoneName }
  | { do: 'offline'; on: PhoneName }
  | { do: 'online'; on: PhoneName }
  | { do: 'loseAnswers'; on: PhoneName; of: 'POST /sync/push' | 'GET /sync/pull' | 'POST /receipts/'; count: number }
  | { do: 'holdPush'; on: PhoneName }
  | { do: 'release'; on: PhoneName }
  | { do: 'smallPages'; on: PhoneName; size: number }
  | { do: 'restart'; on: PhoneName }
  /** The app dies at the `at`-th statement it runs inside a transaction while it syncs or stores a new expense, and starts again. */
  | { do: 'kill'; on: PhoneName; at: number; during: 'sync' | 'add' }
  | { do: 'switchAccount' }
  | { do: 'restartService' }
  | { do: 'wait'; ms: number };

/**
 * Shared by the steps that name a phone. constantFrom shrinks towards its first value, so a
 * failing history tends to be reduced to steps on 'awa'.
 */
const phone = fc.constantFrom<PhoneName>(...PHONES);

/** Random histories of every kind of step. */
export const historyArbitrary: fc.Arbitrary<Step[]> = fc.array(
  fc.oneof(
    { weight: 3, arbitrary: fc.record({ do: fc.constant('receipt' as const), on: phone, amount: fc.integer({ min: 1, max: 90_000 }) }) },
    { weight: 5, arbitrary: fc.record({ do: fc.constant('add' as const), on: phone, amount: fc.integer({ min: 1, max: 90_000 }), category: fc.nat(3), who: fc.nat(4), daysAgo: fc.nat(40) }) },
    { weight: 4, arbitrary: fc.record({ do: fc.constant('edit' as const), on: phone, pick: fc.nat(20), field: fc.constantFrom(...FIELDS), value: fc.integer({ min: 1, max: 90_000 }) }) },
    { weight: 2, arbitrary: fc.record({ do: fc.constant('delete' as const), on: phone, pick: fc.nat(20) }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('addChild' as const), on: phone, year: fc.integer({ min: 2010, max: 2025 }) }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('editChild' as const), on: phone, pick: fc.nat(5), year: fc.integer({ min: 2010, max: 2025 }) }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('removeChild' as const), on: phone, pick: fc.nat(5) }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('repay' as const), on: phone, amount: fc.integer({ min: 1, max: 50_000 }) }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('unrepay' as const), on: phone, pick: fc.nat(5) }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('share' as const), on: phone, percent: fc.integer({ min: 3, max: 7 }).map((tens) => tens * 10) }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('budget' as const), on: phone, category: fc.nat(4), amount: fc.integer({ min: 1_000, max: 500_000 }) }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('unbudget' as const), on: phone, category: fc.nat(4) }) },
    {
      weight: 1,
      arbitrary: fc.record({ do: fc.constant('repeat' as const), on: phone, pick: fc.nat(20), frequency: fc.constantFrom<Frequency>('weekly', 'monthly', 'yearly'), periods: fc.integer({ min: 1, max: 9 }) }),
    },
    { weight: 3, arbitrary: fc.record({ do: fc.constant('sync' as const), on: phone }) },
    { weight: 2, arbitrary: fc.record({ do: fc.constant('offline' as const), on: phone }) },
    { weight: 2, arbitrary: fc.record({ do: fc.constant('online' as const), on: phone }) },
    { weight: 2, arbitrary: fc.record({ do: fc.constant('loseAnswers' as const), on: phone, of: fc.constantFrom('POST /sync/push' as const, 'GET /sync/pull' as const, 'POST /receipts/' as const), count: fc.integer({ min: 1, max: 2 }) }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('holdPush' as const), on: phone }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('release' as const), on: phone }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('smallPages' as const), on: phone, size: fc.integer({ min: 1, max: 3 }) }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('restart' as const), on: phone }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('kill' as const), on: phone, at: fc.integer({ min: 1, max: 8 }), during: fc.constantFrom('sync' as const, 'add' as const) }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('switchAccount' as const) }) },
    { weight: 1, arbitrary: fc.record({ do: fc.constant('restartService' as const) }) },
    { weight: 2, arbitrary: fc.record({ do: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 60 }) }) },
  ),
  { minLength: 1, maxLength: 24 },
);

/** What the histories run on: the service (restartable, answering its new address), file folders. */
export type ConvergenceWorld = {
  /**
   * The address at the start. After a restart the household goes by its own copy, since the
   * service may answer elsewhere.
   */
  serviceUrl: string;
  databases: DatabaseTestFiles;
  files: NodeFileStore;
  /**
   * Stops and starts the service and answers the address it now has. Left out, 'restartService'
   * steps do nothing.
   */
  restartService?: () => Promise<string>;
};

/**
 * The writer is kept because a value is judged only when a single phone wrote the field: with two
 * writers the model cannot say which should win. Awa's phone and the tablet count as two writers
 * even though both are Awa.
 */
type Written = { by: PhoneName; value: unknown };
/**
 * The ref is the id the app answered at creation, before a sync may replace it. Each field lists
 * its writes oldest first, so the last entry is the expected value.
 */
type ModelRow = { ref: string; deleted: boolean; fields: Map<string, Written[]> };

/** What the users did, as the check expects the household to end. */
class Model {
  /**
   * Rows are never taken out: a deleted one is checked for coming back, and the length numbers the
   * next merchant. Occurrences written by recurring rules are not entered here; they are checked
   * through the rules.
   */
  readonly expenses: ModelRow[] = [];
  /**
   * Deleted children stay too, which keeps the numbered names distinct; 'addChild' finds its new
   * child by that name.
   */
  readonly children: ModelRow[] = [];
  readonly settlements: ModelRow[] = [];
  /**
   * Writes by category, or '*' for the null scope. A value of undefined is a removal, so removing
   * counts as a write with a writer like any other.
   */
  readonly budgets = new Map<string, Written[]>();
  /** Receipts scanned and joined to a new expense: the phone that scanned each, its local id, the expense. */
  readonly receipts: { on: PhoneName; receiptId: string; expenseRef: string }[] = [];
  /**
   * whoWrites is how many times the model had seen 'who' written when the rule was made. If the
   * count is the same at the end, no step has changed whom the expense is for since then.
   */
  readonly rules: { ruleId: string; frequency: Frequency; anchor: string; expenseRef: string; whoWrites: number }[] = [];

  /**
   * Appends in the order the steps ran; the checks rely on that order when they take the last
   * write as the final one.
   */
  static write(row: ModelRow, field: string, by: PhoneName, value: unknown): void {
    row.fields.set(field, [...(row.fields.get(field) ?? []), { by, value }]);
  }

  /**
   * Picks are made among these rows, so the same pick number can mean another row once something
   * has been deleted.
   */
  static alive(rows: readonly ModelRow[]): ModelRow[] {
    return rows.filter((row) => !row.deleted);
  }
}

/**
 * The installation and the relay outlive the app: a restart replaces the app alone. Code that
 * keeps a WiredPhone across a restart is left with a closed one, so ask phone() again.
 */
type Phone = { installation: PhoneInstallation; relay: SwitchableProxy; app: WiredPhone; name: PhoneName };

/** Two phones of one household, each behind its own relay, against one running service. */
export class ConvergenceHousehold {
  readonly model = new Model();
  private readonly _phones = new Map<PhoneName, Phone>();
  /** Service ids by clientRef, read from the service when a phone holds a row under the service's id only. */
  private _serviceIds = new Map<string, string>();
  /**
   * Holds each step as JSON plus the outcome of each kill. A kill during 'add' also logs the add
   * it nests, so that line is not a separate step of the history.
   */
  readonly log: string[] = [];
  /**
   * Kept because the tablet signs in again with the same accounts throughout the history and once
   * more while settling.
   */
  private _accounts = new Map<'awa' | 'fatou', { email: string; password: string }>();
  /** Who is signed in on the tablet. */
  private _onTab: 'awa' | 'fatou' | undefined = 'awa';
  /**
   * The household id that every expense in Fatou's file on the tablet must carry.
   */
  private _fatouHousehold = '';
  /** What the check found on the way (Fatou's file, read while she was signed in). */
  private readonly _found: string[] = [];

  /**
   * Follows the service across restarts. Reads of the service's copy are given this address rather
   * than a relay's, while the phones talk to their relays.
   */
  private _serviceUrl: string;
  private readonly _databases: DatabaseTestFiles;
  private readonly _files: NodeFileStore;

  /**
   * Private because a household is of use only after the asynchronous set-up in open().
   */
  private constructor(private readonly _world: ConvergenceWorld) {
    this._serviceUrl = _world.serviceUrl;
    this._databases = _world.databases;
    this._files = _world.files;
  }

  /**
   * The order matters: Awa's household must exist before Moussa can join it with its invite code,
   * and Fatou must have left her data on the tablet before Awa signs in there. Otherwise there
   * would be no second account's file to keep apart.
   */
  static async open(world: ConvergenceWorld): Promise<ConvergenceHousehold> {
    const { serviceUrl, databases, files } = world;
    const household = new ConvergenceHousehold(world);
    // One relay per phone lets a step cut off, delay or lose the answers of that phone while the
    // others go on undisturbed.
    for (const name of PHONES) {
      const relay = await SwitchableProxy.start(serviceUrl);
      const installation = newInstallation(databases);
      const app = await startWiredPhone(installation, { databases, files, baseUrl: relay.url, pokes: true });
      household._phones.set(name, { installation, relay, app, name });
    }
    const awa = household.phone('awa');
    household._accounts.set('awa', await signUpOn(awa, 'Awa'));
    const created = await awa.households.createHousehold('Chez nous', 'XOF');
    const modou = household.phone('modou');
    await signUpOn(modou, 'Moussa');
    await modou.households.joinHousehold(created.inviteCode ?? '');
    // Fatou's household, on the tablet, then Awa signs in there.
    const tab = household.phone('tab');
    household._accounts.set('fatou', await signUpOn(tab, 'Fatou'));
    const fatous = await tab.households.createHousehold('Chez Fatou', 'XOF');
    household._fatouHousehold = fatous.id;
    // This expense marks Fatou's file: _checkFatouApart looks for its merchant name, which no step
    // gives to an expense of the other household.
    await tab.expenses.create(new Expense({ id: '', householdId: fatous.id, paidBy: tab.auth.currentUser?.id ?? '', amount: 3_300, currency: 'XOF', merchant: 'Chez Fatou seulement', categoryId: 'food', beneficiaryType: BeneficiaryType.family, expenseDate: new Date() }));
    // Syncs before Fatou is signed out, so that her household and expense do not start the history
    // as waiting changes.
    await quiet(tab);
    // Read again after the sync, in case the id is no longer the one createHousehold answered; a
    // stale id would make her own expenses look foreign.
    household._fatouHousehold = tab.households.currentHousehold?.id ?? fatous.id;
    // Five attempts, and an error if they all fail, because the history assumes Awa is on the
    // tablet at its start.
    await household._signInOnTab('awa', 5);
    // The history starts from phones that have already caught up, so what differs later comes from
    // its own steps.
    for (const name of PHONES) await quiet(household.phone(name));
    return household;
  }

  /** Signs out whoever is on the tablet, then in as `who`; offline the sign-in fails and nobody is signed in. */
  private async _signInOnTab(who: 'awa' | 'fatou', attempts = 1): Promise<void> {
    const tab = this.phone('tab');
    const credentials = this._accounts.get(who);
    if (credentials === undefined) throw new Error(`No account for ${who}`);
    // A failed logout is ignored and the login is tried all the same, as a switch may happen while
    // the tablet is offline.
    await tab.auth.logout().catch(() => undefined);
    // Cleared before the login, so a failed one leaves nobody noted. User steps on the tablet are
    // then skipped, and the next 'switchAccount' goes to Awa, since undefined is not 'awa'.
    this._onTab = undefined;
    // The count has no limit here; the catch below ends it. With 5 attempts there are at most four
    // pauses of 50 ms, then the error is thrown.
    for (let attempt = 1; ; attempt++) {
      try {
        await tab.auth.login(credentials.email, credentials.password);
        this._onTab = who;
        const household = tab.households.currentHousehold;
        // The file that is open must belong to the account just signed in, and the household shown
        // must be the one stored in that file. A mismatch is noted, not thrown, so the history
        // runs on and failures() reports it with the rest.
        if (tab.db.accountId !== tab.auth.currentUser?.id || (household !== undefined && (await tab.db.getHousehold())?.id !== household.id)) {
          this._found.push(`signed in as ${who} on the tablet, its file is ${tab.db.accountId ?? 'none'} and it shows household ${household?.id ?? 'none'}`);
        }
        return;
      } catch (error) {
        if (attempt >= attempts) {
          // More than one attempt means the caller cannot go on without the sign-in, in set-up or
          // settling, so the error goes up. A single attempt is a step of the history, where
          // failing offline is an expected outcome.
          if (attempts > 1) throw error;
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }

  /** Fatou's file on the tablet, synced: her household alone. */
  private async _checkFatouApart(): Promise<void> {
    const tab = this.phone('tab');
    // Must run while Fatou is signed in, since tab.db is the file of the account on the tablet.
    // Syncing first makes a queue that is still filled worth reporting.
    await quiet(tab, 2);
    const rows = await tab.db.allExpenses();
    const foreign = rows.filter((row) => row.householdId !== this._fatouHousehold);
    if (foreign.length > 0) this._found.push(`Fatou's file holds ${foreign.length} expense(s) of another household: ${foreign.map((row) => row.merchant).join(', ')}`);
    if (!rows.some((row) => row.merchant === 'Chez Fatou seulement')) this._found.push("Fatou's own expense is gone from her file");
    // No refusal excuses an entry here, unlike in failures(): user steps are skipped while Fatou
    // is signed in, so she has no change of her own from the history that could be waiting.
    const queued = await tab.db.pendingOps();
    if (queued.length > 0) {
      // Read only for the message: the rules show whether a queued change stems from a recurring
      // rule of the other household.
      const rules = await tab.db.aggregate({ sql: 'SELECT "id", "household_id" AS "householdId" FROM "recurring_rules"', params: [] });
      this._found.push(
        `Fatou's file has ${queued.length} queued change(s): ${queued.map((row) => `${row.entityType}.${row.operation} ${row.entityId} ${row.lastError ?? ''}`).join('; ')}; its rules: ${JSON.stringify(rules)}; its expenses: ${rows.map((row) => `${row.id} ${row.householdId}`).join(', ')}; Fatou's household ${this._fatouHousehold}`,
      );
    }
  }

  /**
   * Answers the app that runs now, which a restart may have replaced since the last call.
   */
  phone(name: PhoneName): WiredPhone {
    const found = this._phones.get(name);
    if (found === undefined) throw new Error(`No phone ${name}`);
    return found.app;
  }

  private _relay(name: PhoneName): SwitchableProxy {
    const found = this._phones.get(name);
    if (found === undefined) throw new Error(`No phone ${name}`);
    return found.relay;
  }

  async close(): Promise<void> {
    for (const phone of this._phones.values()) {
      // Held answers are let go first, so that a push still waiting for one can end before its app
      // and then its relay are closed.
      phone.relay.releaseHeld();
      await phone.app.close();
      await phone.relay.close();
    }
  }

  /** The id under which the phone holds a row made with this clientRef, if it holds it. */
  private async _idOn(app: WiredPhone, ref: string, table: 'expenses' | 'children' | 'settlements'): Promise<string | undefined> {
    // The table name comes from the fixed union of the signature and can stand in the statement;
    // the id is bound as a parameter.
    const has = async (id: string) => (await app.db.aggregate({ sql: `SELECT 1 AS "x" FROM "${table}" WHERE "id" = ?`, params: [id] })).length > 0;
    // The phone that made the row knows its ref and any id that replaced it. A phone that pulled
    // the row knows the service's id alone, so the ref is then translated through the service's
    // copy.
    const local = app.engine.replacedIds.currentIdOf(ref);
    if (await has(local)) return local;
    // The service is read only for a ref not met yet; an id once read is kept for the whole
    // history.
    if (!this._serviceIds.has(ref)) await this._readServiceIds(app);
    const remote = this._serviceIds.get(ref);
    // A row the service has but this phone has not pulled answers undefined. The step then does
    // nothing, as a user cannot change what the phone does not show.
    return remote !== undefined && (await has(remote)) ? remote : undefined;
  }

  private async _readServiceIds(app: WiredPhone): Promise<void> {
    // Without a token the service cannot be read in this account's name. The map stays as it was
    // and the lookup may simply find nothing.
    if (app.tokens.accessToken === undefined) return;
    const pages = await serviceCopyOf(app, this._serviceUrl, this._files);
    for (const page of pages) {
      // Deletions are not read here, so the id of a deleted row stays in the map. The lookup on
      // the phone's own table in _idOn is what turns it away.
      for (const item of [...page.expenses.upserted, ...page.children.upserted, ...page.settlements.upserted]) {
        if (item.clientRef !== undefined) this._serviceIds.set(item.clientRef, item.row.id);
      }
    }
  }

  /** Runs one step; a step the phone cannot take (nothing to pick, a row it does not hold) does nothing. */
  async run(step: Step): Promise<void> {
    // Logged before it runs, so a step that throws is the last one in the log.
    this.log.push(JSON.stringify(step));
    if (step.do === 'wait') {
      await new Promise((resolve) => setTimeout(resolve, step.ms));
      return;
    }
    if (step.do === 'restartService') {
      if (this._world.restartService === undefined) return;
      this._serviceUrl = await this._world.restartService();
      // The relays keep their own addresses and change only where they forward to, so the running
      // apps need not be told about the restart.
      for (const { relay } of this._phones.values()) relay.retarget(this._serviceUrl);
      return;
    }
    // With nobody signed in after a failed switch, this tries Awa; it goes to Fatou only from Awa.
    if (step.do === 'switchAccount') {
      // Not waited for: whatever the tablet had under way goes on across the switch.
      await this._signInOnTab(this._onTab === 'awa' ? 'fatou' : 'awa');
      return;
    }
    // Fatou's changes are no part of this household's history; signed out, nobody makes any.
    if (step.on === 'tab' && this._onTab !== 'awa' && USER_STEPS.has(step.do)) return;
    // Looked up at each step, because an earlier 'restart' or 'kill' may have put a new app in its
    // place.
    const app = this.phone(step.on);
    const relay = this._relay(step.on);
    const household = app.households.currentHousehold;
    const me = app.auth.currentUser?.id ?? '';
    switch (step.do) {
      case 'add': {
        if (household === undefined) return;
        const who = WHO[step.who] ?? 'family';
        // The first child stands for any child. In a household without children the step ends
        // before anything is created, and the model stays unchanged.
        const child = who === 'child' ? household.children[0] : undefined;
        if (who === 'child' && child === undefined) return;
        const date = new Date();
        // A day below 1 rolls back into the month before: on 5 March of a common year, 10 days ago
        // is setDate(-5), which is 23 February.
        date.setDate(date.getDate() - step.daysAgo);
        // The model is written after this resolves. If it throws, as when a kill cuts it short, no
        // expense is expected at the end.
        const created = await app.expenses.create(
          new Expense({
            id: '',
            householdId: household.id,
            paidBy: me,
            amount: step.amount,
            currency: 'XOF',
            merchant: `Marchand ${this.model.expenses.length + 1}`,
            categoryId: CATEGORIES[step.category] ?? 'other',
            beneficiaryType: who,
            beneficiaryId: child?.id,
            expenseDate: date,
          }),
        );
        // The ref keeps the id answered here even if a sync later replaces it on the phone;
        // failures() finds the service's row by it as clientRef.
        const row: ModelRow = { ref: created.id, deleted: false, fields: new Map() };
        for (const [field, value] of [
          ['amount', step.amount],
          ['merchant', created.merchant],
          ['category', created.categoryId],
          ['date', seconds(created.expenseDate)],
          ['who', who],
        ] as const) {
          Model.write(row, field, step.on, value);
        }
        this.model.expenses.push(row);
        return;
      }
      case 'receipt': {
        if (household === undefined) return;
        // The count tells apart the pictures of one history, and the time those of histories that
        // share the same folder.
        const picture = `${this._files.root}/ticket_${this.model.receipts.length + 1}_${Date.now()}.jpg`;
        await this._files.writeBytes(picture, await receiptPicture());
        const capture = await app.receipts.uploadAndAnalyze(picture);
        const created = await app.expenses.create(
          new Expense({
            id: '',
            householdId: household.id,
            paidBy: me,
            amount: step.amount,
            currency: 'XOF',
            merchant: `Ticket ${this.model.expenses.length + 1}`,
            categoryId: 'food',
            beneficiaryType: BeneficiaryType.family,
            expenseDate: new Date(),
            receiptId: capture.receipt.id,
          }),
        );
        // Comes last because it needs the ids of both: the expense already names the receipt, and
        // this joins the receipt to the expense. failures() checks that join on the service.
        await app.receipts.linkToExpense(capture.receipt.id, created.id);
        const row: ModelRow = { ref: created.id, deleted: false, fields: new Map() };
        // Only the amount and merchant are noted. The other fields stay unjudged until an edit
        // writes them, and a rule made from this expense starts with a whoWrites of 0.
        Model.write(row, 'amount', step.on, step.amount);
        Model.write(row, 'merchant', step.on, created.merchant);
        this.model.expenses.push(row);
        this.model.receipts.push({ on: step.on, receiptId: capture.receipt.id, expenseRef: created.id });
        return;
      }
      case 'edit': {
        // Picks among the expenses of all phones, so a phone can edit what another one made,
        // provided it already holds the row.
        const target = pick(Model.alive(this.model.expenses), step.pick);
        if (target === undefined) return;
        const id = await this._idOn(app, target.ref, 'expenses');
        const before = id === undefined ? undefined : await app.expenses.getExpense(id);
        if (before === undefined || household === undefined) return;
        // Starts from what this phone shows now and changes one field in a copy. The whole expense
        // is handed to update, so the other fields go along with the values this phone had.
        const props = { ...before.toProps() };
        let value: unknown;
        switch (step.field) {
          case 'amount':
            props.amount = step.value;
            value = step.value;
            break;
          case 'merchant':
            props.merchant = `Marchand ${step.value}`;
            value = props.merchant;
            break;
          case 'category':
            // The value wraps over the four categories: 10 % 4 is 2, which gives 'health'.
            props.categoryId = CATEGORIES[step.value % CATEGORIES.length] ?? 'other';
            value = props.categoryId;
            break;
          case 'who': {
            const type = WHO[step.value % WHO.length] ?? 'family';
            const child = type === 'child' ? household.children[0] : undefined;
            // Returns before the update, so neither the phone nor the model takes note of an edit
            // to 'child' that cannot be made.
            if (type === 'child' && child === undefined) return;
            props.beneficiaryType = type;
            // Set together with the type: when the expense was for a child and no longer is, this
            // clears the old child's id.
            props.beneficiaryId = child?.id;
            value = type;
            break;
          }
          case 'date': {
            const date = new Date();
            // Gives a date from 0 to 39 days back, whatever the size of the value.
            date.setDate(date.getDate() - (step.value % 40));
            props.expenseDate = date;
            value = seconds(date);
            break;
          }
          case 'description':
            props.description = `Note ${step.value}`;
            value = props.description;
            break;
          default: {
            // A field added to FIELDS without a case here stops the build at this assignment.
            const unreachable: never = step.field;
            return unreachable;
          }
        }
        await app.expenses.update(new Expense(props));
        // Noted once the update has gone through, under the model's ref and not under the id this
        // phone uses for the row.
        Model.write(target, step.field, step.on, value);
        return;
      }
      case 'delete': {
        const target = pick(Model.alive(this.model.expenses), step.pick);
        if (target === undefined) return;
        const id = await this._idOn(app, target.ref, 'expenses');
        if (id === undefined) return;
        await app.expenses.delete(id);
        // Marked after the delete has resolved. From then on the row can no longer be picked, and
        // failures() reports it if the service still holds it.
        target.deleted = true;
        return;
      }
      case 'addChild': {
        if (household === undefined) return;
        // The name is numbered so that the new child can be found in the household addChild
        // answers.
        const name = `Enfant ${this.model.children.length + 1}`;
        const after = await app.households.addChild(name, step.year);
        const child = after.children.find((candidate) => candidate.name === name);
        if (child === undefined) throw new Error(`The child ${name} was not added`);
        const row: ModelRow = { ref: child.id, deleted: false, fields: new Map() };
        Model.write(row, 'birthYear', step.on, step.year);
        this.model.children.push(row);
        return;
      }
      case 'editChild': {
        const target = pick(Model.alive(this.model.children), step.pick);
        if (target === undefined) return;
        const id = await this._idOn(app, target.ref, 'children');
        if (id === undefined) return;
        await app.households.updateChild(id, { birthYear: step.year });
        Model.write(target, 'birthYear', step.on, step.year);
        return;
      }
      case 'removeChild': {
        const target = pick(Model.alive(this.model.children), step.pick);
        if (target === undefined) return;
        const id = await this._idOn(app, target.ref, 'children');
        if (id === undefined) return;
        await app.households.removeChild(id);
        target.deleted = true;
        return;
      }
      case 'repay': {
        // The other adult is a member who has not left. Until there is one, nothing can be repaid
        // and the step does nothing.
        const partner = household?.members.find((member) => member.id !== me && member.leftAt === undefined);
        if (partner === undefined) return;
        const made = await app.balance.recordSettlement({ fromId: me, toId: partner.id, amount: step.amount, date: dayOf(new Date()) });
        const row: ModelRow = { ref: made.id, deleted: false, fields: new Map() };
        Model.write(row, 'amount', step.on, step.amount);
        this.model.settlements.push(row);
        return;
      }
      case 'unrepay': {
        const target = pick(Model.alive(this.model.settlements), step.pick);
        if (target === undefined) return;
        const id = await this._idOn(app, target.ref, 'settlements');
        if (id === undefined) return;
        await app.balance.deleteSettlement(id);
        target.deleted = true;
        return;
      }
      case 'share': {
        const partner = household?.members.find((member) => member.id !== me && member.leftAt === undefined);
        if (partner === undefined) return;
        // The two shares add up to 100: 30 for this user leaves 70 for the partner. The model
        // keeps no note of them, so sharing rules are compared between the phones and the service
        // only.
        await app.balance.setSharingRule({ [me]: step.percent, [partner.id]: 100 - step.percent });
        return;
      }
      case 'budget': {
        // Index 4 finds no category and gives null, the scope the model and the compared lines
        // write as '*'.
        const scope = CATEGORIES[step.category] ?? null;
        await app.budgets.setBudget(scope, step.amount);
        this.model.budgets.set(scope ?? '*', [...(this.model.budgets.get(scope ?? '*') ?? []), { by: step.on, value: step.amount }]);
        return;
      }
      case 'unbudget': {
        const scope = CATEGORIES[step.category] ?? null;
        await app.budgets.removeBudget(scope);
        // The undefined value makes failures() expect no budget line for this scope, if this phone
        // is its only writer.
        this.model.budgets.set(scope ?? '*', [...(this.model.budgets.get(scope ?? '*') ?? []), { by: step.on, value: undefined }]);
        return;
      }
      case 'repeat': {
        const target = pick(Model.alive(this.model.expenses), step.pick);
        if (target === undefined) return;
        const id = await this._idOn(app, target.ref, 'expenses');
        const expense = id === undefined ? undefined : await app.expenses.getExpense(id);
        // An expense for one child is left alone: no rule is made from it.
        if (expense === undefined || expense.beneficiaryType === BeneficiaryType.child) return;
        // A past expense: the rule catches up on the days since.
        const start = new Date();
        // Months and years cap the day at 28, which every month has. Without the cap, one month
        // back from 31 March would ask for 31 February and roll forward into March again.
        if (step.frequency === 'weekly') start.setDate(start.getDate() - 7 * step.periods);
        else if (step.frequency === 'monthly') start.setMonth(start.getMonth() - step.periods, Math.min(start.getDate(), 28));
        else start.setFullYear(start.getFullYear() - step.periods, start.getMonth(), Math.min(start.getDate(), 28));
        // The expense is moved to the start day first and the rule is made from the moved one. The
        // new date is therefore noted even when the rule proves to be a duplicate.
        const moved = await app.expenses.update(new Expense({ ...expense.toProps(), expenseDate: start }));
        Model.write(target, 'date', step.on, seconds(start));
        let rule: RecurringRule;
        try {
          rule = await app.recurring.repeatExpense(moved, step.frequency, { kind: 'never' });
        } catch (error) {
          // The partner's phone already made this rule (pulled here): the user is told, nothing is added.
          if (error instanceof DuplicateRuleError) return;
          throw error;
        }
        // The anchor is taken from the rule itself, so the expected occurrences are counted from
        // the day the app stored.
        this.model.rules.push({ ruleId: rule.id, frequency: step.frequency, anchor: rule.schedule.anchorDate, expenseRef: target.ref, whoWrites: target.fields.get('who')?.length ?? 0 });
        return;
      }
      case 'sync':
        // Pushes, then pulls. Either may fail on a relay that is offline or loses answers; the
        // error is dropped so that the pull is tried even after a failed push.
        await app.engine.processPending().catch(() => undefined);
        await app.puller.pull().catch(() => undefined);
        return;
      case 'offline':
        relay.setMode('offline');
        return;
      case 'online':
        relay.setMode('online');
        return;
      case 'loseAnswers':
        relay.loseAnswersOf(step.of, step.count);
        return;
      case 'holdPush':
        // Answers stay held until a 'release', a restart of this phone, settling or closing.
        relay.holdAnswers('POST /sync/push');
        return;
      case 'release':
        relay.releaseHeld();
        return;
      case 'smallPages':
        // The limit belongs to the relay, so it outlasts a restart of the app, and settle() does
        // not lift it.
        relay.pullPageLimit = step.size;
        return;
      case 'restart':
        await this._restart(step.on);
        return;
      case 'kill': {
        // Armed before the work starts, as the death strikes at a statement counted from here.
        app.killInsideTransaction(step.at);
        if (step.during === 'add') {
          try {
            // Goes through run() to use the same rules as a plain add: 'food' for 'family', with
            // an amount that follows the statement number, 3000 for the third. Being awaited
            // inside the try, its failure can be told from the kill.
            await this.run({ do: 'add', on: step.on, amount: 1_000 * step.at, category: 0, who: 3, daysAgo: 0 });
          } catch (error) {
            // The kill may cut the change short (it is then not made); any other failure is one of its own.
            if (!app.isKilled) throw error;
          }
        } else {
          await app.engine.processPending().catch(() => undefined);
          await app.puller.pull().catch(() => undefined);
        }
        // Whatever the change set going (its pass) may be the one that dies.
        await app.engine.whenIdle();
        // isKilled is read only after the engine is idle, since a pass running in the background
        // may be what hits the chosen statement.
        this.log.push(app.isKilled ? `killed ${step.on}` : `${step.on} not killed, restarted`);
        // Restarted even if the kill never struck. Otherwise it would stay armed and could end the
        // app during a later step.
        await this._restart(step.on);
        return;
      }
      default: {
        const unreachable: never = step;
        return unreachable;
      }
    }
  }

  /** The app ends (its relay lets go of what it held) and starts again on the same installation. */
  private async _restart(name: PhoneName): Promise<void> {
    // Signed in as Fatou, the tablet's run ends with her session; it starts again on it.
    const found = this._phones.get(name);
    if (found === undefined) return;
    found.relay.releaseHeld();
    // Closed before the new start, because both runs use the same installation and its stored
    // data.
    await found.app.close();
    found.app = await startWiredPhone(found.installation, { databases: this._databases, files: this._files, baseUrl: found.relay.url, pokes: true });
  }

  /** Every phone online, nothing held, each synced until quiet. */
  async settle(): Promise<void> {
    // All three are brought back online before the sign-ins below, which need the service and
    // throw when their attempts run out.
    for (const name of PHONES) {
      const relay = this._relay(name);
      relay.setMode('online');
      relay.releaseHeld();
      relay.loseAnswersOf('POST /sync/push', -1_000);
      relay.loseAnswersOf('GET /sync/pull', -1_000);
      relay.loseAnswersOf('POST /receipts/', -1_000);
    }
    if (this._onTab !== 'fatou') {
      // Once more to Fatou and back: her file is checked, and Awa's file opens again with what waited in it.
      await this._signInOnTab('fatou', 5);
    }
    // Has to come between the two sign-ins: it reads the tablet's open file, which is Fatou's only
    // now.
    await this._checkFatouApart();
    await this._signInOnTab('awa', 5);
    // One round is not enough: what the tablet sends at the end of a round is news for the two
    // phones synced before it, and they get it in the next one.
    for (let round = 0; round < 3; round++) for (const name of PHONES) await quiet(this.phone(name), 2);
  }

  /** The failures of the household's end state against the service and the model; empty when it converged. */
  async failures(options: { refusalsAllowed?: boolean } = {}): Promise<string[]> {
    const refusalsAllowed = options.refusalsAllowed ?? true;
    // A copy, so a second call does not report the problems of the first one twice.
    const problems: string[] = [...this._found];
    const awa = this.phone('awa');
    // Read with Awa's session, then folded into one state that serves as the reference for the
    // phones and is itself checked against the model.
    const service = merged(await serviceCopyOf(awa, this._serviceUrl, this._files));
    const serviceExpenses = service.expenses.map((item) => expenseLine(item.row)).sort();
    // Two service rows with one clientRef mean a single creation was stored twice, for instance
    // when it was sent again after a lost answer. Comparing the phones would not show it, since
    // they would all hold both rows.
    const refsTwice = duplicates(service.expensesRefs);
    if (refsTwice.length > 0) problems.push(`clientRefs held twice on the service: ${refsTwice.join(', ')}`);
    const childRefsTwice = duplicates(service.childRefs);
    if (childRefsTwice.length > 0) problems.push(`child clientRefs held twice on the service: ${childRefsTwice.join(', ')}`);

    const serviceReceipts = [...service.receipts].map(([id, receipt]) => `${id} ${receipt.expenseId ?? '-'}`).sort();
    const figures = new Map<PhoneName, string>();
    for (const name of PHONES) {
      const app = this.phone(name);
      const queue = await app.db.pendingOps();
      // With refusals allowed, the changes the engine holds back are left out of the count.
      // Without, any change still queued is a problem.
      const untold = queue.filter((row) => !refusalsAllowed || !app.engine.isHeldBack(row));
      if (untold.length > 0) problems.push(`${name}: ${untold.length} queued change(s) left: ${untold.map((row) => `${row.entityType}.${row.operation} ${row.lastError ?? ''}`).join('; ')}`);
      // Goes through the app's own mapping, so that both sides are the same kind of expense and
      // are written out by the same function.
      const local = (await app.db.allExpenses()).map((row) => expenseLine(expenseFromRow(row))).sort();
      for (const difference of differences(serviceExpenses, local)) problems.push(`${name} expenses: ${difference}`);
      // A phone that has lost its household gives empty lists below, so the rows of the service
      // are then reported as missing from it.
      const household = await app.db.getHousehold();
      const children = household === undefined ? [] : (await app.db.childrenOf(household.id)).map((child) => `${child.id} ${child.name} ${child.birthYear}`).sort();
      for (const difference of differences(service.children, children)) problems.push(`${name} children: ${difference}`);
      const settlements = household === undefined ? [] : (await app.db.settlementsOf(household.id)).map((row) => settlementLine({ id: row.id, fromId: row.fromMemberId, toId: row.toMemberId, amount: row.amount, date: row.settledOn, note: row.note })).sort();
      for (const difference of differences(service.settlements, settlements)) problems.push(`${name} repayments: ${difference}`);
      const rules = household === undefined ? [] : (await app.db.sharingRulesOf(household.id)).map((rule) => `${rule.id} ${sharesText(JSON.parse(rule.shares) as Record<string, number>)}`).sort();
      // The phone's rule id is compared with the service's first month, so the two lines agree
      // only if the phone files a sharing rule under its month.
      const serviceRules = service.sharingRules.map((rule) => `${rule.firstMonth} ${sharesText(rule.shares)}`).sort();
      for (const difference of differences(serviceRules, rules)) problems.push(`${name} sharing rules: ${difference}`);
      // The phone's id has to be the category, or '*' for the null scope, to match the lines
      // merged() builds for the service.
      const budgets = (await app.db.aggregate({ sql: 'SELECT "id", "amount" FROM "budgets"', params: [] })).map((row) => `${String(row.id)} ${Number(row.amount)}`).sort();
      for (const difference of differences(service.budgets, budgets)) problems.push(`${name} budgets: ${difference}`);
      const recurring = (await app.db.aggregate({ sql: 'SELECT "id", "frequency", "anchor_date" AS "anchor" FROM "recurring_rules"', params: [] }))
        .map((row) => `${String(row.id)} ${String(row.frequency)} ${String(row.anchor)}`)
        .sort();
      // On the service side each line starts with the rule's clientRef, which must equal the id
      // the phones use for the rule.
      for (const difference of differences(service.recurring, recurring)) problems.push(`${name} recurring rules: ${difference}`);
      // A receipt by its service id, and the expense it is joined to (a capture and its pulled copy are one).
      const receipts = [...new Set((await app.db.allReceipts()).filter((row) => household !== undefined && row.householdId === household.id).map((row) => `${row.remoteId ?? `not sent ${row.id}`} ${row.expenseId ?? '-'}`))].sort();
      // A receipt without a service id becomes a 'not sent' line, which the service has no match
      // for, so it is reported as extra.
      for (const difference of differences(serviceReceipts, receipts)) problems.push(`${name} receipts: ${difference}`);
      figures.set(name, await figuresOf(app));
    }
    const [first, ...others] = PHONES;
    for (const other of others) {
      // Even with equal rows the phones could calculate differently, so the figures are compared
      // as well, each phone with the first.
      if (first !== undefined && figures.get(first) !== figures.get(other)) problems.push(`figures differ: ${first} ${figures.get(first)} / ${other} ${figures.get(other)}`);
    }

    // What the users did.
    const byRef = new Map(service.expenses.map((item) => [item.clientRef ?? item.row.id, item.row]));
    // Ids of rows with a change still queued on some phone. A row of the model missing from the
    // service is not called lost when it is among them.
    const refused = new Set<string>();
    for (const name of PHONES) for (const row of await this.phone(name).db.pendingOps()) refused.add(row.entityId);
    for (const row of this.model.expenses) {
      const held = byRef.get(row.ref);
      // A deletion is final in this check: the row must be gone even if another phone had an edit
      // on its way.
      if (row.deleted) {
        if (held !== undefined) problems.push(`deleted expense ${row.ref} is back`);
        continue;
      }
      if (held === undefined) {
        if (!refused.has(row.ref)) problems.push(`expense ${row.ref} lost`);
        continue;
      }
      for (const [field, writes] of row.fields) {
        const last = writes[writes.length - 1];
        // If Awa's phone wrote 500 and then 700, the service must hold 700. If another phone wrote
        // the field too, either may rightly be last, so it is not judged. 'who' is left to the
        // occurrence check, which uses its number of writes.
        if (last === undefined || new Set(writes.map((write) => write.by)).size > 1 || field === 'who') continue;
        // Dates are compared in whole seconds, as the model noted them. The last branch is the
        // description, the one field left.
        const value = field === 'amount' ? held.amount : field === 'merchant' ? held.merchant : field === 'category' ? held.categoryId : field === 'date' ? seconds(held.expenseDate) : held.description;
        if (value !== last.value) problems.push(`expense ${row.ref}: ${field} is ${String(value)}, its only writer ${last.by} last wrote ${String(last.value)}`);
      }
    }
    const childRefs = new Map(service.childRows.map((item) => [item.clientRef ?? item.row.id, item.row]));
    for (const row of this.model.children) {
      const held = childRefs.get(row.ref);
      if (row.deleted && held !== undefined) problems.push(`removed child ${row.ref} is back`);
      if (!row.deleted && held === undefined && !refused.has(row.ref)) problems.push(`child ${row.ref} lost`);
      const writes = row.fields.get('birthYear') ?? [];
      const last = writes[writes.length - 1];
      // As with expenses, the birth year is judged only for a child that still exists and was
      // written by a single phone.
      if (!row.deleted && held !== undefined && last !== undefined && new Set(writes.map((write) => write.by)).size === 1 && held.birthYear !== last.value) {
        problems.push(`child ${row.ref}: born ${held.birthYear}, its only writer ${last.by} last wrote ${String(last.value)}`);
      }
    }
    // Repayments are not edited by any step, so their presence or absence is checked here and the
    // amount is not.
    const settlementRefs = new Set(service.settlementRefs);
    for (const row of this.model.settlements) {
      if (row.deleted && settlementRefs.has(row.ref)) problems.push(`deleted repayment ${row.ref} is back`);
      if (!row.deleted && !settlementRefs.has(row.ref) && !refused.has(row.ref)) problems.push(`repayment ${row.ref} lost`);
    }
    for (const [scope, writes] of this.model.budgets) {
      const last = writes[writes.length - 1];
      if (last === undefined || new Set(writes.map((write) => write.by)).size > 1) continue;
      // The space after the scope makes the match cover the whole word instead of the start of a
      // longer one.
      const held = service.budgets.find((line) => line.startsWith(`${scope} `));
      // Without a budget both sides are undefined and agree, which is what a removal as the last
      // write expects.
      const expected = last.value === undefined ? undefined : `${scope} ${String(last.value)}`;
      if (held !== expected) problems.push(`budget ${scope} is ${held ?? 'none'}, its only writer ${last.by} last set ${expected ?? 'none'}`);
    }
    // Every receipt on the service is one a phone took: a second copy of an upload would be a stray.
    const taken = new Set<string>();
    for (const receipt of this.model.receipts) {
      // The service id is asked of the phone that took the picture, under its local id. For the
      // tablet this works because settle() has left Awa signed in there.
      const remoteId = (await this.phone(receipt.on).db.getReceipt(receipt.receiptId))?.remoteId;
      if (remoteId !== undefined) taken.add(remoteId);
    }
    for (const id of service.receipts.keys()) if (!taken.has(id)) problems.push(`receipt ${id} on the service is no phone's capture`);
    for (const receipt of this.model.receipts) {
      const remoteId = (await this.phone(receipt.on).db.getReceipt(receipt.receiptId))?.remoteId;
      // Without a service id the upload never finished, which is accepted only if a change for
      // this receipt is still queued.
      if (remoteId === undefined) {
        if (!refused.has(receipt.receiptId)) problems.push(`receipt ${receipt.receiptId} never reached the service`);
        continue;
      }
      const expense = this.model.expenses.find((row) => row.ref === receipt.expenseRef);
      const linked = service.receipts.get(remoteId);
      if (linked === undefined) problems.push(`receipt ${receipt.receiptId} (${remoteId}) is not on the service`);
      else if (expense !== undefined && !expense.deleted && linked.expenseId !== byRef.get(receipt.expenseRef)?.id) {
        problems.push(`receipt ${receipt.receiptId} is joined to ${linked.expenseId ?? 'nothing'}, not to its expense ${byRef.get(receipt.expenseRef)?.id ?? receipt.expenseRef}`);
      }
    }
    const today = dayOf(new Date());
    for (const rule of this.model.rules) {
      // The occurrences of a rule the service does not hold are not expected there.
      if (!service.recurring.some((line) => line.startsWith(`${rule.ruleId} `))) continue;
      // Counting starts the day after the anchor, as the anchor day is the original expense
      // itself. A weekly rule anchored 21 days ago has its first occurrence 14 days ago.
      const due = occurrencesBetween({ frequency: rule.frequency, anchorDate: rule.anchor }, addDays(rule.anchor, 1), today).map((day) => occurrenceRef(rule.ruleId, day));
      const anchor = byRef.get(rule.expenseRef);
      const model = this.model.expenses.find((row) => row.ref === rule.expenseRef);
      // Unchanged since the rule was made, the expense says whom every occurrence is for.
      const isForWhomKnown = anchor !== undefined && (model?.fields.get('who')?.length ?? 0) === rule.whoWrites;
      for (const ref of due) {
        // Phones can each write the same occurrence on their own, and the shared ref must make
        // them one. A deleted occurrence still counts as one; 0 means it was never stored, 2 that
        // it was stored twice or is both deleted and present.
        const count = service.expensesRefs.filter((candidate) => candidate === ref).length + (service.deletedRefs.has(ref) ? 1 : 0);
        if (count !== 1) problems.push(`occurrence ${ref} held ${count} times`);
        const occurrence = byRef.get(ref);
        if (isForWhomKnown && occurrence !== undefined && `${occurrence.beneficiaryType} ${occurrence.beneficiaryId}` !== `${anchor.beneficiaryType} ${anchor.beneficiaryId}`) {
          problems.push(`occurrence ${ref} is for ${occurrence.beneficiaryType} ${occurrence.beneficiaryId}, its rule's expense for ${anchor.beneficiaryType} ${anchor.beneficiaryId}`);
        }
      }
    }
    return problems;
  }
}

/**
 * The promise is kept rather than the bytes, so callers that come while the picture is being drawn
 * wait for the same one.
 */
let picture: Promise<Buffer> | undefined;

/** A printed till receipt, drawn once per run. */
function receiptPicture(): Promise<Buffer> {
  picture ??= drawPrintedReceipt(['BOUTIQUE KERMEL', 'TOTAL 2 500 FCFA']);
  return picture;
}

/** Shares in the order of their ids: the same rule whatever order its JSON was written in. */
function sharesText(shares: Readonly<Record<string, number>>): string {
  // Both {b: 40, a: 60} and {a: 60, b: 40} become 'a:60,b:40'.
  return Object.entries(shares)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([id, share]) => `${id}:${share}`)
    .join(',');
}

/** Dates travel to the whole second. */
function seconds(date: Date): number {
  // Rounds down: 1999 ms gives 1.
  return Math.floor(date.getTime() / 1000);
}

/**
 * Histories are drawn without knowing how many rows will exist, so the index wraps: 7 among 3
 * items takes the one at 1. With no items the answer is undefined and the step does nothing.
 */
function pick<T>(items: readonly T[], index: number): T | undefined {
  return items.length === 0 ? undefined : items[index % items.length];
}

/**
 * One line per expense, starting with its id, so that sorting and comparing work on plain text.
 * The date keeps its milliseconds here because phone and service are compared with each other, not
 * with the model.
 */
function expenseLine(expense: Expense): string {
  return [
    expense.id,
    expense.householdId,
    expense.paidBy,
    expense.amount,
    expense.currency,
    expense.merchant,
    expense.categoryId,
    expense.beneficiaryType,
    expense.beneficiaryId ?? '-',
    expense.expenseDate.toISOString(),
    expense.description ?? '-',
  ].join(' ');
}

function settlementLine(row: { id: string; fromId: string; toId: string; amount: number; date: string; note?: string }): string {
  return `${row.id} ${row.fromId} ${row.toId} ${row.amount} ${row.date} ${row.note ?? '-'}`;
}

/**
 * A value is listed once however often it repeats: a, b, a, a gives a.
 */
function duplicates(values: readonly string[]): string[] {
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const value of values) (seen.has(value) ? twice : seen).add(value);
  return [...twice];
}

/**
 * Compares both ways. A row that differs in one field gives two lines, one missing and one extra.
 * Repeated lines go unnoticed, since both sides become sets.
 */
function differences(expected: readonly string[], actual: readonly string[]): string[] {
  const found: string[] = [];
  const have = new Set(actual);
  const want = new Set(expected);
  for (const line of expected) if (!have.has(line)) found.push(`missing ${line}`);
  for (const line of actual) if (!want.has(line)) found.push(`extra ${line}`);
  return found;
}

/** The service's pages folded into what it holds now (a later page's row or tombstone wins). */
function merged(pages: readonly PulledPage[]) {
  const expenses = new Map<string, { row: Expense; clientRef?: string }>();
  const children = new Map<string, { row: { id: string; name: string; birthYear: number }; clientRef?: string }>();
  const settlements = new Map<string, { row: { id: string; fromId: string; toId: string; amount: number; date: string; note?: string }; clientRef?: string }>();
  const sharingRules = new Map<string, { firstMonth: string; shares: Readonly<Record<string, number>> }>();
  const budgets = new Map<string, string>();
  const recurring = new Map<string, string>();
  // Kept apart from the rows because an occurrence that was made and then deleted must still count
  // as made. Nothing takes a ref out again.
  const deletedRefs = new Set<string>();
  const receipts = new Map<string, { expenseId?: string }>();
  // The pages must come in the order they were pulled. Within a page the upserts go in before the
  // deletions, so a row named in both ends up deleted.
  for (const page of pages) {
    for (const receipt of page.receipts.upserted) receipts.set(receipt.id, receipt);
    for (const gone of page.receipts.deleted) receipts.delete(gone.id);
    for (const item of page.expenses.upserted) expenses.set(item.row.id, item);
    for (const gone of page.expenses.deleted) {
      expenses.delete(gone.id);
      if (gone.clientRef !== undefined) deletedRefs.add(gone.clientRef);
    }
    for (const item of page.children.upserted) children.set(item.row.id, item);
    for (const gone of page.children.deleted) children.delete(gone.id);
    for (const item of page.settlements.upserted) settlements.set(item.row.id, item);
    for (const gone of page.settlements.deleted) settlements.delete(gone.id);
    // One rule per first month: a later rule for the same month replaces the earlier one.
    for (const rule of page.sharingRules.upserted) sharingRules.set(rule.firstMonth, rule);
    // Kept under the service's id, which deletions name, but written with the category, which is
    // how the phones file a budget.
    for (const budget of page.budgets?.upserted ?? []) budgets.set(budget.id, `${budget.categoryId ?? '*'} ${Math.round(budget.amount)}`);
    for (const gone of page.budgets?.deleted ?? []) budgets.delete(gone.id);
    // The line starts with the clientRef, not with the service's id, to match the rule ids on the
    // phones and in the model.
    for (const rule of page.recurringRules?.upserted ?? []) recurring.set(rule.id, `${rule.clientRef} ${rule.frequency} ${rule.anchorDate}`);
    for (const gone of page.recurringRules?.deleted ?? []) recurring.delete(gone.id);
  }
  return {
    expenses: [...expenses.values()],
    expensesRefs: [...expenses.values()].map((item) => item.clientRef ?? item.row.id),
    deletedRefs,
    childRows: [...children.values()],
    childRefs: [...children.values()].map((item) => item.clientRef ?? item.row.id),
    children: [...children.values()].map((item) => `${item.row.id} ${item.row.name} ${item.row.birthYear}`).sort(),
    settlements: [...settlements.values()].map((item) => settlementLine(item.row)).sort(),
    settlementRefs: [...settlements.values()].map((item) => item.clientRef ?? item.row.id),
    sharingRules: [...sharingRules.values()],
    budgets: [...budgets.values()].sort(),
    recurring: [...recurring.values()].sort(),
    receipts,
  };
}


/** The month's total and categories, the budgets of the month and the balance per adult, as the phone shows them. */
async function figuresOf(app: WiredPhone): Promise<string> {
  // Reads the phone's own database, so the figures depend on what this phone has stored and not on
  // the service.
  const analytics = new LocalAnalyticsRepository(app.db);
  const summary = await analytics.monthlySummary(AnalyticsPeriod.thisMonth);
  const categories = await analytics.categoryBreakdown(AnalyticsPeriod.thisMonth);
  const month = await firstValue(app.budgets.watchMonth());
  const data = await firstValue(app.balance.watch());
  const balance = computeBalance({ adultIds: data.adults.map((adult) => adult.id), currency: data.currency, expenses: data.expenses, rules: data.rules, settlements: data.settlements });
  // The text depends on the order of the entries too, so two phones listing the same categories in
  // another order would count as different.
  return JSON.stringify({ total: summary.total, count: summary.count, categories, month, balance: balance.total });
}

export type HistoryOptions = {
  /** Done after the history, before the phones settle: something the check must catch. */
  sabotage?: (household: ConvergenceHousehold) => Promise<void>;
  /** Whether changes the service refused (held back, shown to the user) may stay queued; true by default. */
  refusalsAllowed?: boolean;
  /** Given, it receives what the history did, step by step. */
  log?: string[];
};

/** Runs the history on a new household, lets every phone settle, and answers what did not converge. */
export async function failuresAfter(world: ConvergenceWorld, steps: readonly Step[], options: HistoryOptions = {}): Promise<string[]> {
  // Each history gets new phones and accounts, so several can run one after another on the same
  // world.
  const household = await ConvergenceHousehold.open(world);
  try {
    for (const step of steps) await household.run(step);
    // Copied before the sabotage and the settling, so it holds the history alone.
    options.log?.push(...household.log);
    await options.sabotage?.(household);
    await household.settle();
    // The await matters: without it the finally block would close the phones while failures() is
    // still reading them. An option left undefined falls back to allowing refusals.
    return await household.failures({ refusalsAllowed: options.refusalsAllowed });
  } finally {
    await household.close();
  }
}
