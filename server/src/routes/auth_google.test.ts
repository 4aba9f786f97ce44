/*
 * Runs the Google sign-in route end to end against a test service whose key address points at a
 * small local Fastify server. The first suite shares one service, one published key and one key
 * that is never published; idToken mints a token with chosen deviations and signIn posts it.
 * Accounts persist from test to test there, so tests that create them use different sub values and
 * addresses. The second suite starts a service without Google settings and expects it to decline.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type Session, type TestService } from '../testing/test_service.js';

const CLIENT_ID = 'kelto-test.apps.googleusercontent.com';
const ISSUER = 'https://accounts.google.com';

describe('Google sign-in', () => {
  let keys: FastifyInstance;
  let service: TestService;
  let googleKey: CryptoKey;
  let strangerKey: CryptoKey;

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    googleKey = pair.privateKey;
    strangerKey = (await generateKeyPair('RS256')).privateKey;
    // The exported key holds only key material. The kid is added because idToken names the same
    // one in its header, which is how a verifier picks the key from the set.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
    // Stands for Google's key server.
    keys = Fastify();
    keys.get('/certs', async () => ({ keys: [jwk] }));
    // Port 0 lets the system choose a free port, so the address can be read only after listen
    // resolves, and the service, which needs that address, starts last.
    await keys.listen({ port: 0, host: '127.0.0.1' });
    const jwksUrl = `http://127.0.0.1:${(keys.server.address() as AddressInfo).port}/certs`;
    service = await startTestService({ name: 'sqlite' }, { KELTO_GOOGLE_CLIENT_ID: CLIENT_ID, KELTO_GOOGLE_JWKS_URL: jwksUrl });
  });
  afterAll(async () => {
    // The optional calls let teardown run even when beforeAll failed before assigning one of the
    // two.
    await service?.close();
    await keys?.close();
  });

  // Signs a token that is valid unless options say otherwise. The claims are spread after
  // email_verified, so a test can turn the default true into false.
  function idToken(claims: JWTPayload, options: { key?: CryptoKey; audience?: string; issuer?: string; expires?: string | number } = {}) {
    return new SignJWT({ email_verified: true, ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
      .setIssuer(options.issuer ?? ISSUER)
      .setAudience(options.audience ?? CLIENT_ID)
      .setIssuedAt()
      .setExpirationTime(options.expires ?? '5m')
      .sign(options.key ?? googleKey);
  }

  const signIn = async (token: string) => service.request('POST', '/auth/google', { body: { idToken: token } });

  it('creates the account on the first sign-in and finds it again on the next', async () => {
    const token = await idToken({ sub: 'google-1', email: 'Fatou@Gmail.com', name: 'Fatou Sow' });
    const first = await signIn(token);
    expect(first.status).toBe(200);
    const session = first.body as Session;
    expect(session.user).toEqual({ id: expect.any(String), name: 'Fatou Sow', email: 'fatou@gmail.com', emailVerified: true });
    expect(typeof session.refreshToken).toBe('string');

    // Same sub, but a different name and lower-case address: the account id must still be the
    // first one.
    const again = await signIn(await idToken({ sub: 'google-1', email: 'fatou@gmail.com', name: 'Fatou' }));
    expect((again.body as Session).user.id).toBe(session.user.id);
    expect((await service.request('GET', '/expenses', { token: session.accessToken })).status).toBe(200);
  });

  it('takes an unconfirmed Google address as unconfirmed', async () => {
    const answer = await signIn(await idToken({ sub: 'google-2', email: 'awa@gmail.com', email_verified: false }));
    expect(answer.status).toBe(200);
    // The token carries no name claim, so the expected name is the part of the address before the
    // @.
    expect((answer.body as Session).user).toMatchObject({ email: 'awa@gmail.com', emailVerified: false, name: 'awa' });
  });

  it('links a password account only when Google vouches for its address', async () => {
    const local = await service.register('Binta');
    const unverified = await signIn(await idToken({ sub: 'google-3', email: local.user.email, email_verified: false }));
    expect(unverified.status).toBe(403);
    // The same sub comes back after its 403, so the refusal must not have left anything that
    // blocks the later link.
    const verified = await signIn(await idToken({ sub: 'google-3', email: local.user.email }));
    expect(verified.status).toBe(200);
    expect((verified.body as Session).user).toMatchObject({ id: local.user.id, emailVerified: true });
  });

  // The table is built while tests are collected, before beforeAll has made any key, so the last
  // row holds a marker word that the test body swaps for strangerKey.
  it.each([
    ['another audience', { audience: 'someone-else.apps.googleusercontent.com' }],
    ['another issuer', { issuer: 'https://accounts.example.com' }],
    ['an expired token', { expires: Math.floor(Date.now() / 1000) - 120 }],
    ['a key Google does not publish', { key: 'stranger' as const }],
  ])('refuses %s with 401', async (_case, options) => {
    const { key, ...rest } = options as { key?: 'stranger'; audience?: string; issuer?: string; expires?: number };
    // A token signed with strangerKey still names the published kid, so the key lookup succeeds
    // and the signature itself has to fail.
    const token = await idToken({ sub: 'google-9', email: 'mallory@gmail.com' }, { ...rest, ...(key === undefined ? {} : { key: strangerKey }) });
    const answer = await signIn(token);
    expect(answer.status).toBe(401);
    const probe = await service.request('POST', '/auth/login', { body: { email: 'mallory@gmail.com', password: 'Motdepasse1' } });
    expect(probe.status).toBe(401);
  });

  it('refuses a token that is no JWT', async () => {
    expect((await signIn('abc.def.ghi')).status).toBe(401);
  });
});

describe('Google sign-in without a client id', () => {
  it('answers 503, since no audience can be checked', async () => {
    const service = await startTestService();
    try {
      const answer = await service.request('POST', '/auth/google', { body: { idToken: 'a.b.c' } });
      expect(answer.status).toBe(503);
    } finally {
      await service.close();
    }
  });
});
