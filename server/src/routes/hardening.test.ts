/*
 * Starts real service instances and checks what they refuse, and that a refusal leaves stored data
 * as it was. Two suites are repeated for each store that `testStores` returns: one on expenses and
 * input, one on account links and sessions; a last test looks at file permissions on disk. Within
 * a suite the tests share one service, so they compare lists and mail counts before and after
 * instead of expecting fixed totals. Most go through HTTP, while the token timing tests call
 * `sessions` directly with times they choose.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROTATION_GRACE_MS } from '../auth/sessions.js';
import { deriveKey } from '../auth/secrets.js';
import { linkIn, startTestService, type Session, type TestService } from '../testing/test_service.js';
import { storeTitle, testStores } from '../testing/test_stores.js';
import type { ExpenseAnswer } from '../expenses/expense_schemas.js';

/**
 * Awaited at the top level because the loop below needs the stores while the tests are being
 * registered; a `beforeAll` would run too late for that.
 */
const stores = await testStores();

type Member = Session & { householdId: string };
type Refreshed = { accessToken: string; refreshToken: string };

/**
 * The overrides are spread last and therefore win. That holds for an explicit `undefined` too,
 * which is how the version test sends an edit without a version.
 */
function expenseBody(householdId: string, overrides: Record<string, unknown> = {}) {
  return {
    householdId,
    paidBy: 'm_ysa',
    amount: 4500,
    currency: 'XOF',
    merchant: 'Boutique Ndiaye',
    categoryId: 'food',
    beneficiaryType: 'family',
    expenseDate: '2024-03-05T09:30:00.000Z',
    version: 1,
    ...overrides,
  };
}

