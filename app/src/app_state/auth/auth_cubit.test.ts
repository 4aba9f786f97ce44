/*
 * Checks the session holder against an in-memory repository with one known account, comparing the
 * whole sequence of emitted states rather than the last one alone. Sign-in operations run through
 * one table, where each row gives an action and the exact steps it must produce. The separate
 * cases cover the starting state, several operations in a row, and calls whose errors must reach
 * the caller.
 */
import { AppUser } from '@/shared/models/app_user';
import { InMemoryAuthRepository } from '@/test_support/in_memory_auth_repository';
import { AuthCubit } from './auth_cubit';
import type { AuthState } from './auth_state';

/**
 * The cubit keeps these texts private, so they are repeated here: a change of wording there fails
 * these tests until both agree.
 */
const LOGIN_FAILED = 'Connexion impossible. Vérifiez vos identifiants.';
const REGISTER_FAILED = 'Impossible de créer le compte. Réessayez.';
const GOOGLE_FAILED = 'Connexion Google impossible. Réessayez.';

type Step = [status: string, userEmail: string | undefined, message: string | undefined];

/**
 * The returned array goes on filling as the cubit emits, so it is read after acting. The state
 * held at subscription is not in it: a first login gives loading then authenticated, with no
 * leading unknown.
 */
function record(cubit: AuthCubit): Step[] {
  const steps: Step[] = [];
  cubit.subscribe((state: AuthState) => steps.push([state.status, state.user?.email, state.errorMessage]));
  return steps;
}

function setUp() {
  const repository = new InMemoryAuthRepository();
  repository.addAccount('awa@kelto.africa', 'Awa Diop', 'secret-1');
  const cubit = new AuthCubit(repository);
  return { repository, cubit, steps: record(cubit) };
}

describe('AuthCubit', () => {
  it('starts unknown, without user or message', () => {
    const { cubit } = setUp();
    expect([cubit.state.status, cubit.state.user, cubit.state.errorMessage]).toEqual(['unknown', undefined, undefined]);
  });

  it('starts signed in with the user of a session the repository restored', async () => {
    const { repository } = setUp();
    await repository.login('awa@kelto.africa', 'secret-1');
    // The login went to the repository directly, so only the repository knows of the session. A
    // second cubit over it must pick the user up in its constructor, without any emission.
    const restarted = new AuthCubit(repository);
    expect([restarted.state.status, restarted.state.user?.firstName]).toEqual(['authenticated', 'Awa']);
  });

  test.each<[string, (repository: InMemoryAuthRepository, cubit: AuthCubit) => Promise<void>, Step[]]>([
    ['login with the right password', (_, c) => c.login('awa@kelto.africa', 'secret-1'), [['loading', undefined, undefined], ['authenticated', 'awa@kelto.africa', undefined]]],
    ['login with a wrong password', (_, c) => c.login('awa@kelto.africa', 'Secret-1'), [['loading', undefined, undefined], ['failure', undefined, LOGIN_FAILED]]],
    [
      'login without network (same message)',
      async (r, c) => {
        // The switch is set inside the action, after the account was added, and makes the
        // repository call reject.
        r.isOffline = true;
        await c.login('awa@kelto.africa', 'secret-1');
      },
      [['loading', undefined, undefined], ['failure', undefined, LOGIN_FAILED]],
    ],
    ['register a new address', (_, c) => c.register('moussa@kelto.africa', 'Moussa', 'pw'), [['loading', undefined, undefined], ['authenticated', 'moussa@kelto.africa', undefined]]],
    ['register a taken address', (_, c) => c.register('awa@kelto.africa', 'Awa', 'pw'), [['loading', undefined, undefined], ['failure', undefined, REGISTER_FAILED]]],
    [
      'Google with an account chosen',
      async (r, c) => {
        // Leaving this unset stands for a closed chooser, as the row below does.
        r.googleUser = new AppUser({ id: 'g1', name: 'Fatou', email: 'fatou@gmail.com', emailVerified: true });
        await c.signInWithGoogle();
      },
      [['loading', undefined, undefined], ['authenticated', 'fatou@gmail.com', undefined]],
    ],
    ['Google chooser closed: unauthenticated, no message', (_, c) => c.signInWithGoogle(), [['loading', undefined, undefined], ['unauthenticated', undefined, undefined]]],
    [
      'Google without network',
      async (r, c) => {
        r.isOffline = true;
        await c.signInWithGoogle();
      },
      [['loading', undefined, undefined], ['failure', undefined, GOOGLE_FAILED]],
    ],
  ])('%s', async (_name, act, expected) => {
    const { repository, cubit, steps } = setUp();
    // Failure rows must resolve as well: the error shows up only as a state.
    await expect(act(repository, cubit)).resolves.toBeUndefined();
    expect(steps).toEqual(expected);
  });

  it('keeps the signed-in user through a later failure, and logout clears it', async () => {
    const { cubit, steps } = setUp();
    await cubit.login('awa@kelto.africa', 'secret-1');
    await cubit.login('awa@kelto.africa', 'wrong');
    // The first two steps belong to the successful login. The failed one still carries the user
    // because copyWith keeps it.
    expect(steps.slice(2)).toEqual([
      ['loading', 'awa@kelto.africa', undefined],
      ['failure', 'awa@kelto.africa', LOGIN_FAILED],
    ]);
    // Logout builds a fresh state, since copyWith could not drop the user.
    await cubit.logout();
    expect(steps.at(-1)).toEqual(['unauthenticated', undefined, undefined]);
  });

  it('publishes two equal failures in a row as two loading-failure pairs', async () => {
    const { cubit, steps } = setUp();
    await cubit.login('awa@kelto.africa', 'wrong');
    await cubit.login('awa@kelto.africa', 'wrong');
    // Both failures have equal fields; the loading between them, which drops the message, makes
    // the second one a change.
    expect(steps.map(([status]) => status)).toEqual(['loading', 'failure', 'loading', 'failure']);
  });

  it('lets a failed logout reach the caller and keeps the session as it was', async () => {
    const { repository, cubit, steps } = setUp();
    await cubit.login('awa@kelto.africa', 'secret-1');
    repository.isOffline = true;
    await expect(cubit.logout()).rejects.toThrow('Network Error');
    // The two steps are those of the login: logout emits only after the repository succeeded, so a
    // rejection leaves no trace.
    expect(steps).toHaveLength(2);
    expect(cubit.state.status).toBe('authenticated');
  });

  it('hands forgot-password and resend results to the caller without touching the state', async () => {
    const { repository, cubit, steps } = setUp();
    await cubit.forgotPassword('awa@kelto.africa');
    await cubit.resendVerification('awa@kelto.africa');
    expect(repository.resetRequests).toEqual(['awa@kelto.africa']);
    expect(repository.verificationRequests).toEqual(['awa@kelto.africa']);
    repository.isOffline = true;
    await expect(cubit.forgotPassword('awa@kelto.africa')).rejects.toThrow('Network Error');
    await expect(cubit.resendVerification('awa@kelto.africa')).rejects.toThrow('Network Error');
    // Neither the two successes nor the two rejections may emit.
    expect(steps).toEqual([]);
    expect(cubit.state.status).toBe('unknown');
  });
});
