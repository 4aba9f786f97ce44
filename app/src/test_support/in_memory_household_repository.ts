import { HouseholdRepository } from '@/data/repositories/household_repository';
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
  isStorageFailing = false;
  /** Makes `joinHousehold` fail as when the service cannot be reached. */
  isServiceUnreachable = false;
  initCalls = 0;
  /** When set, `init` answers only once it resolves, like a slow service. */
  initGate: Promise<void> | undefined;
  private current: Household | undefined;
  private nextId = 1;
  private readonly listeners = new Set<(household: Household | undefined) => void>();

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
    if (this.initGate !== undefined) await this.initGate;
    this.ensureStorage();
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
    if (this.isServiceUnreachable) throw new JoinHouseholdError(JoinHouseholdFailure.unreachable, 'Network Error');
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

  /** Stands for the sync engine replacing the held household by the service's copy. */
  replaceHeldHousehold(household: Household): void {
    this.current = household;
    for (const listener of [...this.listeners]) listener(household);
  }

  private ensureStorage(): void {
    if (this.isStorageFailing) throw new Error('SQLITE_IOERR');
  }
}
