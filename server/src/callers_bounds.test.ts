import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestFrom } from './testing/from_address.js';
import { startTestService, type Session, type TestService } from './testing/test_service.js';
import { storeTitle, testStores } from './testing/test_stores.js';

// One caller holding thousands of sockets (streams, bodies sent a byte at a time) from one account or
// one address: another user, from another address, still signs in and pulls.
const stores = await testStores();
const HOGS = 2000;
const OTHER_ADDRESS = '127.0.0.2';

/** An event stream held open; `ended` resolves when the service closes it (or refuses it: its status then). */
function openStream(base: string, token: string): { ended: Promise<number>; opened: Promise<number>; close: () => void } {
  let close = (): void => undefined;
  let opened: (status: number) => void = () => undefined;
  const openedPromise = new Promise<number>((resolve) => (opened = resolve));
  const ended = new Promise<number>((resolve) => {
    const sent = http.get(`${base}/sync/events`, { agent: false, headers: { authorization: `Bearer ${token}` } });
    close = () => sent.destroy();
    sent.on('response', (response) => {
      opened(response.statusCode ?? 0);
      response.resume();
      response.on('end', () => {
        sent.destroy();
        resolve(response.statusCode ?? 0);
      });
      response.on('error', () => resolve(-1));
    });
    // Refused at the socket (too many connections from this address).
    sent.on('error', () => {
      opened(0);
      resolve(0);
    });
  });
  return { ended, opened: openedPromise, close };
}

for (const store of stores) {
  describe.skipIf(store.skipReason !== undefined)(`bounds on one caller ${storeTitle(store)}`, () => {
    let service: TestService;
    let other: Session & { householdId: string };
    const otherEmail = `other-${Date.now()}@example.com`;
    beforeAll(async () => {
      service = await startTestService(store, {
        KELTO_EVENTS_PER_ACCOUNT: '3',
        KELTO_EVENTS_PER_ADDRESS: '50',
        KELTO_CONNECTIONS_PER_ADDRESS: '100',
        KELTO_HEADERS_TIMEOUT_MS: '1000',
        KELTO_REQUEST_TIMEOUT_MS: '1500',
        KELTO_IDLE_TIMEOUT_MS: '2500',
        KELTO_EVENTS_HEARTBEAT_MS: '500',
      });
      const registered = await service.request('POST', '/auth/register', { body: { name: 'Awa', email: otherEmail, password: 'Motdepasse1' } });
      const session = registered.body as Session;
      const household = await service.request('POST', '/households', { token: session.accessToken, body: { name: 'Chez Awa', currency: 'XOF' } });
      other = { ...session, householdId: (household.body as { id: string }).id };
    });
    afterAll(async () => service?.close());

    async function otherSignsInAndPulls(): Promise<void> {
      const login = await requestFrom(service.url, OTHER_ADDRESS, 'POST', '/auth/login', { body: { email: otherEmail, password: 'Motdepasse1' } });
      expect(login.status).toBe(200);
      const { accessToken } = JSON.parse(login.body) as { accessToken: string };
      const pulled = await requestFrom(service.url, OTHER_ADDRESS, 'GET', '/sync/pull', { token: accessToken });
      expect(pulled.status).toBe(200);
      expect(JSON.parse(pulled.body)).toMatchObject({ hasMore: false });
    }

    it('keeps an account to its few newest streams, however many it opens', { timeout: 120_000 }, async () => {
      const hog = await service.member('Modou');
      const streams: Array<ReturnType<typeof openStream>> = [];
      for (let opened = 0; opened < HOGS; opened += 100) {
        const batch = Array.from({ length: 100 }, () => openStream(service.url, hog.accessToken));
        streams.push(...batch);
        await Promise.all(batch.map((stream) => stream.opened));
        await otherSignsInAndPulls();
      }
      // Every stream but the newest few was closed by the service (or refused at the door).
      const settled = await Promise.all(streams.slice(0, -3).map((stream) => stream.ended));
      expect(settled.every((status) => status === 200 || status === 0)).toBe(true);
      // The newest stream still lives: a change of the household reaches it.
      const last = streams.at(-1);
      expect(await last?.opened).toBe(200);
      let closedEarly = false;
      void last?.ended.then(() => (closedEarly = true));
      // Held past the request time limit and the idle time: a stream is neither a slow request nor silent.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      expect(closedEarly).toBe(false);
      for (const stream of streams) stream.close();
      await otherSignsInAndPulls();
    });

    it('cuts bodies sent a byte at a time and caps the connections of one address', { timeout: 120_000 }, async () => {
      const sockets: net.Socket[] = [];
      const closed: Array<Promise<void>> = [];
      for (let i = 0; i < HOGS; i += 1) {
        const socket = net.connect({ host: '127.0.0.1', port: Number(new URL(service.url).port) });
        socket.on('error', () => undefined);
        closed.push(new Promise((resolve) => socket.once('close', () => resolve())));
        socket.write('POST /auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{');
        sockets.push(socket);
      }
      const drip = setInterval(() => {
        for (const socket of sockets) if (!socket.destroyed) socket.write(' ');
      }, 200);
      try {
        await otherSignsInAndPulls();
        // Past the request time limit every slow body has been cut off, though bytes kept coming.
        const started = Date.now();
        await Promise.all(closed);
        expect(Date.now() - started).toBeLessThan(10_000);
        await otherSignsInAndPulls();
      } finally {
        clearInterval(drip);
        for (const socket of sockets) socket.destroy();
      }
    });

    it('closes a silent connection, and refuses streams past the cap of one address', { timeout: 60_000 }, async () => {
      // Sends nothing at all: closed once the headers' time is up.
      const silent = net.connect({ host: '127.0.0.1', port: Number(new URL(service.url).port) });
      silent.resume();
      await new Promise<void>((resolve) => silent.once('close', () => resolve()));
      // Sends one request, then stays: closed once silent for the idle time.
      const idle = net.connect({ host: '127.0.0.1', port: Number(new URL(service.url).port) });
      idle.resume();
      idle.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      await new Promise<void>((resolve) => idle.once('close', () => resolve()));

      const accounts = await Promise.all(Array.from({ length: 17 }, (_, i) => service.member(`Adulte ${i}`)));
      const streams = accounts.flatMap((account) => [openStream(service.url, account.accessToken), openStream(service.url, account.accessToken), openStream(service.url, account.accessToken)]);
      const statuses = await Promise.all(streams.map((stream) => stream.opened));
      expect(statuses.filter((status) => status === 200)).toHaveLength(50);
      expect(statuses.filter((status) => status === 429)).toHaveLength(1);
      // Another address is not held back by them.
      const otherStream = await requestFromStreamStatus(service.url, other.accessToken);
      expect(otherStream).toBe(200);
      for (const stream of streams) stream.close();
    });
  });
}

/** The status of a stream opened from the other address (then closed). */
function requestFromStreamStatus(base: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = http.get(`${base}/sync/events`, { agent: false, localAddress: OTHER_ADDRESS, headers: { authorization: `Bearer ${token}` } });
    sent.on('response', (response) => {
      resolve(response.statusCode ?? 0);
      sent.destroy();
    });
    sent.on('error', reject);
  });
}