for (const store of stores) {
  // A store with a skip reason still gets its suites registered, so they show up as skipped
  // instead of vanishing from the results.
  describe.skipIf(store.skipReason !== undefined)(`the service's refusals ${storeTitle(store)}`, () => {
    let service: TestService;
    let me: Member;
    beforeAll(async () => {
      service = await startTestService(store);
      me = await service.member();
    });
    // `service` is still unset if `beforeAll` failed; the `?.` keeps the cleanup from adding a
    // second error to the first.
    afterAll(async () => service?.close());

    // The default token is evaluated at each call, after `beforeAll` has set `me`.
    const expenses = async (token = me.accessToken) => (await service.request('GET', '/expenses', { token })).body as ExpenseAnswer[];

    // Checks for 201 itself, so a test that builds on an expense fails here when the create goes
    // wrong and not at some later comparison.
    async function created(overrides: Record<string, unknown> = {}, who: Member = me): Promise<ExpenseAnswer> {
      const answer = await service.request('POST', '/expenses', { token: who.accessToken, body: expenseBody(who.householdId, overrides) });
      expect(answer.status).toBe(201);
      return answer.body as ExpenseAnswer;
    }

    // The bodies are functions because this table is built at registration, when `me` has no value
    // yet; the test calls them once the service is running.
    it.each([
      ['a NUL in a merchant', 'POST', '/expenses', () => expenseBody(me.householdId, { merchant: 'Bou\u0000tique' })],
      ['a NUL in a key', 'POST', '/expenses', () => ({ ...expenseBody(me.householdId), 'x\u0000': 1 })],
      ['a lone surrogate in a description', 'POST', '/expenses', () => expenseBody(me.householdId, { description: 'caf\ud800' })],
      ['a NUL in a login address', 'POST', '/auth/login', () => ({ email: 'a\u0000@example.com', password: 'Motdepasse1' })],
      ['a NUL in a new account', 'POST', '/auth/register', () => ({ name: 'A\u0000', email: 'nul@example.com', password: 'Motdepasse1' })],
      ['a NUL in a forgotten address', 'POST', '/auth/forgot-password', () => ({ email: '\u0000@example.com' })],
      ['a NUL in a child name', 'POST', '/children', () => ({ householdId: me.householdId, name: 'Awa\u0000', birthYear: 2018 })],
      ['a NUL in an invite code', 'POST', '/households/join', () => ({ inviteCode: 'AB\u0000CD' })],
    ])('refuses %s with a 400 and stores nothing', async (_case, method, route, body) => {
      const before = await expenses();
      const answer = await service.request(method, route, { token: me.accessToken, body: body() });
      expect(answer.status).toBe(400);
      // The message shows that the 400 came from the check on storable text and not from some
      // other validation of the body.
      expect((answer.body as { message: string }).message).toMatch(/cannot be stored/);
      expect(await expenses()).toEqual(before);
    });

    // `%00` is the percent-encoded NUL. These cases cover path parameters and query values, which
    // do not pass through the body.
    it.each([
      ['PATCH', '/expenses/a%00b'],
      ['DELETE', '/children/a%00b'],
      ['POST', '/receipts/a%00b/process'],
      ['PUT', '/receipts/a%00b/image?expires=1&signature=x'],
      ['GET', '/auth/verify-email?token=a%00b'],
    ])('refuses a NUL in the path or query of %s %s with a 400', async (method, route) => {
      const answer = await service.request(method, route, { token: me.accessToken, body: method === 'PATCH' ? { amount: 1 } : undefined });
      expect(answer.status).toBe(400);
    });

    // Each case is sent as a create and as an edit. The first offset case looks like 2199 but is
    // not: 23:30 at -01:00 is 00:30 UTC on 1 January 2200. The leap second fails for its seconds
    // value of 60.
    it.each([
      ['a leap second', { expenseDate: '2016-12-31T23:59:60Z' }],
      ['a leap second in updatedAt', { updatedAt: '2016-12-31T23:59:60.000Z' }],
      ['a year past 2199', { expenseDate: '2200-01-01T00:00:00Z' }],
      ['a year before 1900', { expenseDate: '1899-12-31T23:59:59Z' }],
      ['an offset pushing the instant past 2199', { expenseDate: '2199-12-31T23:30:00-01:00' }],
      ['an offset of 24 hours', { expenseDate: '2024-03-05T09:30:00+24:00' }],
    ])('refuses %s with a 400, on create and on edit', async (_case, overrides) => {
      const before = await expenses();
      const answer = await service.request('POST', '/expenses', { token: me.accessToken, body: expenseBody(me.householdId, overrides) });
      expect(answer.status).toBe(400);
      expect(await expenses()).toEqual(before);
      const expense = await created();
      // The new expense has version 1, so sending 2 satisfies the version precondition and leaves
      // the date as the reason for the refusal.
      const edit = await service.request('PATCH', `/expenses/${expense.id}`, { token: me.accessToken, body: { ...overrides, version: 2 } });
      expect(edit.status).toBe(400);
      // Comparing the whole expense also shows that its version did not move.
      expect((await expenses()).find((e) => e.id === expense.id)).toEqual(expense);
    });

    it('keeps dates of the accepted range in one sortable form', async () => {
      // Both ends of the accepted range are included. The stored form has milliseconds and a `Z`
      // throughout, so comparing the text gives the order in time: `+00:00` turns into `Z`, a
      // lower-case `t` and `z` into capitals, and `.5` into `.500`.
      const early = await created({ expenseDate: '1900-01-01T00:00:00Z' });
      const late = await created({ expenseDate: '2199-12-31T23:59:59.999+00:00', updatedAt: '2024-03-05t10:00:00.5z' });
      expect(early.expenseDate).toBe('1900-01-01T00:00:00.000Z');
      expect(late).toMatchObject({ expenseDate: '2199-12-31T23:59:59.999Z', updatedAt: '2024-03-05T10:00:00.500Z' });
    });

    it('counts versions itself: a stale version gets 409 with the current expense, a newer one steps by one', async () => {
      const expense = await created();
      // Sends the full expense body with the given version and amount, so the calls below differ
      // in just these two.
      const edit = (version: number | undefined, amount: number) =>
        service.request('PATCH', `/expenses/${expense.id}`, { token: me.accessToken, body: expenseBody(me.householdId, { version, amount }) });
      // The expense starts at version 1, so the edit that makes version 2 is the regular next one.
      expect((await edit(2, 5000)).body).toMatchObject({ version: 2, amount: 5000 });
      // The app's next edit counts itself in; a jump ahead still steps by one.
      expect((await edit(9, 5100)).body).toMatchObject({ version: 3, amount: 5100 });
      // Version 3 is stored by now. The 409 must carry that expense, with the amount 5100 and not
      // the 1 sent here.
      const stale = await edit(2, 1);
      expect(stale.status).toBe(409);
      expect(stale.body).toMatchObject({ statusCode: 409, error: 'Conflict', expense: { id: expense.id, version: 3, amount: 5100 } });
      // Sending the stored version itself is refused as well: the number names the version the
      // edit would make, and 3 exists already.
      const same = await edit(3, 1);
      expect(same.status).toBe(409);
      // Without a version there is no precondition, but the version still moves.
      expect((await edit(undefined, 5200)).body).toMatchObject({ version: 4, amount: 5200 });
    });

    it('lets only one of two partners editing the same version at once win', async () => {
      const partner = await service.register('Koril');
      const invite = (await service.request('GET', '/households/mine', { token: me.accessToken })).body as { inviteCode: string };
      expect((await service.request('POST', '/households/join', { token: partner.accessToken, body: { inviteCode: invite.inviteCode } })).status).toBe(200);
      // Which request comes first varies from run to run, so the race is repeated ten times, with
      // a fresh expense for each pair.
      for (let pair = 0; pair < 10; pair += 1) {
        const expense = await created();
        // Both partners send version 2 against a stored 1. The loser is caught either by the check
        // before the write or by the update finding the row changed; both ways answer 409.
        const answers = await Promise.all(
          [me.accessToken, partner.accessToken].map((token, i) =>
            service.request('PATCH', `/expenses/${expense.id}`, { token, body: expenseBody(me.householdId, { version: 2, amount: 100 + i }) }),
          ),
        );
        // Sorted because either partner may win.
        expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
        const winner = answers.find((a) => a.status === 200)?.body as ExpenseAnswer;
        // The stored expense must equal the winner's whole answer, so nothing of the losing edit,
        // such as its amount, was mixed in.
        expect((await expenses()).find((e) => e.id === expense.id)).toEqual(winner);
        expect(winner.version).toBe(2);
      }
    });

    it('takes as payers and beneficiaries only people of the household, and keeps older payer ids editable', async () => {
      const other = await service.member('Fatou');
      const child = (await service.request('POST', '/children', { token: me.accessToken, body: { householdId: me.householdId, name: 'Awa', birthYear: 2018 } }))
        .body as { id: string };
      // `created` expects 201, so the loop is itself the check that these payer ids are accepted,
      // among them the user's own id and the child's.
      for (const paidBy of ['', 'm_ysa', me.user.id, child.id]) await created({ paidBy });
      await created({ beneficiaryType: 'child', beneficiaryId: child.id });
      // Taken after the accepted expenses, so the comparison further down covers just the three
      // refused ones.
      const before = await expenses();
      // The refused people are a member of another household, a payer id nobody has, and an
      // unknown child as beneficiary.
      for (const overrides of [{ paidBy: other.user.id }, { paidBy: 'someone' }, { beneficiaryType: 'child', beneficiaryId: 'c_unknown' }]) {
        const answer = await service.request('POST', '/expenses', { token: me.accessToken, body: expenseBody(me.householdId, overrides) });
        expect(answer.status).toBe(400);
      }
      expect(await expenses()).toEqual(before);

      // An expense stored earlier with a payer id nobody has any more: its other fields can still change.
      const old = await created();
      // Written straight to the database, because the route would refuse this payer on a new
      // expense.
      await service.app.db.updateTable('expenses').set({ paid_by: 'u_gone' }).where('id', '=', old.id).execute();
      // Sends the stored payer unchanged along with a new amount: what the expense already has may
      // stay, although nobody has that id now.
      const kept = await service.request('PATCH', `/expenses/${old.id}`, {
        token: me.accessToken,
        body: expenseBody(me.householdId, { paidBy: 'u_gone', amount: 99, version: 2 }),
      });
      expect(kept.body).toMatchObject({ paidBy: 'u_gone', amount: 99 });
      // The edit before brought the expense to version 2, so 3 passes the precondition and the 400
      // is due to the new payer.
      const moved = await service.request('PATCH', `/expenses/${old.id}`, { token: me.accessToken, body: { paidBy: other.user.id, version: 3 } });
      expect(moved.status).toBe(400);
    });

    it('compresses a long list for a caller that accepts it', async () => {
      // Twenty more expenses make the answer long enough to be compressed.
      for (let i = 0; i < 20; i += 1) await created({ description: `Courses ${i}` });
      // Uses `fetch` directly so that the test can set `accept-encoding` and read the response
      // headers itself.
      const response = await fetch(`${service.url}/expenses`, { headers: { authorization: `Bearer ${me.accessToken}`, 'accept-encoding': 'gzip' } });
      expect(response.headers.get('content-encoding')).toBe('gzip');
      const plain = await fetch(`${service.url}/expenses`, { headers: { authorization: `Bearer ${me.accessToken}`, 'accept-encoding': 'identity' } });
      expect(plain.headers.get('content-encoding')).toBeNull();
      // fetch has unpacked the first answer already: both carry the same list.
      expect(await response.json()).toEqual(await plain.json());
    });
  });

  describe.skipIf(store.skipReason !== undefined)(`account links and sessions ${storeTitle(store)}`, () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService(store);
    });
    afterAll(async () => service?.close());

    const refresh = (refreshToken: string) => service.request('POST', '/auth/refresh', { body: { refreshToken } });

    it('ends every other reset link once one of them set a new password', async () => {
      const session = await service.register('Moussa');
      // Registering may already have sent mail, so the outbox is counted after it, and the slice
      // below holds just the reset mails.
      const before = (await service.outbox()).length;
      for (let i = 0; i < 2; i += 1) await service.request('POST', '/auth/forgot-password', { body: { email: session.user.email } });
      const [first, second] = (await service.outbox()).slice(before).map((mail) => new URL(linkIn(mail, '/auth/reset-password')).searchParams.get('token') ?? '');
      // Posts the fields URL-encoded, as an HTML form would, instead of as JSON.
      const reset = (token: string, password: string) =>
        fetch(`${service.url}/auth/reset-password`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ token, password, confirmation: password }).toString(),
        });
      expect((await reset(second ?? '', 'Nouveau1pass')).status).toBe(200);
      // The first link was not used before. It is refused because the second one has set a
      // password in the meantime.
      const late = await reset(first ?? '', 'Pirate1pass');
      expect(late.status).toBe(400);
      // Signing in with the password from the second link shows that the late attempt did not
      // replace it.
      expect((await service.request('POST', '/auth/login', { body: { email: session.user.email, password: 'Nouveau1pass' } })).status).toBe(200);
    });

    it('confirms an address with its link once', async () => {
      // Counted before registering, unlike in the reset test, because the mail wanted here is the
      // one that registration sends.
      const before = (await service.outbox()).length;
      const session = await service.register('Awa');
      const [mail] = (await service.outbox()).slice(before);
      const link = linkIn(mail ?? '', '/auth/verify-email');
      expect((await fetch(link)).status).toBe(200);
      // The same link a second time gets 400: the first visit used it up. The login below shows
      // that the address stays confirmed.
      expect((await fetch(link)).status).toBe(400);
      const login = await service.request('POST', '/auth/login', { body: { email: session.user.email, password: 'Motdepasse1' } });
      expect((login.body as Session).user.emailVerified).toBe(true);
    });

    it('refuses a correctly signed access token without an expiry', async () => {
      const session = await service.register();
      // Derives the signing key from the service's own secret, so the signature is right and the
      // token lacks just its `exp` claim.
      const key = deriveKey(service.jwtSecret, 'access-token');
      const forever = await new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(session.user.id)
        .setIssuer('kelto-service')
        .setAudience('kelto-app')
        .setIssuedAt()
        .sign(key);
      expect((await service.request('GET', '/expenses', { token: forever })).status).toBe(401);
    });

    it('rotates the refresh token at each use, and ends the session when a replaced one keeps coming back', async () => {
      const session = await service.register();
      const { sessions } = service.app;
      const t0 = new Date();
      // Gives a time some seconds after the start. Passed to `refresh`, it stands in for the
      // clock, so the test needs no waiting.
      const at = (seconds: number) => new Date(t0.getTime() + seconds * 1000);
      const first = await sessions.refresh(session.refreshToken, t0);
      expect(first?.refreshToken).not.toBe(session.refreshToken);
      // The steps in seconds: at 0 the original token gives `first`, at 10 `first` gives `second`,
      // at 30 `first` comes again and gives `retried`, which replaces `second`. When `second`
      // turns up at 40, the session ends.
      const second = await sessions.refresh(first?.refreshToken ?? '', at(10));
      expect(second).toBeDefined();
      // Once more within the grace period passes (a lost answer), and replaces the token handed out before.
      const retried = await sessions.refresh(first?.refreshToken ?? '', at(30));
      expect(retried?.refreshToken).not.toBe(second?.refreshToken);
      expect(await sessions.refresh(second?.refreshToken ?? '', at(40))).toBeUndefined();
      // That was a second holder: the whole session has ended, the retried token with it.
      expect(await sessions.refresh(retried?.refreshToken ?? '', at(41))).toBeUndefined();
      expect(await sessions.refresh(first?.refreshToken ?? '', at(42))).toBeUndefined();
    });

    it('answers refreshes of one token racing each other with the same successor, and keeps the session', async () => {
      const session = await service.register();
      // Six refreshes of one token go out together over HTTP, and none may be refused for coming
      // after another.
      const answers = await Promise.all(Array.from({ length: 6 }, () => refresh(session.refreshToken)));
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 200]);
      const successors = new Set(answers.map((answer) => (answer.body as Refreshed).refreshToken));
      // A set of size 1 means that the six answers carried the same refresh token.
      expect(successors.size).toBe(1);
      const [successor = ''] = successors;
      expect(successor).not.toBe(session.refreshToken);
      // A moment later, the same again: still the device's requests crossing.
      expect(((await refresh(session.refreshToken)).body as Refreshed).refreshToken).toBe(successor);
      // The session goes on from that successor.
      const next = await refresh(successor);
      expect(next.status).toBe(200);
      // The access token from the last refresh is tried on a route that needs a caller, which
      // shows that the session still works.
      expect((await service.request('GET', '/auth/email-status', { token: (next.body as Refreshed).accessToken })).status).toBe(200);
    });

    it('keeps a device signed in whose refresh answer was lost, once, within the grace period', async () => {
      const session = await service.register();
      const { sessions } = service.app;
      const t0 = new Date();
      const lost = await sessions.refresh(session.refreshToken, t0);
      expect(lost).toBeDefined();
      // The device never saw `lost` and tries again with the token it holds.
      const retried = await sessions.refresh(session.refreshToken, new Date(t0.getTime() + ROTATION_GRACE_MS - 1000));
      expect(retried?.refreshToken).toEqual(expect.any(String));
      // The retried token is in its first use here, so the end of the grace period for the older
      // one does not affect it.
      expect(await sessions.refresh(retried?.refreshToken ?? '', new Date(t0.getTime() + ROTATION_GRACE_MS))).toBeDefined();
      // The answer that was lost cannot be used afterwards by whoever caught it.
      expect(await sessions.refresh(lost?.refreshToken ?? '', new Date(t0.getTime() + ROTATION_GRACE_MS))).toBeUndefined();
    });

    // In the first case the token is used at 0 and returns a second after the grace period. In the
    // second it is used at 0 and again at 10 seconds, which takes up the one allowed repeat, so
    // its return at 20 seconds is refused although it is within the period.
    it.each([
      ['after the grace period', ROTATION_GRACE_MS + 1000, false],
      ['a second time within it', 20_000, true],
    ])('ends the session when a stolen token is used after the device used it, %s', async (_case, delay, isSecondUse) => {
      const session = await service.register();
      const { sessions } = service.app;
      const t0 = new Date();
      let device = await sessions.refresh(session.refreshToken, t0);
      // `device` now holds the token from the repeat, which is the one the last check has to find
      // ended.
      if (isSecondUse) device = await sessions.refresh(session.refreshToken, new Date(t0.getTime() + 10_000));
      expect(device).toBeDefined();
      expect(await sessions.refresh(session.refreshToken, new Date(t0.getTime() + delay))).toBeUndefined();
      // The device's own token went with the session: both must sign in again.
      expect(await sessions.refresh(device?.refreshToken ?? '', new Date(t0.getTime() + delay + 1))).toBeUndefined();
    });

    it('purges expired tokens and keeps live ones', async () => {
      const session = await service.register();
      const { sessions, emailTokens, db } = service.app;
      // Dating the creation in 2020 makes a token that has long expired, without waiting or
      // changing rows by hand.
      const expired = await emailTokens.create(session.user.id, 'reset-password', new Date('2020-01-01T00:00:00Z'));
      // `as never` gets past the type check, since the user in the answer has a different type
      // from the one `open` takes.
      await sessions.open(session.user as never, new Date('2020-01-01T00:00:00Z'));
      // At least 1 and not exactly 1, because the service is shared and tokens from other tests
      // may be purged along with it.
      expect(await sessions.purge()).toBeGreaterThanOrEqual(1);
      expect(await emailTokens.purge()).toBeGreaterThanOrEqual(1);
      // Asks as of ten minutes after the token was made. With today's time, expiry alone could
      // explain the `undefined`.
      expect(await emailTokens.peek(expired, 'reset-password', new Date('2020-01-01T00:10:00Z'))).toBeUndefined();
      const left = await db.selectFrom('refresh_tokens').select('expires_at').where('user_id', '=', session.user.id).execute();
      // One row must be left, the session from registering, with an expiry ahead of now. ISO times
      // in UTC compare correctly as text.
      expect(left.map((row) => row.expires_at > new Date().toISOString())).toEqual([true]);
      expect((await refresh(session.refreshToken)).status).toBe(200);
    });
  });
}

