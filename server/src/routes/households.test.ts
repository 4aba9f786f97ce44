/*
 * Drives the household and child routes over HTTP against each test store: creating, joining by
 * invite code, reading the household back, and adding and deleting children. Each test signs up
 * its own people on one shared service, through register for someone without a household and
 * member for someone who has one. Results are mostly read back through GET /households/mine, whose
 * answer depends on who asks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HouseholdAnswer } from '../households/household_answer.js';
import { startTestService, type TestService } from '../testing/test_service.js';
import { storeTitle, testStores } from '../testing/test_stores.js';

const stores = await testStores();
/**
 * The fixed prefix, then six characters out of 32: I, O, 0 and 1 are left out.
 */
const INVITE_CODE = /^KELTO[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/;

for (const store of stores) {
  describe.skipIf(store.skipReason !== undefined)(`households and children ${storeTitle(store)}`, () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService(store);
    });
    afterAll(async () => service?.close());

    it('creates a household with an invite code, shows it as mine and lets the partner join', async () => {
      const ysa = await service.register('Ysa');
      // Before a household exists the answer is 404, which sets the starting point for the create
      // below.
      expect((await service.request('GET', '/households/mine', { token: ysa.accessToken })).status).toBe(404);

      const created = await service.request('POST', '/households', { token: ysa.accessToken, body: { name: ' Famille Ndiaye ', currency: 'XOF' } });
      expect(created.status).toBe(201);
      const household = created.body as HouseholdAnswer;
      // The whole answer is compared, so a field added to it fails here. The name was sent with
      // blanks around it and comes back without them.
      expect(household).toEqual({
        id: expect.any(String),
        name: 'Famille Ndiaye',
        currency: 'XOF',
        inviteCode: expect.stringMatching(INVITE_CODE),
        inviteExpiresAt: expect.any(String),
        members: [{ id: ysa.user.id, name: 'Ysa', role: 'Adulte', isCurrentUser: true, isCreator: true, joinedAt: expect.any(String) }],
        children: [],
      });
      // One household per person: a second create is a conflict, even though the name is new.
      expect((await service.request('POST', '/households', { token: ysa.accessToken, body: { name: 'Encore' } })).status).toBe(409);

      const modou = await service.register('Modou');
      // Mimics a code typed by hand: KELTOABCDEF becomes "kelto abcdef". The join has to accept it
      // despite the case and the space.
      const typed = household.inviteCode.toLowerCase().replace(/^(.{5})/, '$1 ');
      const joined = await service.request('POST', '/households/join', { token: modou.accessToken, body: { inviteCode: typed } });
      expect(joined.status).toBe(200);
      expect((joined.body as HouseholdAnswer).members).toEqual([
        { id: ysa.user.id, name: 'Ysa', role: 'Adulte', isCurrentUser: false, isCreator: true, joinedAt: expect.any(String) },
        { id: modou.user.id, name: 'Modou', role: 'Adulte', isCurrentUser: true, isCreator: false, joinedAt: expect.any(String) },
      ]);
      // The same two members seen by the other one: isCurrentUser changes sides, while the order
      // stays the creator first.
      const mine = await service.request('GET', '/households/mine', { token: ysa.accessToken });
      expect((mine.body as HouseholdAnswer).members.map((m) => [m.name, m.isCurrentUser])).toEqual([
        ['Ysa', true],
        ['Modou', false],
      ]);
      // Joining again is harmless; joining another household is not allowed.
      expect((await service.request('POST', '/households/join', { token: modou.accessToken, body: { inviteCode: household.inviteCode } })).status).toBe(200);
      const other = await service.member('Aminata');
      const otherCode = ((await service.request('GET', '/households/mine', { token: other.accessToken })).body as HouseholdAnswer).inviteCode;
      // This code is a live one, so the 409 comes from Modou's membership; an unknown code would
      // have given 404.
      expect((await service.request('POST', '/households/join', { token: modou.accessToken, body: { inviteCode: otherCode } })).status).toBe(409);
    });

    it('answers 404 for an unknown invite code', async () => {
      const session = await service.register();
      // Six Z fit the form of a real code, so the 404 comes from the lookup and not from a check
      // of the shape.
      const answer = await service.request('POST', '/households/join', { token: session.accessToken, body: { inviteCode: 'KELTOZZZZZZ' } });
      expect(answer.status).toBe(404);
    });

    it('gives every household its own invite code', async () => {
      const codes = new Set<string>();
      for (let i = 0; i < 8; i += 1) {
        const session = await service.member();
        const mine = await service.request('GET', '/households/mine', { token: session.accessToken });
        codes.add((mine.body as HouseholdAnswer).inviteCode);
      }
      // The set drops duplicates, so a size of 8 means that no two households share a code.
      expect(codes.size).toBe(8);
    });

    it('adds a child once per clientRef, lists it in the household and deletes it', async () => {
      const parent = await service.member();
      // Sent twice unchanged. The clientRef makes the second request a repeat: 200 and the same id
      // instead of 201 and another child.
      const body = { householdId: parent.householdId, name: 'Awa', birthYear: 2017, clientRef: 'c_1717000000000' };
      const first = await service.request('POST', '/children', { token: parent.accessToken, body });
      expect(first.status).toBe(201);
      expect(Object.keys(first.body as object)).toEqual(['id']);
      const retried = await service.request('POST', '/children', { token: parent.accessToken, body });
      expect(retried.status).toBe(200);
      expect(retried.body).toEqual(first.body);
      // Without a clientRef nothing ties this child to an earlier request, so it is created anew.
      const second = await service.request('POST', '/children', {
        token: parent.accessToken,
        body: { householdId: parent.householdId, name: 'Ibou', birthYear: 2020, avatarUrl: 'https://example.com/ibou.png' },
      });
      expect(second.status).toBe(201);

      const mine = (await service.request('GET', '/households/mine', { token: parent.accessToken })).body as HouseholdAnswer;
      const childId = (first.body as { id: string }).id;
      // Exactly two children, so the repeated request left no extra row. Awa has no picture, and
      // the field is left out rather than sent as null.
      expect(mine.children).toEqual([
        { id: childId, name: 'Awa', birthYear: 2017 },
        { id: (second.body as { id: string }).id, name: 'Ibou', birthYear: 2020, avatarUrl: 'https://example.com/ibou.png' },
      ]);

      expect((await service.request('DELETE', `/children/${childId}`, { token: parent.accessToken })).status).toBe(204);
      // Deleting is not silent when repeated: the child is gone, so the second call answers 404.
      expect((await service.request('DELETE', `/children/${childId}`, { token: parent.accessToken })).status).toBe(404);
    });

    // The household 'x' is nobody's, yet the message is about the body: its shape is checked
    // before anything is looked up. The last row shows that a year sent as text is not converted
    // to a number.
    it.each([
      [{ name: 'Awa', birthYear: 2017 }, 'householdId is required'],
      [{ householdId: 'x', name: '  ', birthYear: 2017 }, 'name must be one line of text, not blank'],
      [{ householdId: 'x', name: 'Awa\nDiop', birthYear: 2017 }, 'name must be one line of text, not blank'],
      [{ householdId: 'x', name: 'Awa', birthYear: '2017' }, 'birthYear must be integer'],
    ])('refuses a child body %j with a short 400', async (body, message) => {
      const parent = await service.member();
      const answer = await service.request('POST', '/children', { token: parent.accessToken, body });
      expect(answer.status).toBe(400);
      // Compared whole, so the answer carries these three fields and no further detail of the
      // validation.
      expect(answer.body).toEqual({ statusCode: 400, error: 'Bad Request', message });
    });
  });
}
