/*
 * Runs household membership against a live service, over again for the test stores that aren't
 * skipped: removal, leaving, invite codes, account deletion, and edits to a child. A test makes
 * its own people, mostly a couple in which Ysa holds the household and Modou joins with her code,
 * then acts over HTTP or the sync push and reads the outcome back through pulls, lists or the
 * database. The service is shared by the tests of one store, so isolation rests on fresh
 * households, not on an empty database. A cursor taken before an action narrows a later pull to
 * what changed since.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HouseholdAnswer } from '../households/household_answer.js';
import { openEvents } from '../testing/event_stream.js';
import { expenseData, pull, pullAnswer, push } from '../testing/feed_client.js';
import { startTestService, type Session, type TestService } from '../testing/test_service.js';
import { storeTitle, testStores } from '../testing/test_stores.js';

/**
 * Awaited at module level because the loop below registers its suites while vitest collects the
 * tests, before any hook has run.
 */
const stores = await testStores();

for (const store of stores) {
  describe.skipIf(store.skipReason !== undefined)(`household membership ${storeTitle(store)}`, () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService(store, { KELTO_EVENTS_HEARTBEAT_MS: '100' });
    });
    // If startTestService fails, service is still undefined here; the optional call keeps this
    // hook from adding a second error to the first.
    afterAll(async () => service?.close());

    // Casts the body without looking at the status, so it is meant for sessions that have a
    // household: without one the route answers 404 and the fields read from the cast would be
    // undefined.
    async function mine(session: Session): Promise<HouseholdAnswer> {
      return (await service.request('GET', '/households/mine', { token: session.accessToken })).body as HouseholdAnswer;
    }

    // Ysa comes out of member() with a household, Modou out of register() without one, and he
    // enters with the code read from her session. She is therefore the creator, which the removal
    // and leaving tests depend on.
    async function couple(): Promise<{ ysa: Session & { householdId: string }; modou: Session }> {
      const ysa = await service.member('Ysa');
      const modou = await service.register('Modou');
      const joined = await service.request('POST', '/households/join', { token: modou.accessToken, body: { inviteCode: (await mine(ysa)).inviteCode } });
      expect(joined.status).toBe(200);
      return { ysa, modou };
    }

    it('shuts a removed member out of every road into the household and keeps them named in the feed', async () => {
      const { ysa, modou } = await couple();
      // Made while Modou is still a member, so that there is an expense of his to try to edit, and
      // to find again in Ysa's list, after the removal.
      const expense = await service.request('POST', '/expenses', { token: modou.accessToken, body: expenseData(ysa.householdId, { clientRef: 'e_modou' }) });
      expect(expense.status).toBe(201);
      // This cursor serves twice: Modou tries it once he is out, and Ysa pulls from it to see what
      // the removal changed.
      const before = await pull(service, ysa.accessToken);
      const stream = await openEvents(service.url, modou.accessToken);
      try {
        // A first event shows that the stream is delivering before the removal that has to end it.
        await stream.nextChange(1000);
        // Only the creator removes others.
        const refused = await service.request('DELETE', `/households/mine/members/${ysa.user.id}`, { token: modou.accessToken });
        expect(refused.status).toBe(403);

        // The mirror of the refused call above: the same route, but with the creator's token and
        // Modou as the target.
        expect((await service.request('DELETE', `/households/mine/members/${modou.user.id}`, { token: ysa.accessToken })).status).toBe(204);
        // The end has to come from the server, since the close() in the finally block runs after
        // this wait.
        await stream.ended;
      } finally {
        // Also reached when an expectation above fails, so that the connection doesn't stay open
        // into the next tests.
        stream.close();
      }

      expect((await pullAnswer(service, modou.accessToken)).status).toBe(403);
      // A cursor obtained from a valid pull gives no way around the membership check.
      expect((await pullAnswer(service, modou.accessToken, before.cursor)).status).toBe(403);
      // The push as a whole is answered; the refusal is the outcome of the one mutation, with the
      // 403 in its httpStatus.
      const pushed = await push(service, modou.accessToken, [{ kind: 'expense.create', data: expenseData(ysa.householdId, { clientRef: 'e_late' }) }]);
      expect(pushed).toEqual([expect.objectContaining({ status: 'refused', httpStatus: 403 })]);
      // The list answers a caller without household an empty list, as it always has.
      expect((await service.request('GET', '/expenses', { token: modou.accessToken })).body).toEqual([]);
      // Modou created this expense himself, yet it is answered as unknown: access follows present
      // membership, not authorship.
      const edit = await service.request('PATCH', `/expenses/${(expense.body as { id: string }).id}`, { token: modou.accessToken, body: { merchant: 'X' } });
      expect(edit.status).toBe(404);
      expect((await service.request('GET', '/households/mine', { token: modou.accessToken })).status).toBe(404);
      expect((await service.request('GET', '/sync/events', { token: modou.accessToken })).status).toBe(403);

      const after = await pull(service, ysa.accessToken, before.cursor);
      // toEqual on the array asks for exactly one entry, so the pull must carry Modou's departure
      // and no needless update of Ysa.
      expect(after.changes.members.upserted).toEqual([expect.objectContaining({ id: modou.user.id, name: 'Modou', leftAt: expect.any(String), isCurrentUser: false })]);
      // The two views differ on purpose: the feed keeps a former member with leftAt so that old
      // expenses can still be named, while the household answer lists the current members.
      const household = await mine(ysa);
      expect(household.members.map((m) => m.name)).toEqual(['Ysa']);
      const listed = (await service.request('GET', '/expenses', { token: ysa.accessToken })).body as { paidBy: string }[];
      expect(listed.map((e) => e.paidBy)).toEqual([modou.user.id]);
      // A removal of someone who is not a member is a 404.
      expect((await service.request('DELETE', `/households/mine/members/${modou.user.id}`, { token: ysa.accessToken })).status).toBe(404);
    });

    it('passes the creator role on when the creator leaves, takes a member back, and deletes the household with its last member', async () => {
      const { ysa, modou } = await couple();
      // No successor is named in the request; the service has to hand the role to Modou, the one
      // member left.
      expect((await service.request('POST', '/households/mine/leave', { token: ysa.accessToken })).status).toBe(204);
      expect((await service.request('GET', '/households/mine', { token: ysa.accessToken })).status).toBe(404);
      // Pulled without a cursor, so former members show up in a complete pull too, not just as a
      // change.
      const members = (await pull(service, modou.accessToken)).changes.members.upserted;
      // The third value is true for someone who is still a member. Ysa must thus read false,
      // false: no longer creator and marked as left. The order isn't part of the check here.
      expect(members.map((m) => [m.name, m.isCreator, m.leftAt === undefined])).toEqual(
        expect.arrayContaining([
          ['Modou', true, true],
          ['Ysa', false, false],
        ]),
      );

      // Back with the code: a member again, listed once, no longer a former one.
      expect((await service.request('POST', '/households/join', { token: ysa.accessToken, body: { inviteCode: (await mine(modou)).inviteCode } })).status).toBe(200);
      const again = (await pull(service, modou.accessToken)).changes.members.upserted;
      // Compared exactly, unlike the check above: a second row for Ysa beside her old one would
      // make three entries and fail.
      expect(again.map((m) => [m.name, m.leftAt])).toEqual([
        ['Modou', undefined],
        ['Ysa', undefined],
      ]);

      await service.request('POST', '/households/mine/leave', { token: ysa.accessToken });
      await service.request('POST', '/households/mine/leave', { token: modou.accessToken });
      // Asked of the database, because after the second leave no member remains who could ask over
      // HTTP.
      const gone = await service.app.db.selectFrom('households').select('id').where('id', '=', ysa.householdId).executeTakeFirst();
      expect(gone).toBeUndefined();
      // Free to start again.
      expect((await service.request('POST', '/households', { token: modou.accessToken, body: { name: 'Nouveau foyer' } })).status).toBe(201);
    });

    it('ends the old invite code at renewal and refuses an expired one', async () => {
      const ysa = await service.member('Ysa');
      const old = await mine(ysa);
      // 86,400,000 is a day in milliseconds, so more than 596,160,000 ms must remain. A life of
      // seven days passes with about 2.4 hours to spare for a slow run.
      expect(Date.parse(old.inviteExpiresAt ?? '') - Date.now()).toBeGreaterThan(6.9 * 86_400_000);
      const renewed = await service.request('POST', '/households/mine/invite-code', { token: ysa.accessToken });
      expect(renewed.status).toBe(200);
      const fresh = renewed.body as { inviteCode: string; inviteExpiresAt: string };
      expect(fresh.inviteCode).not.toBe(old.inviteCode);
      // Read back through another route, to show that the code in the renewal's answer is the one
      // that was stored.
      expect((await mine(ysa)).inviteCode).toBe(fresh.inviteCode);

      const late = await service.register('Modou');
      // The replaced code gets the 404 of a code that doesn't exist, not the 410 of an expired
      // one, since no household carries it any more.
      expect((await service.request('POST', '/households/join', { token: late.accessToken, body: { inviteCode: old.inviteCode } })).status).toBe(404);
      // Sets the expiry one second into the past in the store instead of waiting for days. The
      // where clause keeps it to this test's household.
      await service.app.db.updateTable('households').set({ invite_expires_at: new Date(Date.now() - 1000).toISOString() }).where('id', '=', ysa.householdId).execute();
      const expired = await service.request('POST', '/households/join', { token: late.accessToken, body: { inviteCode: fresh.inviteCode } });
      expect(expired.status).toBe(410);
      expect(expired.body).toMatchObject({ message: 'This invite code has expired' });
      // Members are not asked for a code to stay.
      expect((await service.request('POST', '/households/join', { token: ysa.accessToken, body: { inviteCode: fresh.inviteCode } })).status).toBe(200);
    });

    it('deletes an account with its password: its sessions end, the partner keeps the household with its expenses named', async () => {
      const { ysa, modou } = await couple();
      await service.request('POST', '/expenses', { token: modou.accessToken, body: expenseData(ysa.householdId) });
      // Taken after the expense and before the deletion, so the later pull shows the member's
      // departure as a change.
      const before = await pull(service, ysa.accessToken);

      const wrong = await service.request('DELETE', '/auth/account', { token: modou.accessToken, body: { password: 'Pasle1bon' } });
      expect(wrong.status).toBe(403);
      // A missing password is refused like a wrong one. That the next call succeeds with the same
      // token shows that neither refusal touched the account.
      expect((await service.request('DELETE', '/auth/account', { token: modou.accessToken, body: {} })).status).toBe(403);
      expect((await service.request('DELETE', '/auth/account', { token: modou.accessToken, body: { password: 'Motdepasse1' } })).status).toBe(204);

      // Three ways back in are tried: the access token issued before the deletion, the refresh
      // token and a new login. The first matters most, as it must stop working at once and not at
      // its expiry.
      expect((await service.request('GET', '/expenses', { token: modou.accessToken })).status).toBe(401);
      expect((await service.request('POST', '/auth/refresh', { body: { refreshToken: modou.refreshToken } })).status).toBe(401);
      expect((await service.request('POST', '/auth/login', { body: { email: modou.user.email, password: 'Motdepasse1' } })).status).toBe(401);

      const after = await pull(service, ysa.accessToken, before.cursor);
      // The name has to outlive the account, or the expenses Ysa keeps would point to a nameless
      // payer.
      expect(after.changes.members.upserted).toEqual([expect.objectContaining({ id: modou.user.id, name: 'Modou', leftAt: expect.any(String) })]);
      const listed = (await service.request('GET', '/expenses', { token: ysa.accessToken })).body as { paidBy: string }[];
      expect(listed.map((e) => e.paidBy)).toEqual([modou.user.id]);

      // Alone in a household: the household goes with the account.
      expect((await service.request('DELETE', '/auth/account', { token: ysa.accessToken, body: { password: 'Motdepasse1' } })).status).toBe(204);
      // Looked up by household in the database, as neither session is valid by now. Modou's
      // expense, which survived his own deletion, goes with the household.
      expect(await service.app.db.selectFrom('expenses').select('id').where('household_id', '=', ysa.householdId).execute()).toEqual([]);
    });

    it('edits and removes a child through the push, field by field, keeping its expenses', async () => {
      const { ysa, modou } = await couple();
      // The child gets two handles: the entityId given by the service and the client's own c_awa.
      // The test switches between them to show that either one finds the child.
      const [created] = await push(service, ysa.accessToken, [{ kind: 'child.create', data: { name: 'Awa', birthYear: 2016, clientRef: 'c_awa' } }]);
      const childId = created?.entityId ?? '';
      // The beneficiary is given by ref; the last check of this test expects the stored expense to
      // hold the child's real id instead.
      await push(service, ysa.accessToken, [
        { kind: 'expense.create', data: expenseData(ysa.householdId, { clientRef: 'e_awa', beneficiaryType: 'child', beneficiaryId: { ref: 'c_awa' } }) },
      ]);
      const before = await pull(service, modou.accessToken);

      // The two partners each change one field: both stay.
      expect(await push(service, ysa.accessToken, [{ kind: 'child.update', target: { ref: 'c_awa' }, data: { name: ' Awa Marie ' } }])).toEqual([
        expect.objectContaining({ status: 'ok', entityId: childId }),
      ]);
      // Sends birthYear alone. Had the update written the whole record, Ysa's new name would be
      // lost.
      await push(service, modou.accessToken, [{ kind: 'child.update', target: { id: childId }, data: { birthYear: 2017 } }]);
      const edited = await pull(service, modou.accessToken, before.cursor);
      // Two edits since the cursor give one entry with the final state. The name arrives without
      // the spaces Ysa sent around it, and 2016 has become 2017.
      expect(edited.changes.children.upserted).toEqual([{ id: childId, name: 'Awa Marie', birthYear: 2017, clientRef: 'c_awa' }]);

      // Three separate reasons in one push, answered in the order sent: nothing to change, a year
      // out of range, an unknown child. One refusal doesn't stop the mutations after it.
      const refused = await push(service, ysa.accessToken, [
        { kind: 'child.update', target: { id: childId }, data: {} },
        { kind: 'child.update', target: { id: childId }, data: { birthYear: 1800 } },
        { kind: 'child.update', target: { id: 'nobody' }, data: { name: 'X' } },
      ]);
      expect(refused.map((r) => [r.status, r.httpStatus])).toEqual([
        ['refused', 400],
        ['refused', 400],
        ['refused', 404],
      ]);

      // Modou names the child by the ref that Ysa's client chose, so refs hold for the partner as
      // well as for their author.
      expect(await push(service, modou.accessToken, [{ kind: 'child.delete', target: { ref: 'c_awa' } }])).toEqual([expect.objectContaining({ status: 'ok', entityId: childId })]);
      const late = await push(service, ysa.accessToken, [
        { kind: 'child.update', target: { ref: 'c_awa' }, data: { name: 'Awa' } },
        { kind: 'child.delete', target: { id: childId } },
      ]);
      // A late edit learns that the child is gone, while a repeated delete is ok, since the wanted
      // state is already reached. A client may therefore resend a delete.
      expect(late.map((r) => r.status)).toEqual(['gone', 'ok']);
      const removed = await pull(service, ysa.accessToken, edited.cursor);
      // The deletion carries the clientRef beside the id, so a client that knows the child by its
      // own ref can match it too.
      expect(removed.changes.children.deleted).toEqual([{ id: childId, clientRef: 'c_awa' }]);
      const listed = (await service.request('GET', '/expenses', { token: ysa.accessToken })).body as { beneficiaryId?: string }[];
      // The expense still holds the id of the deleted child; removing a child doesn't rewrite past
      // spending.
      expect(listed.map((e) => e.beneficiaryId)).toEqual([childId]);
    });
  });
}
