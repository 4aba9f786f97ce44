/**
 * @jest-environment node
 */
// The plain Node environment gives these tests axios's Node build (http adapter): the jest-expo
// environment replaces fetch with a stub that never reaches a server.
import axios from 'axios';
import { MemorySecureStorage } from '@/test_support/memory_secure_storage';
import { startTestHttpServer, type TestHttpServer } from '@/test_support/test_http_server';
import { ApiClient } from './api_client';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, TokenStore } from './token_store';

type Seen = { method: string; url: string; authorization?: string; body?: unknown };

let server: TestHttpServer;
const seen: Seen[] = [];
/** How /auth/refresh answers; 'drop' closes the connection without an answer. */
let refreshReply: { status: number; body: unknown } | 'drop';
/** The access token that /protected accepts. */
let acceptedToken = 'fresh-access';

beforeAll(async () => {
  server = await startTestHttpServer((app) => {
    // Records the request as early as Fastify allows, before the body is parsed. The body is
    // therefore added to the same entry by the later preHandler hook.
    app.addHook('onRequest', async (request) => {
      seen.push({ method: request.method, url: request.url, authorization: request.headers.authorization });
    });
    app.addHook('preHandler', async (request) => {
      // Takes the newest entry as the current request's, which holds while requests come one after
      // another. The test that checks a recorded body sends its requests that way.
      const last = seen[seen.length - 1];
      if (last !== undefined) last.body = request.body;
    });
    app.get('/echo', async (request) => ({ authorization: request.headers.authorization ?? null }));
    app.all('/protected', async (request, reply) => {
      // The accepted token is read per request, so the same route refuses old-access and then
      // accepts the repetition that carries fresh-access.
      if (request.headers.authorization !== `Bearer ${acceptedToken}`) return reply.code(401).send({ error: 'expired' });
      return { ok: true, method: request.method, query: request.query, body: request.body ?? null };
    });
    app.get('/status/:code', async (request, reply) => {
      const { code } = request.params as { code: string };
      return reply.code(Number(code)).send({ error: `status ${code}` });
    });
    app.post('/auth/refresh', async (request, reply) => {
      if (refreshReply === 'drop') {
        // Destroying the socket leaves the client with a transport error instead of a status.
        // Hijacking the reply tells Fastify not to send one of its own on the closed connection.
        request.raw.socket.destroy();
        return reply.hijack();
      }
      return reply.code(refreshReply.status).send(refreshReply.body);
    });
  });
});

afterAll(() => server.close());

type Session = { storage: MemorySecureStorage; tokens: TokenStore; client: ApiClient };

/**
 * Loads the tokens from storage before the client is handed out, so the first request of a test
 * can already carry the stored access token.
 */
async function session(stored: Record<string, string>): Promise<Session> {
  const storage = new MemorySecureStorage(stored);
  const tokens = new TokenStore(storage);
  await tokens.load();
  return { storage, tokens, client: new ApiClient(tokens, { baseUrl: server.url }) };
}

const signedIn = { [ACCESS_TOKEN_KEY]: 'old-access', [REFRESH_TOKEN_KEY]: 'the-refresh' };

function refreshCalls(): Seen[] {
  return seen.filter((request) => request.url === '/auth/refresh');
}

/**
 * Turns an expected rejection into a value to inspect. The error thrown on success is not caught
 * by the second handler of the same then call, so an unexpected success fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (error: unknown) => error,
  );
}

/**
 * Gives undefined both for an error that is not from axios and for an axios error without a
 * response, so a comparison with 401 fails in either case.
 */
function statusOf(error: unknown): number | undefined {
  return axios.isAxiosError(error) ? error.response?.status : undefined;
}

beforeEach(() => {
  seen.length = 0;
  // By default a refresh succeeds and rotates both tokens, and its access token is the one that
  // the protected route accepts.
  refreshReply = { status: 200, body: { accessToken: 'fresh-access', refreshToken: 'rotated-refresh' } };
  acceptedToken = 'fresh-access';
});

