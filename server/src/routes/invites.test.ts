/*
 * Checks the life of an invite code over HTTP: one join uses it up and renews it, the number of
 * adults caps the joins, and wrong guesses make an account or a network wait. The service runs
 * with limits of three adults and three misses, so the fourth of each is the one refused. Requests
 * sent from chosen local addresses tell the count per account from the count per network. A last
 * table tests on its own how an address is turned into the network it is counted in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { networkOf } from '../http/network.js';
import { pull } from '../testing/feed_client.js';
import { requestFrom } from '../testing/from_address.js';
import { startTestService, type TestService } from '../testing/test_service.js';
import { storeTitle, testStores } from '../testing/test_stores.js';

const stores = await testStores();

/**
 * Only the fields read here; the real answer holds more.
 */
type Household = { id: string; inviteCode: string; inviteExpiresAt: string };

for (const store of stores) {
  describe.skipIf(store.skipReason !== undefined)(`invite codes ${storeTitle(store)}`, () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService(store, { KELTO_MAX_ADULTS: '3', KELTO_JOIN_GUESS_MAX: '3' });
    });
    afterAll(async () => service?.close());

    const join = (token: string, inviteCode: string) => service.request('POST', '/households/join', { token, body: { inviteCode } });
    // Reads the code afresh on every call. Each join renews it, so a code kept from before a join
    // is no longer live.
    const mine = async (token: string) => (await service.request('GET', '/households/mine', { token })).body as Household;

    it('lets one person join with a code, then renews it; the members see the join and the new code', async () => {
      const awa = await service.member('Awa');
      const first = await mine(awa.accessToken);
      // Taken before the join, so the pull from this cursor further down returns only what the
      // join changed.
      const before = await pull(service, awa.accessToken);
      const moussa = await service.register('Moussa');
      const joined = await join(moussa.accessToken, first.inviteCode.toLowerCase());
      expect(joined.status).toBe(200);
      const renewed = joined.body as Household;
      expect(renewed.id).toBe(awa.householdId);
      // The joiner's own answer already shows the renewed code, since the household is loaded
      // after the write.
      expect(renewed.inviteCode).not.toBe(first.inviteCode);

      // The used code lets nobody else in; the new one does.
      const stranger = await service.register('Inconnu');
      expect((await join(stranger.accessToken, first.inviteCode)).status).toBe(404);
      // The joiner's repeat (its answer lost) is answered the household, not refused.
      expect(await join(moussa.accessToken, first.inviteCode)).toMatchObject({ status: 200, body: { id: awa.householdId } });

      // Awa's phone hears both: the join in the activity, the new code on the household.
      const page = await pull(service, awa.accessToken, before.cursor);
      // Exactly one household entry, carrying the new code, though the join changed both the code
      // and the members.
      expect(page.changes.households.upserted).toEqual([expect.objectContaining({ id: awa.householdId, inviteCode: renewed.inviteCode })]);
      expect(page.changes.activity.upserted).toEqual([
        expect.objectContaining({ actorId: moussa.user.id, actorName: 'Moussa', verb: 'joined', entityKind: 'member', entityId: moussa.user.id, summary: 'Moussa' }),
      ]);
      // The joiner pulls without a cursor, from the beginning, and finds the join as the only
      // activity.
      expect((await pull(service, moussa.accessToken)).changes.activity.upserted.map((e) => e.verb)).toEqual(['joined']);
    });

    it('holds at most the configured number of adults', async () => {
      const awa = await service.member('Awa');
      for (const name of ['Moussa', 'Fatou']) {
        const adult = await service.register(name);
        // The code is fetched inside the loop: the one Moussa used would answer 404 to Fatou.
        expect((await join(adult.accessToken, (await mine(awa.accessToken)).inviteCode)).status).toBe(200);
      }
      const fourth = await service.register('Ibou');
      const full = await join(fourth.accessToken, (await mine(awa.accessToken)).inviteCode);
      // Awa, Moussa and Fatou make three, the limit set above. The code is fresh, so the 409 comes
      // from the head count and not from a used code.
      expect(full).toMatchObject({ status: 409, body: { message: 'This household is full' } });
      // The refused join left no membership behind.
      expect((await service.request('GET', '/households/mine', { token: fourth.accessToken })).status).toBe(404);
    });

    it('counts wrong codes per account whatever its address, and per address whatever the account', async () => {
      const awa = await service.member('Awa');
      const code = (await mine(awa.accessToken)).inviteCode;
      const guesser = await service.register('Devin');
      const guesses = [];
      // One account, a new address each time: no address has more than one miss, so only the
      // account's count can explain the 429 on the fourth.
      for (const address of ['127.0.0.11', '127.0.0.12', '127.0.0.13', '127.0.0.14']) {
        guesses.push((await requestFrom(service.url, address, 'POST', '/households/join', { token: guesser.accessToken, body: { inviteCode: 'KELTOWRONG1' } })).status);
      }
      expect(guesses).toEqual([404, 404, 404, 429]);
      // Even the right code waits now, for that account.
      const held = await requestFrom(service.url, '127.0.0.15', 'POST', '/households/join', { token: guesser.accessToken, body: { inviteCode: code } });
      expect(held.status).toBe(429);
      // The route's own rate limit has a window of 60 seconds, so a longer wait shows that the
      // count of wrong codes is what answers here.
      expect(Number(held.headers['retry-after'])).toBeGreaterThan(60);

      // Many accounts from one address: the address waits, another address is heard.
      const accounts = await Promise.all(['A', 'B', 'C', 'D'].map((name) => service.register(name)));
      const fromOne = [];
      // One after the other, so that each miss is recorded before the next request asks for the
      // wait. Each account guesses once, which leaves the shared address as the cause of the 429.
      for (const account of accounts) {
        fromOne.push((await requestFrom(service.url, '127.0.0.21', 'POST', '/households/join', { token: account.accessToken, body: { inviteCode: 'KELTOWRONG2' } })).status);
      }
      expect(fromOne).toEqual([404, 404, 404, 429]);
      // The fourth account was stopped before its code was looked up, so it has no miss of its own
      // and gets in from another address. Awa's code is still live, because the held request above
      // joined nobody.
      const elsewhere = await requestFrom(service.url, '127.0.0.22', 'POST', '/households/join', { token: accounts[3]?.accessToken ?? '', body: { inviteCode: code } });
      expect(elsewhere.status).toBe(200);
    });
  });
}

describe('the network an address is counted in', () => {
  // IPv4 is counted by the whole address, also when it comes wrapped in IPv6. Other IPv6 addresses
  // are counted by their first four groups, the 64 bits a single subscriber commonly gets, so
  // changing the rest does not start a new count.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:DB8:0:0:ffff::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s is counted as %s', (address, network) => {
    // The result serves as a key, so every spelling of a network must give the same text: lower
    // case, no leading zeros, and a double colon written out as zero groups.
    expect(networkOf(address)).toBe(network);
  });
});
