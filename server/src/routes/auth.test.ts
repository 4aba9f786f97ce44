import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestFrom } from '../testing/from_address.js';
import { linkIn, startTestService, type Session, type TestService } from '../testing/test_service.js';
import { storeTitle, testStores } from '../testing/test_stores.js';

const stores = await testStores();

for (const store of stores) {
  describe.skipIf(store.skipReason !== undefined)(`the account road ${storeTitle(store)}`, () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService(store);
    });
    afterAll(async () => service?.close());

    // Must stay first: the tests on refused logins, on a second account and on resending a
    // confirmation need this account, the last of them already confirmed.
    it('registers, confirms the address from the mailed link, logs in and refreshes', async () => {
      const registered = await service.request('POST', '/auth/register', {
        body: { name: '  Awa Diop ', email: ' Awa.Diop@Example.com ', password: 'Motdepasse1' },
      });
      expect(registered.status).toBe(201);
      const session = registered.body as Session;
      // The whole list of keys is compared, so a field added to the answer by mistake, such as the
      // password hash, fails here. Sorting makes the order of the keys irrelevant.
      expect(Object.keys(session).sort()).toEqual(['accessToken', 'refreshToken', 'user']);
      expect(session.user).toEqual({ id: expect.any(String), name: 'Awa Diop', email: 'awa.diop@example.com', emailVerified: false });

      const mails = await service.outbox();
      // An exact count works only because nothing has used this service's outbox yet.
      expect(mails).toHaveLength(1);
      expect(mails[0]).toContain('To: awa.diop@example.com');
      const page = await fetch(linkIn(mails[0] ?? '', '/auth/verify-email'));
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toContain('text/html');
      expect(await page.text()).toContain('Adresse confirmée');

      // Capitals in the address must not matter, since the stored form is in lower case.
      const login = await service.request('POST', '/auth/login', { body: { email: 'AWA.DIOP@example.com', password: 'Motdepasse1' } });
      expect(login.status).toBe(200);
      expect((login.body as Session).user.emailVerified).toBe(true);

      // This refresh token was issued before the address was confirmed; confirming leaves the
      // session alive.
      const refreshed = await service.request('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
      expect(refreshed.status).toBe(200);
      const { accessToken } = refreshed.body as { accessToken: string };
      expect((await service.request('GET', '/expenses', { token: accessToken })).status).toBe(200);
    });

    it('mails a confirmation link that lasts the 24 hours the app announces, and says so', async () => {
      const before = (await service.outbox()).length;
      const { user } = await service.register('Moussa Fall');
      const [mail] = (await service.outbox()).slice(before);
      expect(mail).toContain('valable 24 heures');
      // Issue and check times are both passed in, so nothing has to wait. From 08:00 on the 12th,
      // 23.9 hours lead to 07:54 the next day, still valid, and 24.1 hours to 08:06, expired.
      const issued = new Date('2025-03-12T08:00:00.000Z');
      const token = await service.app.emailTokens.create(user.id, 'verify-email', issued);
      const later = (hours: number) => new Date(issued.getTime() + hours * 3_600_000);
      expect(await service.app.emailTokens.peek(token, 'verify-email', later(23.9))).toBe(user.id);
      expect(await service.app.emailTokens.peek(token, 'verify-email', later(24.1))).toBeUndefined();
    });

    it.each([
      ['a wrong password', { email: 'awa.diop@example.com', password: 'Motdepasse2' }],
      ['an unknown address', { email: 'nobody@example.com', password: 'Motdepasse1' }],
    ])('refuses a login with %s with the same 401', async (_case, body) => {
      const answer = await service.request('POST', '/auth/login', { body });
      expect(answer.status).toBe(401);
      // The entire body is compared for both cases, so that the answer does not tell whether the
      // address has an account.
      expect(answer.body).toEqual({ statusCode: 401, error: 'Unauthorized', message: 'Wrong email address or password' });
    });

    // Each password breaks one rule only, so the message shows which rule answered: `Motdep1` has
    // its capital and its digit but seven characters. The accented case shows that É does not
    // count as a capital.
    it.each([
      ['seven characters', 'Motdep1', 'The password needs at least 8 characters'],
      ['no capital', 'motdepasse1', 'The password needs a capital letter'],
      ['an accented capital only', 'émotdepasse1'.replace('é', 'É'), 'The password needs a capital letter'],
      ['no digit', 'Motdepasse', 'The password needs a digit'],
    ])('refuses a password with %s', async (_case, password, message) => {
      // One address serves all the cases: a refused sign-up creates no account, so it stays free.
      const answer = await service.request('POST', '/auth/register', { body: { name: 'Awa', email: 'new@example.com', password } });
      expect(answer.status).toBe(400);
      expect((answer.body as { message: string }).message).toBe(message);
    });

    it('refuses a second account on the same address and a malformed address', async () => {
      // Only the case differs from the first test's address, so the two are equal once normalised.
      const again = await service.request('POST', '/auth/register', { body: { name: 'Awa', email: 'awa.diop@EXAMPLE.com', password: 'Motdepasse1' } });
      expect(again.status).toBe(409);
      // `awa@example` has no dot after the @, which the address pattern demands.
      const malformed = await service.request('POST', '/auth/register', { body: { name: 'Awa', email: 'awa@example', password: 'Motdepasse1' } });
      expect(malformed.status).toBe(400);
    });

    it('refuses unknown, revoked and malformed refresh tokens', async () => {
      const session = await service.register();
      // A token nobody issued and an access token sent in place of a refresh token both give 401.
      // A missing field is stopped by the body's schema instead, hence 400.
      expect((await service.request('POST', '/auth/refresh', { body: { refreshToken: 'not-a-token' } })).status).toBe(401);
      expect((await service.request('POST', '/auth/refresh', { body: { refreshToken: session.accessToken } })).status).toBe(401);
      expect((await service.request('POST', '/auth/refresh', { body: {} })).status).toBe(400);
      expect((await service.request('POST', '/auth/logout', { body: { refreshToken: session.refreshToken } })).status).toBe(204);
      // The same token as in the logout just before, which has ended it.
      expect((await service.request('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } })).status).toBe(401);
    });

    it('refuses a tampered or foreign access token', async () => {
      const session = await service.register();
      const [head, payload, signature] = session.accessToken.split('.');
      // A character in the middle changes: the last one may carry unused bits that decode alike.
      const sig = signature ?? '';
      // Replaces the character at index 10 by `A`, or by `B` when it is an `A` already, so the
      // signature is different in every run and keeps its length.
      const tampered = `${head}.${payload}.${sig.slice(0, 10)}${sig[10] === 'A' ? 'B' : 'A'}${sig.slice(11)}`;
      expect((await service.request('GET', '/expenses', { token: tampered })).status).toBe(401);
      // The token is intact this time, but another service issued it.
      const other = await startTestService();
      try {
        expect((await other.request('GET', '/expenses', { token: session.accessToken })).status).toBe(401);
      } finally {
        await other.close();
      }
    });

    it('resends the confirmation only to an unconfirmed account, answering 204 in every case', async () => {
      const session = await service.register();
      const before = (await service.outbox()).length;
      expect((await service.request('POST', '/auth/resend-verification', { body: { email: session.user.email } })).status).toBe(204);
      expect((await service.request('POST', '/auth/resend-verification', { body: { email: 'nobody@example.com' } })).status).toBe(204);
      // Confirmed in the first test, so no mail goes to it; the single mail counted below belongs
      // to the new account.
      expect((await service.request('POST', '/auth/resend-verification', { body: { email: 'awa.diop@example.com' } })).status).toBe(204);
      const mails = (await service.outbox()).slice(before);
      expect(mails).toHaveLength(1);
      expect(mails[0]).toContain(`To: ${session.user.email}`);
    });

    it('resets a forgotten password through the mailed form and ends the old sessions', async () => {
      const session = await service.register('Moussa');
      const before = (await service.outbox()).length;
      expect((await service.request('POST', '/auth/forgot-password', { body: { email: 'nobody@example.com' } })).status).toBe(204);
      // The upper-case spelling still finds the account, so the one mail expected comes from this
      // request.
      expect((await service.request('POST', '/auth/forgot-password', { body: { email: session.user.email.toUpperCase() } })).status).toBe(204);
      const mails = (await service.outbox()).slice(before);
      expect(mails).toHaveLength(1);
      const link = linkIn(mails[0] ?? '', '/auth/reset-password');
      // The form posts the token back together with the new password, so it is taken out of the
      // link here.
      const token = new URL(link).searchParams.get('token') ?? '';

      const form = await fetch(link);
      expect(form.status).toBe(200);
      expect(form.headers.get('content-security-policy')).toContain("default-src 'none'");
      expect(await form.text()).toContain('name="password"');

      // Sends what a browser would send for the form. The confirmation repeats the password unless
      // a test gives another.
      const post = (password: string, confirmation = password) =>
        fetch(`${service.url}/auth/reset-password`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ token, password, confirmation }).toString(),
        });
      // The order of these four posts carries the test. A weak password and a mismatch are refused
      // without using the token up, so the third post still succeeds with it. The fourth is
      // refused although its password meets the rules, because the token has been spent.
      const weak = await post('faible');
      expect(weak.status).toBe(400);
      expect(await weak.text()).toContain('au moins 8 caractères');
      const mismatch = await post('Nouveau1pass', 'Nouveau2pass');
      expect(mismatch.status).toBe(400);
      expect((await post('Nouveau1pass')).status).toBe(200);
      expect((await post('Encore1autre')).status).toBe(400);

      // After the reset the old password is refused, the new one opens a session, and the refresh
      // token from before the reset no longer works.
      expect((await service.request('POST', '/auth/login', { body: { email: session.user.email, password: 'Motdepasse1' } })).status).toBe(401);
      expect((await service.request('POST', '/auth/login', { body: { email: session.user.email, password: 'Nouveau1pass' } })).status).toBe(200);
      expect((await service.request('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } })).status).toBe(401);
    });

    it('answers a bad link with a French page, not a stack trace', async () => {
      const answer = await fetch(`${service.url}/auth/verify-email?token=forged`);
      expect(answer.status).toBe(400);
      expect(await answer.text()).toContain('Ce lien n’est pas valable');
    });
  });
}

describe('the login limits', () => {
  it('slows the guesses of one network down, doubling its wait, without locking the owner or the address\'s other accounts out', async () => {
    // The account limit of 3 is reached first. The address limit of 11 leaves exactly enough room
    // for the logins this test sends from its default address.
    const service = await startTestService({ name: 'sqlite' }, { KELTO_LOGIN_ACCOUNT_MAX: '3', KELTO_LOGIN_ADDRESS_MAX: '11' });
    try {
      const victim = await service.register('Awa');
      const other = await service.register('Moussa');
      const login = (email: string, password: string) => service.request('POST', '/auth/login', { body: { email, password } });
      // Sends from a second loopback address, which the service sees as another network and counts
      // separately.
      const fromOwner = (password: string) => requestFrom(service.url, '127.0.0.3', 'POST', '/auth/login', { body: { email: victim.user.email, password } });
      const statuses = [];
      for (let i = 0; i < 4; i += 1) statuses.push((await login(victim.user.email, 'Faux1motdepasse')).status);
      // Three wrong passwords are checked and refused. The fourth request is turned away before
      // its password is looked at.
      expect(statuses).toEqual([401, 401, 401, 429]);
      // The guessing network waits, whatever it sends, the right password included.
      const held = await login(victim.user.email.toUpperCase(), 'Motdepasse1');
      // The address is in capitals here: the count goes by the normalised form, so another
      // spelling does not start a new one.
      expect(held.status).toBe(429);
      const firstWait = Number(held.headers.get('retry-after'));
      expect(firstWait).toBeGreaterThanOrEqual(1);
      expect(firstWait).toBeLessThanOrEqual(2);
      // The owner, on a network of their own, signs in meanwhile.
      expect((await fromOwner('Motdepasse1')).status).toBe(200);
      // Each wrong password past the count doubles the wait.
      await new Promise((resolve) => setTimeout(resolve, firstWait * 1000 + 100));
      // Once the wait is over, one more guess is checked. It is the fourth failure, and it sets
      // the longer wait read below.
      expect((await login(victim.user.email, 'Faux1motdepasse')).status).toBe(401);
      const longer = await login(victim.user.email, 'Motdepasse1');
      expect(longer.status).toBe(429);
      // Strictly longer than the first wait, and at most 4 seconds, twice the 2 allowed for the
      // first.
      expect(Number(longer.headers.get('retry-after'))).toBeGreaterThan(firstWait);
      expect(Number(longer.headers.get('retry-after'))).toBeLessThanOrEqual(4);
      // Wrong passwords on the owner's network count there alone, and a right one clears them.
      expect((await fromOwner('Faux1motdepasse')).status).toBe(401);
      expect((await fromOwner('Motdepasse1')).status).toBe(200);
      // Another account of the same address logs in, until the address's own limit.
      expect((await login(other.user.email, 'Motdepasse1')).status).toBe(200);
      const more = [];
      for (let i = 0; i < 4; i += 1) more.push((await login(other.user.email, 'Motdepasse1')).status);
      // The default address has sent eight logins so far: four guesses, one held, one after the
      // wait, one held again, and Moussa's first. Three more reach 11, and the twelfth gets 429
      // although its password is right. The owner's requests came from the other address and do
      // not count.
      expect(more).toEqual([200, 200, 200, 429]);
    } finally {
      await service.close();
    }
  });

  it('answers 429 once an address has made too many account requests in a minute', async () => {
    const service = await startTestService({ name: 'sqlite' }, { KELTO_RATE_LIMIT_MAX: '3' });
    try {
      // No account is needed: the limit counts requests, whatever address they name.
      const attempt = () => service.request('POST', '/auth/forgot-password', { body: { email: 'x@example.com' } });
      const statuses = [];
      for (let i = 0; i < 4; i += 1) statuses.push((await attempt()).status);
      expect(statuses).toEqual([204, 204, 204, 429]);
    } finally {
      await service.close();
    }
  });
});
