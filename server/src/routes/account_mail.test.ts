/*
 * Starts the real service for each test store with a mail limit of three per recipient, sends it
 * requests over HTTP and reads back the mails it wrote to its outbox. The tests of a block share
 * one service and one outbox, so each works with addresses of its own and filters the mails by
 * recipient. The last block replaces the outbox with an SMTP server that stays mute, to show that
 * answers do not wait for mail.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mutationId, push } from '../testing/feed_client.js';
import { startTestService, type TestService } from '../testing/test_service.js';
import { storeTitle, testStores } from '../testing/test_stores.js';

/**
 * Awaited at the top level because the loop below needs the list while the tests are being
 * collected, before any hook runs.
 */
const stores = await testStores();

for (const store of stores) {
  describe.skipIf(store.skipReason !== undefined)(`mail to an address, and names ${storeTitle(store)}`, () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService(store, { KELTO_MAIL_PER_RECIPIENT: '3' });
    });
    // The optional call covers a `beforeAll` that failed before it set `service`.
    afterAll(async () => service?.close());

    const mailsTo = async (email: string) => (await service.outbox()).filter((mail) => mail.includes(`To: ${email}`));

    it('sends at most the limit of mails to one address however many requests come, and answers each the same', async () => {
      const session = await service.register('Awa');
      const email = session.user.email;
      // Fifteen requests go to each route, all at once. Both routes count under the same recipient
      // key, so the sign-up mail takes the first place, two of the thirty take the others, and the
      // remaining twenty-eight are dropped without a sign in the answer.
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => service.request('POST', i % 2 === 0 ? '/auth/forgot-password' : '/auth/resend-verification', { body: { email } })),
      );
      expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set([204]));
      // The sign-up's confirmation counts among them.
      expect(await mailsTo(email)).toHaveLength(3);
      // An unknown address is answered alike, and gets nothing.
      expect((await service.request('POST', '/auth/forgot-password', { body: { email: 'personne@example.com' } })).status).toBe(204);
      expect(await mailsTo('personne@example.com')).toEqual([]);
      // Another address is not held back by the first one's count.
      const other = await service.register('Moussa');
      expect((await service.request('POST', '/auth/forgot-password', { body: { email: other.user.email } })).status).toBe(204);
      // One confirmation from the sign-up and one reset mail: two, below the limit of three.
      expect(await mailsTo(other.user.email)).toHaveLength(2);
    });

    it.each([
      ['a line break', 'Awa\nCliquez ici'],
      ['a carriage return', 'Awa\rDiop'],
      ['a control character', 'Awa\u0007'],
      ['a line separator', 'Awa\u2028Diop'],
      ['only spaces', '   '],
    ])('refuses a name with %s, at sign-up, for a household, a child and in a push', async (_case, name) => {
      // A new address for each case, so that the refusal cannot come from an address already in
      // use.
      const register = await service.request('POST', '/auth/register', { body: { name, email: `n-${Math.random().toString(36).slice(2)}@example.com`, password: 'Motdepasse1' } });
      expect(register.status).toBe(400);
      const me = await service.member();
      expect((await service.request('POST', '/households', { token: (await service.register()).accessToken, body: { name, currency: 'XOF' } })).status).toBe(400);
      expect((await service.request('POST', '/children', { token: me.accessToken, body: { householdId: me.householdId, name, birthYear: 2018 } })).status).toBe(400);
      // A push reports on each mutation separately, so the refusal is read from the mutation's own
      // result.
      const [pushed] = await push(service, me.accessToken, [{ id: mutationId(), kind: 'child.create', data: { householdId: me.householdId, name, birthYear: 2018, clientRef: 'c_x' } }]);
      expect(pushed).toMatchObject({ status: 'refused', httpStatus: 400 });
    });

    it("keeps a name that looks like a link out of the service's own mail", async () => {
      const session = await service.register('www.gagnez.example');
      const [mail] = await mailsTo(session.user.email);
      // The comma directly after the greeting shows that the name was left out, not shortened.
      expect(mail).toContain('Bonjour,');
      expect(mail).not.toContain('gagnez');
      const plain = await service.register('Fatou Ndiaye');
      expect((await mailsTo(plain.user.email))[0]).toContain('Bonjour Fatou Ndiaye,');
    });
  });
}

describe('a mail server that never answers', () => {
  it('holds back neither the answer for a known address nor the one for an unknown one', async () => {
    // Takes connections and says nothing: a mail sent before the answer would hold the answer as long.
    const silent: net.Socket[] = [];
    const mailServer = net.createServer((socket) => silent.push(socket));
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => mailServer.listen(0, '127.0.0.1', resolve));
    const port = (mailServer.address() as net.AddressInfo).port;
    const service = await startTestService({ name: 'sqlite' }, { KELTO_SMTP_URL: `smtp://127.0.0.1:${port}` });
    try {
      const registered = await service.request('POST', '/auth/register', { body: { name: 'Awa', email: 'awa.silence@example.com', password: 'Motdepasse1' } });
      expect(registered.status).toBe(201);
      const answers = await Promise.all(
        ['awa.silence@example.com', 'nobody.silence@example.com'].flatMap((email) => [
          service.request('POST', '/auth/forgot-password', { body: { email } }),
          service.request('POST', '/auth/resend-verification', { body: { email } }),
        ]),
      );
      // The order follows `flatMap`: both routes for the known address, then both for the unknown
      // one. The texts are compared too, so a differing body would show as well.
      expect(answers.map((answer) => [answer.status, answer.text])).toEqual([
        [204, ''],
        [204, ''],
        [204, ''],
        [204, ''],
      ]);
      // The mails are on their way, stuck at the silent server.
      for (let tries = 0; silent.length === 0 && tries < 100; tries += 1) await new Promise((resolve) => setTimeout(resolve, 50));
      // Waits up to 100 × 50 ms, five seconds, for a connection. Without this check the test would
      // also pass if no mail were ever attempted.
      expect(silent.length).toBeGreaterThan(0);
    } finally {
      // Closing a server leaves its open connections alone, so each socket is destroyed by hand.
      // This comes before the service closes, so that no mail is still waiting on the mute server
      // by then.
      mailServer.close();
      for (const socket of silent) socket.destroy();
      await service.close();
    }
  });
});
