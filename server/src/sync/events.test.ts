/*
 * Tests the event stream that tells devices when to pull. An event carries a cursor, which is
 * compared with the one a fresh pull returns. The first block runs on each available store with
 * one service; the second starts two instances on one PostgreSQL database to show that a write
 * through one reaches a stream held by the other. Silence is tested by waiting a short time for an
 * event and expecting the wait to fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expenseData, pull } from '../testing/feed_client.js';
import { openEvents } from '../testing/event_stream.js';
import { startTestService, type TestService } from '../testing/test_service.js';
import { storeTitle, testStores } from '../testing/test_stores.js';

const stores = await testStores();
/**
 * Kept short so that a ping falls within the waits of the first test.
 */
const HEARTBEAT_MS = 100;

for (const store of stores) {
  describe.skipIf(store.skipReason !== undefined)(`event stream ${storeTitle(store)}`, () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService(store, { KELTO_EVENTS_HEARTBEAT_MS: String(HEARTBEAT_MS) });
    });
    afterAll(async () => service?.close());

    it('opens with the current cursor, then tells of each change of the household and of none elsewhere', async () => {
      const me = await service.member();
      const other = await service.member();
      await service.request('POST', '/expenses', { token: me.accessToken, body: expenseData(me.householdId) });
      const stream = await openEvents(service.url, me.accessToken);
      try {
        expect(stream.status).toBe(200);
        const opening = await stream.nextChange(1000);
        // The stream opens with the cursor a pull would give now, so a device holding the same one
        // knows it has missed nothing.
        expect(opening.cursor).toBe((await pull(service, me.accessToken)).cursor);
        expect(stream.received()).toMatch(/^retry: \d{4}\n\n/);

        // The foreign write goes first, so an event leaking from it would arrive ahead of the
        // expected one or as an extra one after it.
        await service.request('POST', '/expenses', { token: other.accessToken, body: expenseData(other.householdId) });
        await service.request('POST', '/expenses', { token: me.accessToken, body: expenseData(me.householdId, { clientRef: 'e_2' }) });
        const poked = await stream.nextChange(1000);
        expect(poked.cursor).not.toBe(opening.cursor);
        expect(poked.cursor).toBe((await pull(service, me.accessToken)).cursor);
        // The other household's write did not poke this stream: no third event.
        await expect(stream.nextChange(300)).rejects.toThrow(/no change event/);
        // The 300 ms of silence just waited out span about three heartbeats of 100 ms.
        expect(stream.received()).toContain(': ping\n\n');
      } finally {
        stream.close();
      }
    });

    it('pokes for a write only once it has committed: one rolled back after its stamp pokes nobody', async () => {
      const me = await service.member();
      const stream = await openEvents(service.url, me.accessToken);
      try {
        // Takes the opening event off the stream, so that the waits below can only be met by a
        // poke.
        await stream.nextChange(1000);
        const failing = service.app.feed.write(async (_tx, stamp) => {
          await stamp(me.householdId);
          throw new Error('refused after stamping');
        });
        await expect(failing).rejects.toThrow('refused after stamping');
        await expect(stream.nextChange(300)).rejects.toThrow(/no change event/);
        // Shows that the stream was still working: the silence before came from the rollback and
        // not from a dead connection.
        await service.app.feed.write((_tx, stamp) => stamp(me.householdId));
        expect((await stream.nextChange(1000)).cursor).toBe((await pull(service, me.accessToken)).cursor);
      } finally {
        stream.close();
      }
    });

    it('closes the stream when the token it was opened with expires', async () => {
      const me = await service.member();
      const shortToken = await service.app.accessTokens.issue(me.user.id, 1);
      const stream = await openEvents(service.url, shortToken);
      const opened = Date.now();
      // The test does not close the stream itself, so only the server's end lets it go on.
      await stream.ended;
      expect(Date.now() - opened).toBeLessThan(2500);
      // Proves that the stream had opened normally and was not simply refused.
      expect(stream.received()).toContain('event: change');
    });

    it.each([
      ['no token', undefined, 401],
      ['an account without household', 'loner', 403],
    ])('refuses %s before streaming', async (_case, who, status) => {
      // `who` only tells the two cases apart; a freshly registered account belongs to no
      // household.
      const token = who === undefined ? '' : (await service.register()).accessToken;
      const answer = await service.request('GET', '/sync/events', token === '' ? {} : { token });
      expect(answer.status).toBe(status);
    });
  });
}

/**
 * The entry has to be listed even where PostgreSQL cannot run, because its skipReason is read
 * next.
 */
const postgres = stores.find((store) => store.name === 'postgres')!;

describe.skipIf(postgres.skipReason !== undefined)(`event stream across two instances ${storeTitle(postgres)}`, () => {
  let a: TestService;
  let b: TestService;
  beforeAll(async () => {
    a = await startTestService(postgres);
    // A second instance on the same database, with the same signing secret.
    b = await startTestService({ name: 'sqlite' }, { DATABASE_URL: a.databaseUrl!, KELTO_JWT_SECRET: a.jwtSecret });
  });
  afterAll(async () => {
    // B goes first, since it works on the database that came with A.
    await b?.close();
    await a?.close();
  });

  it('pokes a stream of instance A within a second of a write through instance B, also after A listened again', async () => {
    const me = await a.member();
    const stream = await openEvents(a.url, me.accessToken);
    try {
      const opening = await stream.nextChange(1000);
      // The token was issued by A; B accepts it because both share the signing secret.
      await b.request('POST', '/expenses', { token: me.accessToken, body: expenseData(me.householdId) });
      const poked = await stream.nextChange(1000);
      expect(poked.cursor).not.toBe(opening.cursor);
      expect(poked.cursor).toBe((await pull(b, me.accessToken)).cursor);

      // A loses its listening connection; the write through B meanwhile is told once A listens again.
      a.app.feed.listener!.dropConnection();
      await b.request('POST', '/expenses', { token: me.accessToken, body: expenseData(me.householdId, { clientRef: 'e_during' }) });
      // Allows more time than the other waits, as A has to reconnect before it can learn of the
      // write.
      const caughtUp = await stream.nextChange(3000);
      // No further write follows the reconnection, so this cursor can only come from A catching up
      // by itself.
      expect(caughtUp.cursor).toBe((await pull(b, me.accessToken)).cursor);
    } finally {
      stream.close();
    }
  });
});