describe('the bearer header', () => {
  it('is left out entirely when no access token is held', async () => {
    const { client } = await session({});
    const response = await client.http.get('/echo');
    // The route turns a missing header into null, so null here means that no header arrived, not
    // an empty bearer value.
    expect(response.data).toEqual({ authorization: null });
  });

  it('carries the stored access token after one space', async () => {
    const { client } = await session(signedIn);
    const response = await client.http.get('/echo');
    expect(response.data).toEqual({ authorization: 'Bearer old-access' });
  });
});

describe('a request refused with 401', () => {
  it('without a stored refresh token makes no refresh call and keeps the access token', async () => {
    const { client, storage } = await session({ [ACCESS_TOKEN_KEY]: 'old-access' });
    const error = await failureOf(client.http.get('/protected'));
    expect(statusOf(error)).toBe(401);
    expect(refreshCalls()).toHaveLength(0);
    // With nothing to refresh with, a 401 is no reason to drop the token that is held.
    expect(storage.values.get(ACCESS_TOKEN_KEY)).toBe('old-access');
  });

  it('is refreshed once and repeated, and the caller sees the repetition', async () => {
    const { client, storage, tokens } = await session(signedIn);
    // A POST with a query and a body is used because all three must survive the repetition: the
    // route echoes the method, page 2 and the amount 1500.
    const response = await client.http.post('/protected?page=2', { amount: 1500 });
    expect(response.status).toBe(200);
    expect(response.data).toEqual({ ok: true, method: 'POST', query: { page: '2' }, body: { amount: 1500 } });
    expect(refreshCalls()).toEqual([
      { method: 'POST', url: '/auth/refresh', authorization: undefined, body: { refreshToken: 'the-refresh' } },
    ]);
    // The order is the refused request, the refresh and the repetition. The refresh carries no
    // bearer header, since its proof is the refresh token in the body.
    expect(seen.map((request) => request.authorization)).toEqual(['Bearer old-access', undefined, 'Bearer fresh-access']);
    expect(tokens.accessToken).toBe('fresh-access');
    expect(storage.values.get(ACCESS_TOKEN_KEY)).toBe('fresh-access');
    // The rotated refresh token is written before the new access token.
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe('rotated-refresh');
    // If the process stopped between the two writes, storage would hold the new refresh token
    // beside the old access token, and the session could still be renewed.
    expect(storage.writes.map((write) => write.key)).toEqual([REFRESH_TOKEN_KEY, ACCESS_TOKEN_KEY]);
  });

  it('keeps the stored refresh token when the answer names no new one', async () => {
    refreshReply = { status: 200, body: { accessToken: 'fresh-access' } };
    const { client, storage } = await session(signedIn);
    expect((await client.http.get('/protected')).status).toBe(200);
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe('the-refresh');
  });

  it('refused for several requests at once, refreshes once for all of them', async () => {
    const { client, storage } = await session(signedIn);
    // The three requests start together with old-access and each can meet a 401. They must share
    // one refresh, as separate ones would send the same refresh token several times although the
    // first answer replaces it.
    const answers = await Promise.all([1, 2, 3].map(() => client.http.get('/protected')));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(refreshCalls()).toHaveLength(1);
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe('rotated-refresh');
  });

  it('whose refresh is refused ends the session and hands back the first 401', async () => {
    refreshReply = { status: 401, body: { error: 'revoked' } };
    const { client, storage, tokens } = await session(signedIn);
    const error = await failureOf(client.http.get('/protected'));
    expect(statusOf(error)).toBe(401);
    // The two refusals have different bodies, so this shows that the caller gets the answer to its
    // own request, expired, and not the refresh's revoked.
    expect(axios.isAxiosError(error) && error.response?.data).toEqual({ error: 'expired' });
    expect(tokens.accessToken).toBeUndefined();
    expect([...storage.values.keys()]).toEqual([]);
    // The same client is used again to show that the token is gone from memory too, not just from
    // storage.
    expect((await client.http.get('/echo')).data).toEqual({ authorization: null });
  });

  it('refused again after the refresh is passed on without a second refresh', async () => {
    // The refresh still hands out fresh-access, which the route now refuses, so the repetition
    // meets a 401 as well.
    acceptedToken = 'never-this-one';
    const { client, storage } = await session(signedIn);
    const error = await failureOf(client.http.get('/protected'));
    expect(statusOf(error)).toBe(401);
    expect(refreshCalls()).toHaveLength(1);
    // Two calls are the original and its single repetition; a client that retried on every 401
    // would loop here.
    expect(seen.filter((request) => request.url === '/protected')).toHaveLength(2);
    // The refreshed token stays for the next request.
    expect(storage.values.get(ACCESS_TOKEN_KEY)).toBe('fresh-access');
    // A later request is a new request: it may refresh again.
    await failureOf(client.http.get('/protected'));
    // The count runs over the whole test: one refresh for the first request and one for this one.
    expect(refreshCalls()).toHaveLength(2);
  });

  // A refresh answered with 200 but no access token is treated like a refusal, because it leaves
  // nothing to repeat the request with.
  it.each([
    ['an answer without an access token', 200, { refreshToken: 'x' }],
    ['a refusal of the refresh token', 400, { error: 'bad' }],
    ['a forbidden refresh', 403, { error: 'no' }],
  ])('ends the session on %s', async (_case, status, body) => {
    refreshReply = { status, body };
    const { client, storage } = await session(signedIn);
    expect(statusOf(await failureOf(client.http.get('/protected')))).toBe(401);
    expect(storage.values.size).toBe(0);
  });

  // These statuses say nothing about the refresh token itself, so the session must survive them.
  // Compare 429 here with 400 and 403 above: not every 4xx ends the session.
  it.each([
    ['a service failure', 503],
    ['a rate limit', 429],
  ])('keeps the session when the refresh meets %s', async (_case, status) => {
    refreshReply = { status, body: { error: 'later' } };
    const { client, storage, tokens } = await session(signedIn);
    expect(statusOf(await failureOf(client.http.get('/protected')))).toBe(401);
    expect(tokens.accessToken).toBe('old-access');
    // The whole storage is compared, so neither token may be removed or rewritten.
    expect(Object.fromEntries(storage.values)).toEqual(signedIn);
  });

  it('keeps the session when the refresh cannot reach the service', async () => {
    refreshReply = 'drop';
    const { client, storage } = await session(signedIn);
    // The caller gets the 401 of its own request although the refresh failed without any status.
    expect(statusOf(await failureOf(client.http.get('/protected')))).toBe(401);
    expect(Object.fromEntries(storage.values)).toEqual(signedIn);
  });
});

describe('other failures', () => {
  // A valid refresh token is stored, so the absence of a refresh comes from the status and not
  // from a lack of means.
  it.each([403, 500])('status %i passes through without a refresh', async (status) => {
    const { client } = await session(signedIn);
    const error = await failureOf(client.http.get(`/status/${status}`));
    expect(statusOf(error)).toBe(status);
    expect(axios.isAxiosError(error) && error.response?.data).toEqual({ error: `status ${status}` });
    expect(refreshCalls()).toHaveLength(0);
  });

  it('a failure before any answer carries a message and no response', async () => {
    const tokens = new TokenStore(new MemorySecureStorage());
    // Uses a local port on which nothing is expected to listen, so the connection is refused at
    // once and no response exists.
    const client = new ApiClient(tokens, { baseUrl: 'http://127.0.0.1:9' });
    const error = await failureOf(client.http.get('/echo'));
    expect(axios.isAxiosError(error)).toBe(true);
    expect(axios.isAxiosError(error) && error.response).toBeUndefined();
    expect(error instanceof Error && error.message).toMatch(/ECONNREFUSED/);
  });
});
