/**
 * @jest-environment node
 */
// The stream of pokes against the reference service, and against a server that falls silent.
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';
import { newExpense, openCouple } from '@/test_support/sync_device';
import { nodeStreamingFetch } from '@/test_support/node_streaming_fetch';
import { startTestHttpServer } from '@/test_support/test_http_server';
import { SyncEventStream } from './sync_event_stream';

// Longer than one `until` may wait (10 s unless told otherwise), so that a condition that stays
// false is reported by its own error and not by Jest's timeout.
jest.setTimeout(60_000);

const world = setUpSyncTestWorld();

const nodeFetch = nodeStreamingFetch;

/**
 * Checks the condition at once, then every 10 ms, and returns the milliseconds waited. The limit
 * is looked at only after a false result, so a slow condition that ends true can return more than
 * `timeoutMs`; that is why callers still check the elapsed time.
 */
async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<number> {
  const start = Date.now();
  while (!(await condition())) {
    if (Date.now() - start > timeoutMs) throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return Date.now() - start;
}

it("a partner's write reaches the open stream as a poke, and the pull it starts brings the row within 2 s", async () => {
  const { awa, modou, awaId, householdId } = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
  const states: boolean[] = [];
  const stream = new SyncEventStream({
    fetch: nodeFetch,
    baseUrl: world.proxy.url,
    accessToken: () => modou.tokens.accessToken,
    onPoke: () => modou.puller.requestPull(),
    onOpenChanged: (isOpen) => states.push(isOpen),
  });
  stream.open();
  try {
    await until(() => stream.isOpen);
    // The last pull the test makes by hand; after the write below it leaves pulling to `onPoke`.
    await modou.puller.pull();
    await awa.expenses.create(newExpense(householdId, { merchant: 'Poussé', paidBy: awaId }));
    const elapsed = await until(async () => (await modou.db.allExpenses()).some((row) => row.merchant === 'Poussé'), 2_000);
    expect(elapsed).toBeLessThan(2_000);
  } finally {
    stream.close();
  }
  // `close` only aborts the read; the loop reports false a little later, once that read has ended.
  await until(() => !stream.isOpen);
  expect(states).toEqual([true, false]);
});

it('a stream that falls silent counts as closed and is opened again', async () => {
  let openings = 0;
  const server = await startTestHttpServer((app) => {
    app.get('/sync/events', (_request, reply) => {
      openings += 1;
      reply.raw.writeHead(200, { 'content-type': 'text/event-stream' });
      // The empty line ends the event: without it the text would stay in the stream's buffer and
      // no poke would follow.
      reply.raw.write('event: change\ndata: {"cursor":"c"}\n\n');
      // Nothing more: neither pings nor a close.
    });
  });
  const states: boolean[] = [];
  let pokes = 0;
  const stream = new SyncEventStream({
    fetch: nodeFetch,
    baseUrl: server.url,
    accessToken: () => 'token',
    onPoke: () => (pokes += 1),
    onOpenChanged: (isOpen) => states.push(isOpen),
    silenceMs: 150,
    // The server did answer, so the delay does not grow: each opening comes about 150 + 20 ms
    // after the one before.
    retryMs: () => 20,
  });
  stream.open();
  try {
    // The server counts a request before the client has seen its answer, so the client's third
    // state is awaited too.
    await until(() => openings >= 2 && states.length >= 3);
    // Only the first three, since the stream may have fallen silent again by now.
    expect(states.slice(0, 3)).toEqual([true, false, true]);
    expect(pokes).toBeGreaterThanOrEqual(2);
  } finally {
    stream.close();
    await server.close();
  }
});

it('a restart (a sign-in, another household) opens the stream again at once, not after the retry delay', async () => {
  let openings = 0;
  const server = await startTestHttpServer((app) => {
    app.get('/sync/events', (_request, reply) => {
      openings += 1;
      reply.raw.writeHead(200, { 'content-type': 'text/event-stream' });
      // A comment line names no `retry:`, so the 30 s given below stay in force.
      reply.raw.write(': ping\n\n');
    });
  });
  const stream = new SyncEventStream({
    fetch: nodeFetch,
    baseUrl: server.url,
    accessToken: () => 'token',
    onPoke: () => undefined,
    onOpenChanged: () => undefined,
    retryMs: () => 30_000,
  });
  stream.open();
  try {
    await until(() => stream.isOpen);
    stream.restart();
    // `isOpen` can still be true from the aborted stream just after `restart`, hence the count as
    // well. Waiting out the 30 s delay would miss the 5 s limit.
    const elapsed = await until(() => openings === 2 && stream.isOpen, 5_000);
    expect(elapsed).toBeLessThan(5_000);
  } finally {
    stream.close();
    await server.close();
  }
});

it('while the service cannot be reached, each try waits twice as long; the network coming back tries at once', async () => {
  // A port nothing listens on: every try fails without an answer, as offline.
  const closed = await startTestHttpServer(() => undefined);
  const baseUrl = closed.url;
  await closed.close();
  const tries: number[] = [];
  const stream = new SyncEventStream({
    fetch: (url, headers, signal) => {
      tries.push(Date.now());
      return nodeFetch(url, headers, signal);
    },
    baseUrl,
    accessToken: () => 'token',
    onPoke: () => undefined,
    onOpenChanged: () => undefined,
    retryMs: () => 40,
  });
  stream.open();
  try {
    // 40, 80, 160, 320, 640 ms: about six tries in the first second and a half, not the thirty-odd of a fixed delay.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    // Tries fall at about 0, 40, 120, 280, 600 and 1240 ms, the next near 2520; the bounds leave
    // room for slow timers.
    expect(tries.length).toBeGreaterThanOrEqual(4);
    expect(tries.length).toBeLessThanOrEqual(7);
    const gaps = tries.slice(1).map((at, index) => at - (tries[index] ?? at));
    // Even with only four tries the gaps are 40, 80 and 160 ms, a factor of four; a fixed delay
    // would keep it near one.
    expect(gaps.at(-1) ?? 0).toBeGreaterThan(3 * (gaps[0] ?? 0));
    const before = tries.length;
    stream.retryNow();
    const elapsed = await until(() => tries.length > before, 5_000);
    // The loop was asleep for about another second, so a try this soon comes from `retryNow`
    // waking it.
    expect(elapsed).toBeLessThan(200);
  } finally {
    stream.close();
  }
});

it('a service that answers, even with a refusal, is tried again after its own delay, not a growing one', async () => {
  let openings = 0;
  const server = await startTestHttpServer((app) => {
    app.get('/sync/events', (_request, reply) => {
      openings += 1;
      // An answer of any status resets the count of failures, so the wait stays at 40 ms. The
      // stream never counts as open here, so the test counts requests instead.
      void reply.code(503).send({ error: 'unavailable' });
    });
  });
  const stream = new SyncEventStream({
    fetch: nodeFetch,
    baseUrl: server.url,
    accessToken: () => 'token',
    onPoke: () => undefined,
    onOpenChanged: () => undefined,
    retryMs: () => 40,
  });
  stream.open();
  try {
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    // About one try every 40 ms and its answer; a doubling delay would have made six.
    expect(openings).toBeGreaterThan(10);
  } finally {
    stream.close();
    await server.close();
  }
});
