/*
 * Exercises GoogleAuth against a scripted fake of the platform sign-in, whose queued outcomes are
 * used up in order by successive calls of idToken. The fake also records the calls it receives and
 * can be told to fail. The cases thus check both what the caller gets and how often the platform
 * was initialised or a chooser was opened.
 */
import { GoogleSignInUnavailableError } from '@/platform/google_sign_in_unavailable_error';
import { FakeGoogleSignIn } from '@/test_support/fake_google_sign_in';
import { GoogleAuth } from './google_auth';

describe('GoogleAuth', () => {
  it('initialises the platform once with the server client id, however many sign-ins follow', async () => {
    const platform = new FakeGoogleSignIn().willSignIn('t1').willSignIn('t2');
    const google = new GoogleAuth(platform, 'server-id.apps.googleusercontent.com');
    expect(await google.idToken()).toBe('t1');
    expect(await google.idToken()).toBe('t2');
    expect(platform.configureCalls).toEqual(['server-id.apps.googleusercontent.com']);
  });

  it('tries the initialisation again after it failed', async () => {
    const platform = new FakeGoogleSignIn().willSignIn('t1');
    // The failure is set before the first call and lifted before the second. GoogleAuth marks
    // itself initialised only after configure resolves, so the rejected attempt leaves it ready to
    // configure again; both attempts are counted below.
    platform.configureFailure = new Error('Play services missing');
    const google = new GoogleAuth(platform, 'server-id');
    await expect(google.idToken()).rejects.toThrow('Play services missing');
    platform.configureFailure = undefined;
    expect(await google.idToken()).toBe('t1');
    expect(platform.configureCalls).toHaveLength(2);
  });

  it('gives none when the user closes the chooser or the platform returns no token', async () => {
    const google = new GoogleAuth(new FakeGoogleSignIn().willCancel().willSignIn(undefined), 'server-id');
    expect(await google.idToken()).toBeUndefined();
    expect(await google.idToken()).toBeUndefined();
  });

  it('fails with a message for the user when no client id is configured, without opening a chooser', async () => {
    const platform = new FakeGoogleSignIn().willSignIn('t1');
    const google = new GoogleAuth(platform, '');
    // The rejection is turned into a value so that class and message can both be checked; a token
    // returned by mistake would fail the class check.
    const error = await google.idToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GoogleSignInUnavailableError);
    expect(error instanceof Error && error.message).toMatch(/Google/);
    expect(platform.signInCalls).toBe(0);
  });

  it('swallows every failure of the sign-out', async () => {
    const platform = new FakeGoogleSignIn();
    platform.signOutFailure = new Error('not signed in');
    await expect(new GoogleAuth(platform, 'server-id').signOut()).resolves.toBeUndefined();
  });
});
