import type { ApiSyncApi, PushedHousehold } from '@/data/api/api_sync_api';
import { SyncErrorKind, SyncException } from '@/data/api/sync_exception';
import { type ChildChanges, HouseholdRepository } from '@/data/repositories/household_repository';
import { MembershipActionError } from '@/data/repositories/membership_action_error';
import { MembershipFailure } from '@/shared/models/membership_failure';
import { JoinHouseholdError, JoinHouseholdFailure } from '@/data/repositories/join_household_error';
import { Child } from '@/shared/models/child';
import { Household } from '@/shared/models/household';
import { Member } from '@/shared/models/member';
import { SAMPLE_PERSONA } from '@/shared/models/sample_persona';
import type { AppDatabase } from './app_database';
import { isLocalId, LocalIdSource } from './local_id_source';
import { SerialQueue } from './serial_queue';
import type { SyncEngine } from './sync_engine';
import { childMutation, deleteMutation, householdMutation, queuedChange } from './queued_mutations';
import { type ChildRow, childrenTable } from './tables/children_table';
import { syncQueueTable } from './tables/sync_queue_table';
import type { HouseholdRow } from './tables/households_table';

/** A general-purpose generator of whole numbers from 0 to `maxExclusive` − 1. */
export type RandomSource = { nextInt(maxExclusive: number): number };

export type LocalHouseholdRepositoryOptions = {
  /** The signed-in user's display name, when one is known: the name of the member standing for the user. */
  currentUserName?: () => string | undefined;
  /** Whether a session token is stored: without one the service is not asked (it would refuse). */
  hasSession?: () => boolean;
  now?: () => Date;
};

const INVITE_PREFIX = 'KELTO';
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const MEMBER_ROLE = 'Adulte';

/**
 * The household, held in memory and stored locally; looked up on the service by `init`.
 *
 * Writes of the operations (never their network calls) run one at a time, and each change
 * counts: a look-up that started before a change and ends after it is dropped, so it can never
 * put back an older household over a newer one.
 */
export class LocalHouseholdRepository extends HouseholdRepository {
  private _current?: Household;
  private _changes = 0;
  private readonly _listeners = new Set<(household: Household | undefined) => void>();
  private readonly _lossListeners = new Set<() => void>();
  private readonly _writes = new SerialQueue();
  private readonly _ids: LocalIdSource;
  private readonly _now: () => Date;

  constructor(
    private readonly _db: AppDatabase,
    private readonly _api: ApiSyncApi,
    private readonly _engine: SyncEngine,
    private readonly _random: RandomSource,
    private readonly _options: LocalHouseholdRepositoryOptions = {},
  ) {
    super();
    this._now = _options.now ?? (() => new Date());
    this._ids = new LocalIdSource();
    // The engine replaced the id of the household or of one of its children: hold the stored copy.
    _engine.replacedIds.onReplaced((oldId) => {
      const held = this._current;
      if (held !== undefined && (held.id === oldId || held.children.some((child) => child.id === oldId))) {
        this._writes
          .run(async () => {
            await this._reload();
            for (const listener of [...this._listeners]) listener(this._current);
          })
          .catch(() => undefined);
      }
    });
  }

  get currentHousehold(): Household | undefined {
    return this._current;
  }

