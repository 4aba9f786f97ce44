/**
 * @jest-environment node
 */
// The plain Node environment gives these tests axios's Node build (http adapter): the jest-expo
// environment replaces fetch with a stub that never reaches a server.
import axios from 'axios';
import { AppUser } from '@/shared/models/app_user';
import { FakeGoogleSignIn } from '@/test_support/fake_google_sign_in';
import { MemorySecureStorage } from '@/test_support/memory_secure_storage';
import { startTestHttpServer, type TestHttpServer } from '@/test_support/test_http_server';
import { ApiAuthRepository } from './api_auth_repository';
import { ApiClient } from './api_client';
import { GoogleAuth } from './google_auth';
import { MalformedAnswerError } from './malformed_answer_error';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, SESSION_USER_KEY, TokenStore } from './token_store';

type Seen = { url: string; body: unknown };

/**
 * One server serves the whole file. Its routes read authAnswer and mailStatus when a request
 * arrives, so a test can change the answer after start-up and even between two calls.
 */
let server: TestHttpServer;
const seen: Seen[] = [];
/** The answer of the three authentication routes. */
let authAnswer: { status: number; body: unknown };
let mailStatus = 204;

/**
 * There is no emailVerified here on purpose of the sign-in tests below: they expect true for it,
 * so an answer that leaves the flag out reads as a confirmed address.
 */
const user = { id: 'u_1', name: 'Aïssatou Diallo', email: 'aissatou@example.sn' };
const goodAnswer = { accessToken: 'acc-1', refreshToken: 'ref-1', user };

beforeAll(async () => {
  server = await startTestHttpServer((app) => {
    // Fastify runs preHandler after it has parsed the body, so request.body is already filled in
    // when it is recorded.
    app.addHook('preHandler', async (request) => {
      seen.push({ url: request.url, body: request.body });
    });
    for (const path of ['/auth/login', '/auth/register', '/auth/google']) {
      app.post(path, async (_request, reply) => reply.code(authAnswer.status).send(authAnswer.body));
    }
    app.post('/auth/resend-verification', async (_request, reply) => reply.code(mailStatus).send());
    app.post('/auth/forgot-password', async (_request, reply) => reply.code(mailStatus).send());
  });
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, because the server hook keeps pushing into this same array.
  seen.length = 0;
  authAnswer = { status: 200, body: goodAnswer };
  mailStatus = 204;
});

/**
 * Gives a test its own storage, token store and fake Google sign-in around the real repository and
 * client. The store is not loaded from storage here, and the repository's account clean-up keeps
 * its default, which does nothing.
 */
function setUp(stored: Record<string, string> = {}) {
  const storage = new MemorySecureStorage(stored);
  const tokens = new TokenStore(storage);
  const google = new FakeGoogleSignIn();
  const repository = new ApiAuthRepository(
    new ApiClient(tokens, { baseUrl: server.url }),
    tokens,
    new GoogleAuth(google, 'server-client-id'),
  );
  return { storage, tokens, google, repository };
}

