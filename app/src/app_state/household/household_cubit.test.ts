/*
 * Checks which states `HouseholdCubit` emits, and which it holds back, as its repository succeeds,
 * fails or changes by itself. `setUp` joins the cubit to an in-memory repository and records each
 * emission as a status, household name and error message. Tests then switch on a failure or
 * replace the household, call the cubit and compare the recorded steps. An empty list of steps
 * means that nothing was emitted, which is how the tests show that a failed join or refresh leaves
 * the screen alone.
 */
import { Household } from '@/shared/models/household';
import { InMemoryHouseholdRepository } from '@/test_support/in_memory_household_repository';
import { HouseholdCubit } from './household_cubit';
import type { HouseholdState } from './household_state';

const CREATE_FAILED = 'Impossible de créer le foyer.';
/**
 * Serves as the household held on the device, while the next one is mostly the service's. Their
 * differing names let a step show which of the two the state holds.
 */
const diop = new Household({ id: 'h_1', name: 'Famille Diop', inviteCode: 'KELTO7QX' });
const ndiaye = new Household({ id: 'srv_9', name: 'Famille Ndiaye', inviteCode: 'KELTOK2P' });

/**
 * `local` is the household held from the start, `remote` the one the service knows; either may be
 * left out.
 */
function setUp(options: { local?: Household; remote?: Household } = {}) {
  const repository = new InMemoryHouseholdRepository(options);
  const cubit = new HouseholdCubit(repository);
  const steps: [string, string | undefined, string | undefined][] = [];
  // Subscribing comes after construction, so the starting state is not among the steps and tests
  // read it from `cubit.state`.
  cubit.subscribe((state: HouseholdState) => steps.push([state.status, state.household?.name, state.errorMessage]));
  return { repository, cubit, steps };
}

describe('HouseholdCubit', () => {
  test.each([
    ['a household held since start-up', diop, 'ready', 'Famille Diop'],
    ['no household anywhere', undefined, 'initial', undefined],
  ])('starts from the repository: %s', (_name, local, status, name) => {
    const { repository, cubit } = setUp({ local });
    expect([cubit.state.status, cubit.state.household?.name]).toEqual([status, name]);
    // The starting state comes from what the repository already holds, without a look-up.
    expect(repository.initCalls).toBe(0);
  });

  it('follows a household the repository replaced by itself, and stops following once closed', async () => {
    const { repository, cubit, steps } = setUp({ local: diop });
    repository.replaceHeldHousehold(ndiaye);
    expect(steps).toEqual([['ready', 'Famille Ndiaye', undefined]]);
    await cubit.close();
    // Puts back a different household from the one shown, so a cubit still listening would be
    // caught by the name changing.
    repository.replaceHeldHousehold(diop);
    expect(cubit.state.household?.name).toBe('Famille Ndiaye');
  });

  it('creates the household in CFA francs', async () => {
    const { cubit, steps } = setUp();
    await cubit.createHousehold('Famille Sow');
    expect(steps).toEqual([
      ['loading', undefined, undefined],
      ['ready', 'Famille Sow', undefined],
    ]);
    // The caller passes only a name, so the currency is filled in along the way.
    expect(cubit.state.household?.currency).toBe('XOF');
  });

  it('keeps the earlier household when the creation fails', async () => {
    const { repository, cubit, steps } = setUp({ local: diop });
    // Switched on after `setUp`, so the earlier household is already in place when storing fails.
    // Both steps still carry it, and the message comes only with the failure.
    repository.isStorageFailing = true;
    await cubit.createHousehold('Famille Sow');
    expect(steps).toEqual([
      ['loading', 'Famille Diop', undefined],
      ['failure', 'Famille Diop', CREATE_FAILED],
    ]);
  });

  it('shows the household with its new child, and hands a refusal to the caller', async () => {
    const { cubit, steps } = setUp({ local: diop });
    await cubit.addChild('Aminata', 2019);
    expect(steps).toEqual([['ready', 'Famille Diop', undefined]]);
    // Steps record only the household's name, which a new child does not change, so the children
    // are checked separately.
    expect(cubit.state.household?.children.map((child) => child.name)).toEqual(['Aminata']);

    // Without a household the error reaches the caller as a rejection, and no failure state is
    // emitted.
    const empty = setUp();
    await expect(empty.cubit.addChild('Aminata', 2019)).rejects.toThrow('No household');
    expect(empty.steps).toEqual([]);
  });

  describe('joining with an invite code', () => {
    it("shows the partner's household once joined", async () => {
      const { cubit, steps } = setUp({ remote: ndiaye });
      await expect(cubit.joinHousehold('KELTOK2P')).resolves.toBe('joined');
      expect(steps).toEqual([['ready', 'Famille Ndiaye', undefined]]);
    });

    // Each case gives a title, a change made to the repository before joining, and the expected
    // result. Failures come back as results and not as exceptions, so the caller can word each one
    // differently.
    test.each<[string, (repository: InMemoryHouseholdRepository) => void, string]>([
      ['a code nobody has', () => undefined, 'codeNotFound'],
      ['an unreachable service', (repository) => (repository.isServiceUnreachable = true), 'unreachable'],
      ['a failing device store', (repository) => (repository.isStorageFailing = true), 'refused'],
    ])('tells %s apart and keeps the state', async (_name, arrange, result) => {
      const { repository, cubit, steps } = setUp({ local: diop, remote: ndiaye });
      arrange(repository);
      // The storage case uses the code of a household that exists, so that only storing can fail.
      // The unreachable case uses an unknown code and must still not be reported as
      // "codeNotFound".
      await expect(cubit.joinHousehold(repository.isStorageFailing ? 'KELTOK2P' : 'KELTOZZZ')).resolves.toBe(result);
      expect(steps).toEqual([]);
      expect(cubit.state.household?.name).toBe('Famille Diop');
    });
  });

  describe('refresh after a sign-in', () => {
    // A step is expected only where the service has a household to put in place of the local one;
    // otherwise nothing is emitted.
    test.each([
      ['the account has a household on the service', { local: diop, remote: ndiaye }, [['ready', 'Famille Ndiaye', undefined]]],
      ['none on the service: the local one stays', { local: diop }, []],
      ['none anywhere', {}, []],
    ])('%s', async (_name, options, expected) => {
      const { repository, cubit, steps } = setUp(options);
      await cubit.refresh();
      expect(repository.initCalls).toBe(1);
      expect(steps).toEqual(expected);
    });

    it('keeps the state when the look-up fails', async () => {
      const { repository, cubit, steps } = setUp({ local: diop, remote: ndiaye });
      repository.isStorageFailing = true;
      await expect(cubit.refresh()).resolves.toBeUndefined();
      expect(steps).toEqual([]);
      // Compares by identity: the very same object is still held, not an equal copy.
      expect(cubit.state.household).toBe(diop);
    });

    it('does not bring back an older household over one created meanwhile', async () => {
      const { repository, cubit } = setUp({ remote: ndiaye });
      // The promise's callback runs at once, so `answer` is already the resolver when called
      // below; the empty function only gives it a value before that.
      let answer: () => void = () => undefined;
      repository.initGate = new Promise((resolve) => (answer = resolve));
      // The order matters: the look-up starts first and waits at the gate, the creation completes,
      // and only then may the look-up answer. Its household, Famille Ndiaye, is by then out of
      // date and must not replace Famille Sow.
      const refreshing = cubit.refresh();
      await cubit.createHousehold('Famille Sow');
      answer();
      await refreshing;
      expect(cubit.state.household?.name).toBe('Famille Sow');
    });
  });
});
