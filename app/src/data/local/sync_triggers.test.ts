/**
 * @jest-environment node
 */
import { DatabaseTestFiles } from '@/test_support/database_test_files';
import { NodeFileStore } from '@/test_support/node_file_store';
import { openSyncDevice, storageWithSession, type SyncDevice } from '@/test_support/sync_device';
import { startTestHttpServer, type TestHttpServer } from '@/test_support/test_http_server';
import { RetryBackoff } from './retry_backoff';
import { queueEntry } from './sync_queue_entry';
import { SyncTriggers, type SyncTimers } from './sync_triggers';

/** A platform event source that the test fires. */
class Signal {
  private readonly listeners = new Set<() => void>();
  /**
   * Returns the unsubscribe function, as the platform sources do, so `stop()` can detach and a
   * later `fire()` no longer reaches it.
   */
  on(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  fire(): void {
    for (const listener of this.listeners) listener();
  }
}

type Scheduled = { callback: () => void; delayMs: number; isCleared: boolean };

/** Timers that run only when the test says so. */
class ManualTimers implements SyncTimers {
  /**
   * Cleared timers stay in this list and are only marked; `pending` filters them out.
   */
  readonly scheduled: Scheduled[] = [];
  setTimeout(callback: () => void, delayMs: number): unknown {
    const timer = { callback, delayMs, isCleared: false };
    this.scheduled.push(timer);
    return timer;
  }
  clearTimeout(handle: unknown): void {
    (handle as Scheduled).isCleared = true;
  }
  get pending(): Scheduled[] {
    return this.scheduled.filter((timer) => !timer.isCleared);
  }
  /** Runs the one pending timer. */
  fireNext(): void {
    // Insists on exactly one timer, so code that sets a new one without clearing the old one fails
    // here instead of having an arbitrary one fired.
    const [next, ...others] = this.pending;
    if (next === undefined || others.length > 0) throw new Error(`expected one pending timer, found ${this.pending.length}`);
    // Marked before the callback runs, because the callback may set the next timer. The fired one
    // would otherwise still count as pending beside it.
    next.isCleared = true;
    next.callback();
  }
}

let server: TestHttpServer;
let files: NodeFileStore;
let databases: DatabaseTestFiles;
/**
 * Read by the handler at each request, so a test can change the service's answer between two
 * pushes.
 */
let answerStatus = 201;
let posts = 0;
let inFlight = 0;
let mostInFlight = 0;
/** Pushes held until released. */
let holdPosts: Promise<void> | undefined;

beforeAll(async () => {
  files = await NodeFileStore.create();
  server = await startTestHttpServer((app) => {
    app.post('/sync/push', async (request, reply) => {
      posts++;
      inFlight++;
      // Measured before the wait on `holdPosts`, so a second push arriving while the first is held
      // raises the maximum to 2.
      mostInFlight = Math.max(mostInFlight, inFlight);
      // Awaiting undefined goes straight on, so pushes are held only in a test that sets a
      // promise.
      await holdPosts;
      inFlight--;
      // A failing service answers the whole push; a refusal is each mutation's own outcome.
      if (answerStatus >= 500) return reply.code(answerStatus).send({ error: 'busy' });
      const { mutations } = request.body as { mutations: { id: string; data?: { clientRef?: string } }[] };
      // A refusal travels inside a successful HTTP answer: with 422, each mutation gets its own
      // `refused` result carrying that status, while 503 fails the push as a whole.
      const results = mutations.map((mutation) =>
        answerStatus < 300
          ? { id: mutation.id, status: 'ok', entityId: `srv_${mutation.data?.clientRef ?? ''}` }
          : { id: mutation.id, status: 'refused', httpStatus: answerStatus, reason: 'refused' },
      );
      return { results };
    });
  });
});

afterAll(async () => {
  await server.close();
  await files.dispose();
});

let phone: SyncDevice;
let network: Signal;
let foreground: Signal;
let timers: ManualTimers;
let hasSession: boolean;
let triggers: SyncTriggers;

beforeEach(async () => {
  databases = new DatabaseTestFiles();
  // The server is shared by all tests of the file, so its answer and counters are put back before
  // each one.
  answerStatus = 201;
  posts = 0;
  inFlight = 0;
  mostInFlight = 0;
  holdPosts = undefined;
  phone = await openSyncDevice({ databases, baseUrl: server.url, files, storage: storageWithSession() });
  network = new Signal();
  foreground = new Signal();
  timers = new ManualTimers();
  hasSession = true;
  // `random` fixed at 0 makes the retry delays exact, so the tests can compare them as numbers. No
  // puller or stream is given, so these triggers only start pushes.
  triggers = new SyncTriggers({
    engine: phone.engine,
    network: { onReconnected: (listener) => network.on(listener) },
    foreground: { onForeground: (listener) => foreground.on(listener) },
    // A function and not a value: tests change `hasSession` after `start()`, and the triggers must
    // see the new value.
    hasSession: () => hasSession,
    backoff: new RetryBackoff({ random: () => 0 }),
    timers,
  });
});

afterEach(() => {
  // Stopped before the databases are disposed, so no late trigger starts a pass on a closed one.
  triggers.stop();
  databases.dispose();
});

/** An expense row and its create waiting in the queue, as the repository leaves them. */
async function queuedCreate(id = 'e_1'): Promise<void> {
  await phone.db.upsertExpense({ id, householdId: 'h_srv', paidByMemberId: 'm', amount: 10, merchant: 'M', categoryId: 'food', beneficiaryType: 'me', expenseDate: new Date() });
  // Nothing here asks the engine for a pass, so a push that follows was started by the trigger
  // under test.
  await phone.db.enqueue(queueEntry('expense', id, 'create', new Date()));
}

async function settled(): Promise<void> {
  // Uses the real timer, not the manual ones. One turn of the event loop lets a pass that was just
  // requested begin; asked at once, the engine might still look idle.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await phone.engine.whenIdle();
}

describe('passes started by the triggers', () => {
  it.each([
    ['with a stored session', true, 1],
    ['without a session', false, 0],
  ])('at start-up %s, requests sent: %d', async (_name, isSignedIn, expectedPosts) => {
    hasSession = isSignedIn;
    await queuedCreate();
    triggers.start();
    await settled();
    expect(posts).toBe(expectedPosts);
  });

  it.each([
    ['the network comes back', () => network.fire()],
    ['the app returns to the foreground', () => foreground.fire()],
    ['a sign-in stores a session', () => triggers.onSignedIn()],
  ])('when %s', async (_name, fire) => {
    // Starting without a session keeps the start-up pass from sending the row, which leaves `fire`
    // as the only cause of the one push.
    hasSession = false;
    triggers.start();
    await queuedCreate();
    hasSession = true;
    fire();
    await settled();
    expect(posts).toBe(1);
    expect(await phone.db.pendingOps()).toEqual([]);
  });

  it('run one at a time, whatever starts them together', async () => {
    let release: () => void = () => undefined;
    // The promise runs its executor at once, so `release` already holds the real resolve function
    // before any push can arrive.
    holdPosts = new Promise<void>((resolve) => (release = resolve));
    await queuedCreate('e_1');
    await queuedCreate('e_2');
    triggers.start();
    network.fire();
    foreground.fire();
    triggers.onSignedIn();
    phone.engine.requestPass();
    // Waits until the first push is held at the server. Releasing earlier would let it finish
    // before an overlapping one could be seen.
    while (posts === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    await settled();
    expect(mostInFlight).toBe(1);
    // Both rows went in the first push; the passes asked for meanwhile found nothing left to send.
    expect(posts).toBe(1);
    expect(await phone.db.pendingOps()).toEqual([]);
  });
});

describe('the retry timer', () => {
  it('is set while failed rows remain, doubles its delay, and is reset by a success', async () => {
    answerStatus = 503;
    await queuedCreate();
    triggers.start();
    await settled();
    // The first delay is 2500 ms; the next failure doubles it to 5000.
    expect(timers.pending.map((timer) => timer.delayMs)).toEqual([2_500]);

    timers.fireNext();
    await settled();
    expect(posts).toBe(2);
    expect(timers.pending.map((timer) => timer.delayMs)).toEqual([5_000]);

    answerStatus = 201;
    timers.fireNext();
    await settled();
    // The third push succeeds and empties the queue, so no timer is left.
    expect(posts).toBe(3);
    expect(timers.pending).toEqual([]);

    // A later failure starts again from the first delay.
    answerStatus = 503;
    await queuedCreate('e_2');
    phone.engine.requestPass();
    await settled();
    expect(timers.pending.map((timer) => timer.delayMs)).toEqual([2_500]);
  });

  it('is not set without a session, nor for rows refused too often to be tried again', async () => {
    answerStatus = 422;
    await queuedCreate();
    triggers.start();
    await settled();
    // Refused: retried by the timer until the fifth refusal.
    for (let attempt = 2; attempt <= 5; attempt++) {
      timers.fireNext();
      await settled();
    }
    expect(posts).toBe(5);
    expect(timers.pending).toEqual([]);

    answerStatus = 503;
    hasSession = false;
    await queuedCreate('e_2');
    // Asks the engine directly, which pushes even though `hasSession` is false here; that is the
    // sixth post. Its 503 leaves a failed row, but the triggers set no timer without a session.
    phone.engine.requestPass();
    await settled();
    expect(posts).toBe(6);
    expect(timers.pending).toEqual([]);
  });
});

describe('pulls and the stream of pokes', () => {
  function pulling() {
    const log: string[] = [];
    const background = new Signal();
    const pullTimers = new ManualTimers();
    // Separate from the `triggers` of `beforeEach`, which these tests never start. `afterEach`
    // does not know this one, so each test has to stop it itself.
    const withPulls = new SyncTriggers({
      engine: phone.engine,
      puller: { requestPull: () => log.push('pull') },
      stream: { open: () => log.push('open'), close: () => log.push('close'), restart: () => log.push('restart'), retryNow: () => log.push('retry stream') },
      network: { onReconnected: (listener) => network.on(listener) },
      foreground: { onForeground: (listener) => foreground.on(listener), onBackground: (listener) => background.on(listener) },
      hasSession: () => hasSession,
      timers: pullTimers,
      pullIntervalMs: 60_000,
    });
    return { log, background, pullTimers, withPulls };
  }

  it('pull at start-up, on network return (which retries the stream at once) and foreground; the stream is open only in the foreground', async () => {
    const { log, background, withPulls } = pulling();
    withPulls.start();
    network.fire();
    background.fire();
    foreground.fire();
    await settled();
    // In order: start gives pull and open, the network pull and retry stream, the background
    // close, the foreground pull and open.
    expect(log).toEqual(['pull', 'open', 'pull', 'retry stream', 'close', 'pull', 'open']);
    withPulls.stop();
    expect(log.at(-1)).toBe('close');
  });

  it('pull every 60 s while no stream is open, never while one is; a poke pulls', () => {
    const { log, pullTimers, withPulls } = pulling();
    withPulls.start();
    // Drops the pull and open of the start-up. Emptying the array in place matters, because the
    // fakes keep pushing to this same one.
    log.length = 0;
    // The fake stream was asked to open but never reported itself open, so the interval still
    // runs. Only `setStreamOpen(true)` ends it.
    expect(pullTimers.pending.map((timer) => timer.delayMs)).toEqual([60_000]);
    pullTimers.fireNext();
    expect(log).toEqual(['pull']);
    withPulls.setStreamOpen(true);
    expect(pullTimers.pending).toEqual([]);
    withPulls.onPoke();
    expect(log).toEqual(['pull', 'pull']);
    withPulls.setStreamOpen(false);
    // Losing the stream brings the interval back at its full 60 seconds, since no poke can arrive
    // until it is open again.
    expect(pullTimers.pending.map((timer) => timer.delayMs)).toEqual([60_000]);
    withPulls.stop();
  });

  it('nothing without a session', () => {
    hasSession = false;
    const { log, pullTimers, withPulls } = pulling();
    withPulls.start();
    // `fireNext` throws unless one timer is pending, so this also shows that the interval is set
    // without a session; the session is checked when it fires.
    pullTimers.fireNext();
    withPulls.onPoke();
    foreground.fire();
    expect(log).toEqual([]);
    withPulls.stop();
  });
});