describe('sign-in and sign-up', () => {
  it('login posts the credentials, stores both tokens and keeps the user', async () => {
    const { repository, storage, tokens } = setUp();
    expect(repository.currentUser).toBeUndefined();
    // The spaces around the password are deliberate: the body checked below must carry them
    // untrimmed.
    const signedIn = await repository.login('aissatou@example.sn', ' secret ');
    expect(signedIn).toEqual(new AppUser({ ...user, emailVerified: true }));
    // Checks identity, not equality: the object handed to the caller is the very one the
    // repository keeps.
    expect(repository.currentUser).toBe(signedIn);
    expect(seen).toEqual([{ url: '/auth/login', body: { email: 'aissatou@example.sn', password: ' secret ' } }]);
    expect(tokens.accessToken).toBe('acc-1');
    expect(Object.fromEntries(storage.values)).toEqual({
      [ACCESS_TOKEN_KEY]: 'acc-1',
      [REFRESH_TOKEN_KEY]: 'ref-1',
      // Kept for the next start, which knows who is signed in before any request.
      [SESSION_USER_KEY]: JSON.stringify({ ...user, emailVerified: true }),
    });
  });

  it('register posts name, e-mail and password and reads an unconfirmed address', async () => {
    authAnswer = { status: 201, body: { ...goodAnswer, user: { ...user, emailVerified: false } } };
    const { repository } = setUp();
    const registered = await repository.register('aissatou@example.sn', 'Aïssatou Diallo', 'pw');
    expect(registered.emailVerified).toBe(false);
    // The arguments come as e-mail, name, password, while the body lists the name first. Comparing
    // the keys in order also shows that nothing else is sent.
    expect(Object.keys(seen[0]?.body as object)).toEqual(['name', 'email', 'password']);
  });

  it.each([
    ['without refreshToken', { accessToken: 'acc-1', user }],
    ['with a numeric accessToken', { accessToken: 7, refreshToken: 'ref-1', user }],
    ['that is not an object', 'ok'],
  ])('an answer %s fails and stores nothing', async (_case, body) => {
    authAnswer = { status: 200, body };
    const { repository, storage } = setUp();
    await expect(repository.login('a@b.sn', 'pw')).rejects.toThrow(MalformedAnswerError);
    // The second case has a good refresh token and the first a good access token, yet neither is
    // written: both are read before the first save.
    expect(storage.writes).toEqual([]);
    expect(repository.currentUser).toBeUndefined();
  });

  it('an answer with good tokens but a malformed user stores the tokens and keeps the previous user', async () => {
    const { repository, storage } = setUp();
    const first = await repository.login('aissatou@example.sn', 'pw');
    // This user has no e-mail, so reading it throws after acc-2 and ref-2 were saved. That is why
    // the next checks find the first user still in place beside the new access token.
    authAnswer = { status: 200, body: { accessToken: 'acc-2', refreshToken: 'ref-2', user: { id: 'u_2', name: 'X' } } };
    await expect(repository.login('x@b.sn', 'pw')).rejects.toThrow(MalformedAnswerError);
    expect(repository.currentUser).toBe(first);
    expect(storage.values.get(ACCESS_TOKEN_KEY)).toBe('acc-2');
  });

  it('a refusal reaches the caller unchanged, with its status', async () => {
    authAnswer = { status: 401, body: { error: 'invalid credentials' } };
    const { repository } = setUp();
    // The catch turns the rejection into a value. Had the login succeeded, the value would be a
    // user, isAxiosError would give false and the check below would fail.
    const error = await repository.login('a@b.sn', 'wrong').catch((e: unknown) => e);
    expect(axios.isAxiosError(error) && error.response?.status).toBe(401);
  });
});

describe('Google sign-in', () => {
  it('exchanges the ID token with the service', async () => {
    const { repository, google } = setUp();
    google.willSignIn('google-id-token');
    expect(await repository.signInWithGoogle()).toEqual(new AppUser({ ...user, emailVerified: true }));
    expect(seen).toEqual([{ url: '/auth/google', body: { idToken: 'google-id-token' } }]);
  });

  it('a closed account chooser sends nothing and leaves tokens and user as they were', async () => {
    const { repository, google, storage } = setUp();
    const first = await repository.login('aissatou@example.sn', 'pw');
    // Drops the login request, so the empty list expected below speaks for the Google attempt
    // alone.
    seen.length = 0;
    google.willCancel();
    // Without an ID token the repository returns before it posts or stores anything, which keeps
    // the earlier session whole.
    expect(await repository.signInWithGoogle()).toBeUndefined();
    expect(seen).toEqual([]);
    expect(repository.currentUser).toBe(first);
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe('ref-1');
  });
});

describe('mail requests', () => {
  it.each([
    ['resendVerification', '/auth/resend-verification'],
    ['forgotPassword', '/auth/forgot-password'],
  ] as const)('%s posts the address and fails when the service does', async (operation, path) => {
    const { repository } = setUp();
    // The const assertion on the table keeps the operation names as literal types, so they can
    // index the repository with type checking.
    await repository[operation]('aissatou@example.sn');
    expect(seen).toEqual([{ url: path, body: { email: 'aissatou@example.sn' } }]);
    // The same repository is used again, now against a failing route, so the status is the one
    // thing that differs between the two calls.
    mailStatus = 500;
    const error = await repository[operation]('aissatou@example.sn').catch((e: unknown) => e);
    expect(axios.isAxiosError(error) && error.response?.status).toBe(500);
  });
});

describe('logout', () => {
  it('forgets the user, deletes both tokens and signs out of Google, even when that fails', async () => {
    const { repository, storage, tokens, google } = setUp();
    await repository.login('aissatou@example.sn', 'pw');
    google.signOutFailure = new Error('no Google session');
    // The repository awaits the Google sign-out last and does not catch its errors, so this line
    // resolves only if the failure is absorbed beneath it.
    await repository.logout();
    expect(repository.currentUser).toBeUndefined();
    expect(tokens.accessToken).toBeUndefined();
    // An empty storage covers the saved user copy as well as the two tokens.
    expect(storage.values.size).toBe(0);
    expect(google.signOutCalls).toBe(1);
    // The login is the one request seen, so signing out makes no call to the service.
    expect(seen.map((request) => request.url)).toEqual(['/auth/login']);
  });
});