  onCurrentHouseholdChanged(listener: (household: Household | undefined) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** The household the phone's file holds, without asking the service: what start-up shows first. */
  async initFromFile(): Promise<void> {
    const changesBefore = this._changes;
    await this._writes.run(async () => {
      if (this._changes === changesBefore) await this._reload();
    });
  }

  async init(): Promise<void> {
    const changesBefore = this._changes;
    let remote: Household | undefined;
    try {
      // Without a session the look-up can only fall back to the local store.
      remote = (this._options.hasSession?.() ?? true) ? await this._api.fetchMyHousehold() : undefined;
    } catch {
      remote = undefined;
    }
    await this._writes.run(async () => {
      if (this._changes !== changesBefore) return;
      if (remote !== undefined) {
        try {
          this._current = await this._persist(remote);
          return;
        } catch {
          // The local copy below is what there is.
        }
      }
      await this._reload();
    });
  }

  /** Another account's file is open now: its household is the current one, and holders are told. */
  async reloadForAccount(): Promise<void> {
    await this.init();
    for (const listener of [...this._listeners]) listener(this._current);
  }

  async createHousehold(name: string, _currency: string): Promise<Household> {
    const id = this._ids.next('h_');
    let pushed: PushedHousehold | undefined;
    try {
      // Signed out, the household waits in the queue for the session.
      pushed = (this._options.hasSession?.() ?? true) ? await this._api.pushHousehold(new Household({ id, name, currency: 'XOF' })) : undefined;
    } catch {
      pushed = undefined;
    }
    const household = await this._writes.run(async () => {
      this._changes++;
      const householdId = pushed?.id ?? id;
      // The new household is the only one: the read-back (and the engine, which pushes children
      // under the first household row) must not find an earlier one beside it.
      await this._db.replaceHousehold(
        // The service's code is the one a partner can use; a generated one stands in until the push.
        { id: householdId, name, currency: 'XOF', inviteCode: pushed?.inviteCode ?? this._generateCode() },
        // The device's own member is the signed-in user: the service names payers by user id.
        [{ id: this._db.accountId ?? SAMPLE_PERSONA.memberId, householdId, name: this._ownMemberName(), role: MEMBER_ROLE, isCurrentUser: true }],
        [],
        // Unreachable service: the household goes out with the queue, and whatever is made in it follows.
        pushed === undefined ? [queuedChange('household', householdId, 'create', this._now(), householdMutation({ id: householdId, name, currency: 'XOF' }))] : [],
      );
      return this._readBack();
    });
    if (pushed === undefined) this._engine.requestPass();
    return household;
  }

  async addChild(name: string, birthYear: number): Promise<Household> {
    const household = await this._writes.run(async () => {
      const held = this._current;
      if (held === undefined) throw new Error('No household to add a child to');
      this._changes++;
      const id = await this._ids.nextFree('c_', async (candidate) => (await this._db.getChild(candidate)) !== undefined);
      const child = { id, householdId: this._engine.replacedIds.currentIdOf(held.id), name, birthYear, avatarUrl: null };
      await this._db.writeAll([childrenTable.upsert(child), queuedChange('child', id, 'create', this._now(), childMutation('create', child, id))], [childrenTable, syncQueueTable]);
      return this._readBack();
    });
    this._engine.requestPass();
    return household;
  }

  async updateChild(heldId: string, changes: ChildChanges): Promise<Household> {
    const fields = Object.entries(changes)
      .filter(([, value]) => value !== undefined)
      .map(([field]) => field);
    const household = await this._writes.run(async () => {
      // The caller may hold the local id the service's has replaced since.
      const id = this._engine.replacedIds.currentIdOf(heldId);
      const stored = await this._db.getChild(id);
      if (stored === undefined) throw new Error('No such child');
      this._changes++;
      const child = { ...stored, avatarUrl: stored.avatarUrl ?? null, ...changes };
      // A queued create carries the child as it was then: the edit is a mutation of its own after it.
      const mutation = childMutation('update', child, id, fields);
      await this._db.writeAll(
        [childrenTable.upsert(child), ...(mutation === undefined ? [] : [queuedChange('child', id, 'update', this._now(), mutation, fields)])],
        [childrenTable, syncQueueTable],
      );
      return this._readBack();
    });
    this._engine.requestPass();
    return household;
  }

  async removeChild(heldId: string): Promise<Household> {
    const household = await this._writes.run(async () => {
      const id = this._engine.replacedIds.currentIdOf(heldId);
      this._changes++;
      // Its queued changes go with it. A create sent before may have landed with its answer lost: the
      // delete names it by reference (one that never reached the service is answered 404: done).
      const [dropped, tables] = this._db.dropEntityStatements('child', id);
      await this._db.writeAll([...dropped, queuedChange('child', id, 'delete', this._now(), deleteMutation('child', id))], tables);
      return this._readBack();
    });
    this._engine.requestPass();
    return household;
  }

  async leaveHousehold(): Promise<void> {
    await online(() => this._api.leaveHousehold());
    await this.forgetHousehold(false);
  }

  async removeMember(memberId: string): Promise<Household> {
    await online(() => this._api.removeMember(memberId));
    // The feed brings the service's copy; until then the member shows as gone.
    return this._writes.run(async () => {
      this._changes++;
      const held = await this._db.getHousehold();
      const member = held === undefined ? undefined : (await this._db.membersOf(held.id)).find((row) => row.id === memberId);
      if (member !== undefined) await this._db.upsertMember({ ...member, leftAt: this._now(), isCreator: false });
      return this._readBack();
    });
  }

  async renewInviteCode(): Promise<Household> {
    const renewed = await online(() => this._api.renewInviteCode());
    return this._writes.run(async () => {
      this._changes++;
      const held = await this._db.getHousehold();
      if (held !== undefined) {
        await this._db.upsertHousehold({ id: held.id, name: held.name, inviteCode: renewed.inviteCode, inviteExpiresAt: renewed.inviteExpiresAt ?? null });
      }
      return this._readBack();
    });
  }

  onHouseholdLost(listener: () => void): () => void {
    this._lossListeners.add(listener);
    return () => {
      this._lossListeners.delete(listener);
    };
  }

  /**
   * The account is out of its household: its rows and queue leave the phone, the account stays
   * signed in without household. `isRemoved`: the service refused it (a partner removed it), and the
   * holders of `onHouseholdLost` are told, to say so.
   */
  async forgetHousehold(isRemoved: boolean): Promise<void> {
    await this._writes.run(async () => {
      this._changes++;
      await this._db.dropHouseholdData();
      this._current = undefined;
    });
    for (const listener of [...this._listeners]) listener(undefined);
    if (isRemoved) for (const listener of [...this._lossListeners]) listener();
  }

  async joinHousehold(inviteCode: string): Promise<Household> {
    let joined: Household;
    try {
      joined = await this._api.joinHousehold(inviteCode);
    } catch (error) {
      throw joinFailure(error);
    }
    const household = await this._writes.run(async () => {
      this._changes++;
      this._current = await this._persist(joined);
      return this._current;
    });
    // What was made under a household of this device now belongs to the joined one: push it.
    this._engine.requestPass();
    return household;
  }

  /**
   * Makes the local household a copy of the service's, as `init` and `joinHousehold` find it.
   * What this device made under a household of its own (created offline, or whose push answer was
   * lost) moves to the service's household first; children still waiting to be pushed stay.
   */
  private async _persist(remote: Household): Promise<Household> {
    const local = await this._db.getHousehold();
    if (local !== undefined && local.id !== remote.id && isLocalId(local.id, 'h_')) {
      await this._engine.replaceHouseholdId(local.id, remote.id);
    }
    const queuedChildIds = new Set(
      (await this._db.pendingOps()).filter((op) => op.entityType === 'child' && op.operation === 'create').map((op) => op.entityId),
    );
    const remoteChildIds = new Set(remote.children.map((child) => child.id));
    const unsent = (await this._db.childrenOf(remote.id)).filter((row) => queuedChildIds.has(row.id) && !remoteChildIds.has(row.id));
    const children = [...remote.children, ...unsent.map(childFromRow)];
    // The service lists current members only: those who left stay (kept by replaceHousehold), so that
    // their expenses stay named.
    await this._db.replaceHousehold(
      { id: remote.id, name: remote.name, currency: remote.currency, inviteCode: remote.inviteCode ?? null, inviteExpiresAt: remote.inviteExpiresAt ?? null },
      [
        ...remote.members.map((member) => ({
          id: member.id,
          householdId: remote.id,
          name: member.name,
          role: member.role,
          isCurrentUser: member.isCurrentUser,
          joinedAt: member.joinedAt ?? null,
          isCreator: member.isCreator,
          leftAt: null,
        })),
      ],
      children.map((child) => ({
        id: child.id,
        householdId: remote.id,
        name: child.name,
        birthYear: child.birthYear,
        avatarUrl: child.avatarUrl ?? null,
      })),
    );
    // Read after the write: whoever the file holds as gone, also from a pull made meanwhile.
    const currentIds = new Set(remote.members.map((member) => member.id));
    const former = (await this._db.membersOf(remote.id)).filter((row) => row.leftAt !== undefined && !currentIds.has(row.id));
    const formerMembers = former.map(
      (row) => new Member({ id: row.id, name: row.name, role: row.role, isCurrentUser: row.isCurrentUser, joinedAt: row.joinedAt, isCreator: row.isCreator, leftAt: row.leftAt }),
    );
    return new Household({ ...remote, children, formerMembers });
  }

  /** Inside `_writes`: the stored household becomes the current one (none when nothing is stored). */
  private async _reload(): Promise<void> {
    const row = await this._db.getHousehold();
    this._current = row === undefined ? undefined : await this._hydrate(row);
  }

  private async _readBack(): Promise<Household> {
    await this._reload();
    const household = this._current;
    if (household === undefined) throw new Error('The household just written could not be read back');
    return household;
  }

  private async _hydrate(row: HouseholdRow): Promise<Household> {
    const members = await this._db.membersOf(row.id);
    const children = await this._db.childrenOf(row.id);
    const toMember = (member: (typeof members)[number]) =>
      new Member({
        id: member.id,
        name: member.name,
        isCurrentUser: member.isCurrentUser,
        role: member.role,
        joinedAt: member.joinedAt,
        isCreator: member.isCreator,
        leftAt: member.leftAt,
      });
    return new Household({
      id: row.id,
      name: row.name,
      currency: row.currency,
      inviteCode: row.inviteCode,
      inviteExpiresAt: row.inviteExpiresAt,
      members: members.filter((member) => member.leftAt === undefined).map(toMember),
      formerMembers: members.filter((member) => member.leftAt !== undefined).map(toMember),
      children: children.map(childFromRow),
    });
  }

  private _ownMemberName(): string {
    const name = this._options.currentUserName?.()?.trim();
    return name === undefined || name === '' ? SAMPLE_PERSONA.firstName : name;
  }

  /** "KELTO" and three characters drawn from the invite alphabet. */
  private _generateCode(): string {
    let code = INVITE_PREFIX;
    for (let i = 0; i < 3; i++) code += INVITE_ALPHABET.charAt(this._random.nextInt(INVITE_ALPHABET.length));
    return code;
  }
}

function childFromRow(row: ChildRow): Child {
  return new Child({ id: row.id, name: row.name, birthYear: row.birthYear, avatarUrl: row.avatarUrl });
}

function joinFailure(error: unknown): JoinHouseholdError {
  if (error instanceof SyncException && error.kind === SyncErrorKind.permanent) {
    if (error.httpStatus === 404) return new JoinHouseholdError(JoinHouseholdFailure.codeNotFound, 'No household has this invite code');
    if (error.httpStatus === 410) return new JoinHouseholdError(JoinHouseholdFailure.codeExpired, 'This invite code has expired');
    return new JoinHouseholdError(JoinHouseholdFailure.refused, error.message);
  }
  // Unreachable, failing, or an answer that could not be read: joining again is safe.
  return new JoinHouseholdError(JoinHouseholdFailure.unreachable, error instanceof Error ? error.message : String(error));
}

/** An online action: unreachable and refused are told apart, nothing else is tried. */
async function online<T>(action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (error instanceof SyncException && error.kind === SyncErrorKind.network) throw new MembershipActionError(MembershipFailure.offline, message);
    if (error instanceof SyncException && error.httpStatus !== undefined && error.httpStatus < 500) {
      throw new MembershipActionError(MembershipFailure.refused, message);
    }
    throw new MembershipActionError(MembershipFailure.failed, message);
  }
}
