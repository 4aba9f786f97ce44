/*
 * Plays the household storage of an account, with the locally held household in `current` and the
 * service's in `remote`. Edits build a new `Household` from the held one and return it; they leave
 * `remote` alone. Listeners hear only from `loseHousehold` and `replaceHeldHousehold`, which stand
 * for changes from outside, so a caller of the other methods has to use the returned value or read
 * `currentHousehold`. The failure switches are checked per method, and not every method checks
 * them.
 */
import { type ChildChanges, HouseholdRepository } from '@/data/repositories/household_repository';
import { MembershipActionError } from '@/data/repositories/membership_action_error';
import { MembershipFailure } from '@/shared/models/membership_failure';
import { JoinHouseholdError, JoinHouseholdFailure } from '@/data/repositories/join_household_error';
import { Child } from '@/shared/models/child';
import { Household } from '@/shared/models/household';
import { Member } from '@/shared/models/member';
import { SAMPLE_PERSONA } from '@/shared/models/sample_persona';

/**
 * Test only: `remote` stands for the household the service knows for the signed-in account;
 * `init` takes it when there is one and otherwise keeps the household held locally.
 */
export class InMemoryHouseholdRepository extends HouseholdRepository {
  remote: Household | undefined;
  /**
   * Makes `init`, `createHousehold` and `addChild` fail, and `joinHousehold` once its code has
   * been accepted.
   */
  isStorageFailing = false;
  /** Makes `joinHousehold` fail as when the service cannot be reached. */
  isServiceUnreachable = false;
  /** Makes `joinHousehold` answer as for a code past its date. */
  isInviteExpired = false;
  initCalls = 0;
  /** When set, `init` answers only once it resolves, like a slow service. */
  initGate: Promise<void> | undefined;
  private current: Household | undefined;
  /**
   * Shared by households, children and invite codes, so the numbers follow the order of calls:
   * h_1, then c_2, then KELTO3NEW.
   */
  private nextId = 1;
  private readonly listeners = new Set<(household: Household | undefined) => void>();
  private readonly lossListeners = new Set<() => void>();

  constructor(options: { local?: Household; remote?: Household } = {}) {
    super();
    this.current = options.local;
    this.remote = options.remote;
  }

  get currentHousehold(): Household | undefined {
    return this.current;
  }

  async init(): Promise<void> {
    this.initCalls++;
    // The call is counted before this wait, so a test can see that `init` has started. `remote`
    // and the storage switch are read after it, so they can still be changed while the gate is
    // closed.
    if (this.initGate !== undefined) await this.initGate;
    this.ensureStorage();
    // The service's copy wins: with `remote` set, a child added to the held household is gone
    // after the next `init`.
    if (this.remote !== undefined) this.current = this.remote;
  }

  async createHousehold(name: string, currency: string): Promise<Household> {
    this.ensureStorage();
    this.current = new Household({
      id: `h_${this.nextId++}`,
      name,
      currency,
      inviteCode: 'KELTOABC',
      members: [new Member({ id: SAMPLE_PERSONA.memberId, name: SAMPLE_PERSONA.firstName, isCurrentUser: true })],
    });
    return this.current;
  }

  async addChild(name: string, birthYear: number): Promise<Household> {
    this.ensureStorage();
    const household = this.current;
    if (household === undefined) throw new Error('No household to add a child to');
    this.current = new Household({
      ...household,
      children: [...household.children, new Child({ id: `c_${this.nextId++}`, name, birthYear })],
    });
    return this.current;
  }

  async joinHousehold(inviteCode: string): Promise<Household> {
    // The order decides which failure is reported: unreachable first, then expired, then unknown.
    // An expired invite is reported whatever the code, even without a `remote`.
    if (this.isServiceUnreachable) throw new JoinHouseholdError(JoinHouseholdFailure.unreachable, 'Network Error');
    if (this.isInviteExpired) throw new JoinHouseholdError(JoinHouseholdFailure.codeExpired, 'HTTP 410');
    if (this.remote === undefined || this.remote.inviteCode !== inviteCode) {
      throw new JoinHouseholdError(JoinHouseholdFailure.codeNotFound, 'HTTP 404');
    }
    this.ensureStorage();
    this.current = this.remote;
    return this.current;
  }

  onCurrentHouseholdChanged(listener: (household: Household | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async updateChild(id: string, changes: ChildChanges): Promise<Household> {
    const household = this.held();
    // An id that matches no child is no error; the result then has the same children.
    const children = household.children.map((child) => (child.id === id ? new Child({ ...child, ...changes }) : child));
    this.current = new Household({ ...household, children });
    return this.current;
  }

  async removeChild(id: string): Promise<Household> {
    const household = this.held();
    this.current = new Household({ ...household, children: household.children.filter((child) => child.id !== id) });
    return this.current;
  }

  async leaveHousehold(): Promise<void> {
    // Clears only the held household, and succeeds when there is none. `remote` stays, so a later
    // `init` takes it again unless the test clears it.
    this.ensureReachable();
    this.current = undefined;
  }

  async removeMember(memberId: string): Promise<Household> {
    this.ensureReachable();
    const household = this.held();
    // The member moves to `formerMembers` with the time of leaving. For an unknown id `gone` is
    // empty and both lists keep their content.
    const gone = household.members.filter((member) => member.id === memberId).map((member) => new Member({ ...member, leftAt: new Date() }));
    this.current = new Household({
      ...household,
      members: household.members.filter((member) => member.id !== memberId),
      formerMembers: [...household.formerMembers, ...gone],
    });
    return this.current;
  }

  async renewInviteCode(): Promise<Household> {
    this.ensureReachable();
    // The new code lasts seven days of 86,400,000 ms. It is set on the held household only;
    // `joinHousehold` goes on comparing with the code of `remote`.
    this.current = new Household({ ...this.held(), inviteCode: `KELTO${this.nextId++}NEW`, inviteExpiresAt: new Date(Date.now() + 7 * 86_400_000) });
    return this.current;
  }

  onHouseholdLost(listener: () => void): () => void {
    this.lossListeners.add(listener);
    return () => {
      this.lossListeners.delete(listener);
    };
  }

  /** Stands for the service refusing the account: a partner removed it. */
  loseHousehold(): void {
    // Cleared before anyone is told, so a listener that reads `currentHousehold` finds undefined.
    // Change listeners run before loss listeners.
    this.current = undefined;
    for (const listener of [...this.listeners]) listener(undefined);
    for (const listener of [...this.lossListeners]) listener();
  }

  private held(): Household {
    const household = this.current;
    if (household === undefined) throw new Error('No household');
    return household;
  }

  private ensureReachable(): void {
    if (this.isServiceUnreachable) throw new MembershipActionError(MembershipFailure.offline, 'Network Error');
  }

  /** Stands for the sync engine replacing the held household by the service's copy. */
  replaceHeldHousehold(household: Household): void {
    this.current = household;
    for (const listener of [...this.listeners]) listener(household);
  }

  private ensureStorage(): void {
    if (this.isStorageFailing) throw new Error('SQLITE_IOERR');
  }
}