describe('the data folder', () => {
  it('is private to the service user, as are its files', async () => {
    // Called without a store, unlike in the suites above; the files checked below are those of
    // SQLite.
    const service = await startTestService();
    try {
      const me = await service.member();
      const upload = (await service.request('POST', '/receipts/upload', { token: me.accessToken, body: { householdId: me.householdId, mimeType: 'image/png' } }))
        .body as { uploadUrl: string; storageKey: string };
      const { default: sharp } = await import('sharp');
      // Generates a real 40 by 60 PNG, so the upload carries a valid image.
      const png = await sharp({ create: { width: 40, height: 60, channels: 3, background: 'white' } }).png().toBuffer();
      expect((await fetch(upload.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: png })).status).toBe(204);
      // The address served once.
      expect((await fetch(upload.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: png })).status).toBe(409);
      // The mask keeps the permission bits and drops the file type: a regular file's 0o100600
      // becomes 0o600.
      const mode = async (file: string) => (await fs.stat(path.join(service.dataDir, file))).mode & 0o777;
      expect(await mode('.')).toBe(0o700);
      // Runs while the service is open, because SQLite normally removes the `-wal` file when the
      // last connection closes. 0o600 lets the owner read and write; the folder needs 0o700 so
      // that its owner can enter it.
      for (const file of ['kelto.sqlite', 'kelto.sqlite-wal', path.join('receipts', upload.storageKey)]) expect(await mode(file)).toBe(0o600);
    } finally {
      // In `finally`, so that a failed check does not leave the service running.
      await service.close();
    }
  });
});
