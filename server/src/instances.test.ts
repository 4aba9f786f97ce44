/*
 * Runs two real service processes on one PostgreSQL database behind a local balancer, and checks
 * that devices cannot tell which of them answers. Most requests go through the balancer at `base`;
 * a test that needs a given instance calls its own URL instead. The balancer's `forwarded` log
 * then shows where each request went and which were cut. The tests share the processes, the
 * database and that log, and the last one kills the second instance, so it has to stay last.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalBalancer } from './testing/balancer.js';
import { openEvents } from './testing/event_stream.js';
import { expenseData, mutationId, type PullAnswer } from './testing/feed_client.js';
import { drawReceipt } from './testing/receipt_picture.js';
import { startServiceProcess, untilReady, type ServiceProcess } from './testing/service_process.js';
import { linkIn, type Session } from './testing/test_service.js';
import { testStores } from './testing/test_stores.js';

/**
 * The stores are looked up while the module loads, because `describe.skipIf` needs its answer
 * before any hook runs.
 */
const postgres = (await testStores()).find((store) => store.name === 'postgres');
const skipReason = postgres?.skipReason;
if (skipReason !== undefined) console.warn(`two instances on one PostgreSQL: skipped (${skipReason})`);

type Options = { token?: string; body?: unknown; address?: string; retries?: number };
type Reply = { status: number; body: unknown; text: string };

/** A device's request; `retries` tries again after a 502 or a cut connection, as the app does. */
async function call(base: string, method: string, pathname: string, options: Options = {}): Promise<Reply> {
  // The header lets one test process pose as several networks, which the rate limit tests depend
  // on.
  const headers: Record<string, string> = { 'x-forwarded-for': options.address ?? '198.51.100.1' };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  // `retries` counts the extra tries: 20 allows 21 requests in all. The serialised body is the
  // same each time, so a repeated push carries the same mutation ids.
  for (let attempt = 0; ; attempt += 1) {
    try {
      const response = await fetch(`${base}${pathname}`, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
      // The body is read inside the `try`, so an answer cut off halfway is tried again just like a
      // connection that never opened.
      const text = await response.text();
      // Once the tries are used up, a 502 is returned as a reply for the test to judge, while a
      // cut connection is thrown.
      if (response.status === 502 && attempt < (options.retries ?? 0)) continue;
      return { status: response.status, text, body: (response.headers.get('content-type') ?? '').includes('json') && text !== '' ? JSON.parse(text) : undefined };
    } catch (error) {
      if (attempt >= (options.retries ?? 0)) throw error;
    }
  }
}

/**
 * The two items add up to the total, 1 200 + 2 300 = 3 500, which is the amount the reading test
 * expects.
 */
const RECEIPT_LINES = ['BOULANGERIE DU PLATEAU', 'Dakar', 'Le 12/04/2024 08:15', '', 'PAIN                    1 200', 'CROISSANTS              2 300', '', 'TOTAL TTC          3 500 FCFA'];

describe.skipIf(skipReason !== undefined)('two instances on one PostgreSQL behind a balancer', () => {
  const balancer = new LocalBalancer();
  let base: string;
  const instances: ServiceProcess[] = [];
  let database: { url: string; drop: () => Promise<void> } | undefined;

  beforeAll(async () => {
    database = await postgres!.createDatabase!();
    // The balancer listens before any instance exists, because its address goes into their
    // environment as the public URL, the base of upload addresses and mailed links.
    base = await balancer.listen();
    // The two limits are small so that a test reaches them in a few requests: 6 per address, and 3
    // failed logins per account.
    const env = {
      DATABASE_URL: database.url,
      KELTO_PUBLIC_URL: base,
      KELTO_TRUST_PROXY: '127.0.0.1',
      KELTO_RATE_LIMIT_MAX: '6',
      KELTO_LOGIN_ACCOUNT_MAX: '3',
      KELTO_EVENTS_HEARTBEAT_MS: '1000',
    };
    // One after the other: the first migrates the database and makes the shared signing secret.
    instances.push(await startServiceProcess(env));
    instances.push(await startServiceProcess(env));
    // The order counts: upstream 0 in the balancer's log is `instances[0]`, and upstream 1 is
    // `instances[1]`.
    balancer.upstreams = instances.map((instance) => instance.url);
    await Promise.all(instances.map((instance) => untilReady(instance.url)));
  });

  afterAll(async () => {
    // The processes stop first, so that none still holds a connection when the database is
    // dropped. The `?.` below covers a setup that failed before the database was made.
    await Promise.all(instances.map((instance) => instance.stop('SIGKILL')));
    await balancer.close();
    await database?.drop();
  });

  let counter = 0;
  async function register(name: string): Promise<Session> {
    counter += 1;
    const email = `${name.toLowerCase()}${counter}-${randomBytes(3).toString('hex')}@example.com`;
    const answer = await call(base, 'POST', '/auth/register', { body: { name, email, password: 'Motdepasse1' }, address: `198.51.100.${10 + counter}` });
    expect(answer.status).toBe(201);
    return answer.body as Session;
  }

  // Two accounts in one household: the first creates it and reads its invite code, the second
  // joins with that code.
  async function couple(): Promise<{ me: Session; partner: Session; householdId: string }> {
    const me = await register('Ysa');
    const partner = await register('Koril');
    const household = await call(base, 'POST', '/households', { token: me.accessToken, body: { name: 'Chez nous', currency: 'XOF' } });
    const mine = await call(base, 'GET', '/households/mine', { token: me.accessToken });
    expect((await call(base, 'POST', '/households/join', { token: partner.accessToken, body: { inviteCode: (mine.body as { inviteCode: string }).inviteCode } })).status).toBe(200);
    return { me, partner, householdId: (household.body as { id: string }).id };
  }

  it('serves two partners whose devices land on either instance, and pokes the streams of both', async () => {
    const { me, partner, householdId } = await couple();
    // Each partner's stream is held by another instance; the writes go through the balancer, in turn.
    const streams = await Promise.all([openEvents(instances[0]!.url, me.accessToken), openEvents(instances[1]!.url, partner.accessToken)]);
    // Each stream sends a change on opening. It is taken off here, or the first round below would
    // mistake it for the poke of its own write.
    const opening = await Promise.all(streams.map((stream) => stream.nextChange(5_000)));
    for (let i = 0; i < 4; i += 1) {
      const writer = i % 2 === 0 ? me : partner;
      const created = await call(base, 'POST', '/expenses', { token: writer.accessToken, body: expenseData(householdId, { merchant: `Achat ${i}`, clientRef: `e_${i}` }) });
      expect(created.status).toBe(201);
      // Both pokes are awaited before the next write, so each round's pokes belong to that round's
      // expense.
      const poked = await Promise.all(streams.map((stream) => stream.nextChange(5_000)));
      expect(poked[0]).toEqual(poked[1]);
    }
    for (const stream of streams) stream.close();
    expect(opening[0]).toEqual(opening[1]);
    // Neither pull sends a cursor, so each device reads the feed from its start. Sorting the refs
    // keeps the comparison free of the feed's order.
    const seen = await Promise.all(
      [me, partner].map(async (device) => ((await call(base, 'GET', '/sync/pull', { token: device.accessToken })).body as PullAnswer).changes.expenses.upserted.map((e) => e.clientRef).sort()),
    );
    expect(seen).toEqual([['e_0', 'e_1', 'e_2', 'e_3'], ['e_0', 'e_1', 'e_2', 'e_3']]);
    // Requests of both went to both instances.
    expect(new Set(balancer.forwarded.map((entry) => entry.upstream))).toEqual(new Set([0, 1]));
  });

  it('reads on one instance a receipt uploaded through the other, once however many ask', async () => {
    const { me, householdId } = await couple();
    const upload = await call(instances[0]!.url, 'POST', '/receipts/upload', { token: me.accessToken, body: { householdId, mimeType: 'image/jpeg' } });
    const { id, uploadUrl } = upload.body as { id: string; uploadUrl: string };
    // The address handed out is the balancer's, signed with the key every instance shares.
    expect(uploadUrl.startsWith(`${base}/receipts/${id}/image?`)).toBe(true);
    const picture = await drawReceipt(RECEIPT_LINES);
    // Only the host part of the signed address is swapped, to make sure the picture goes in
    // through the first instance; path and query stay as signed.
    const put = await fetch(uploadUrl.replace(base, instances[0]!.url), { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: Uint8Array.from(picture) });
    expect(put.status).toBe(204);
    // Asked of both instances at once: one reads it, the other answers what it stored.
    const answers = await Promise.all(instances.map((instance) => call(instance.url, 'POST', `/receipts/${id}/process`, { token: me.accessToken })));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect(answers[0]!.body).toMatchObject({ amount: 3500, currency: 'XOF' });
    expect(answers[1]!.body).toEqual(answers[0]!.body);
  });

  it('opens a mailed link through whichever instance answers', async () => {
    const me = await register('Awa');
    // Asked of the second instance directly, so the mail is known to land in that instance's
    // outbox.
    expect((await call(instances[1]!.url, 'POST', '/auth/forgot-password', { body: { email: me.user.email }, address: '198.51.100.200' })).status).toBe(204);
    const folder = path.join(instances[1]!.dataDir, 'outbox');
    // The mail leaves after the answer.
    let mail: string | undefined;
    // At most 100 tries 50 ms apart, about five seconds. A folder that cannot be read yet counts
    // as empty.
    for (let tries = 0; mail === undefined && tries < 100; tries += 1) {
      const mails = await Promise.all((await fs.readdir(folder).catch(() => [])).map((name) => fs.readFile(path.join(folder, name), 'utf8')));
      // Both the recipient and the reset path are matched, so that another mail in the same folder
      // is not taken for this one.
      mail = mails.find((text) => text.includes(me.user.email) && text.includes('/auth/reset-password'));
      if (mail === undefined) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const link = linkIn(mail!, '/auth/reset-password');
    expect(link.startsWith(`${base}/`)).toBe(true);
    // The log already holds the earlier tests' requests; only entries past this mark say where the
    // two page loads went.
    const before = balancer.forwarded.length;
    const pages = [await fetch(link), await fetch(link)];
    expect(pages.map((page) => page.status)).toEqual([200, 200]);
    expect(new Set(balancer.forwarded.slice(before).map((entry) => entry.upstream))).toEqual(new Set([0, 1]));
  });

  it('counts the rate limits across both instances', async () => {
    const address = '203.0.113.7';
    const statuses: number[] = [];
    for (let i = 0; i < 7; i += 1) statuses.push((await call(base, 'POST', '/auth/forgot-password', { body: { email: 'nobody@example.com' }, address })).status);
    // Counted per instance, 6 a minute would let 12 through.
    expect(statuses).toEqual([204, 204, 204, 204, 204, 204, 429]);

    const me = await register('Fatou');
    const login = (password: string) => call(base, 'POST', '/auth/login', { body: { email: me.user.email, password }, address: '203.0.113.8' });
    // The elements are awaited from left to right, so the tries run one after the other. With the
    // two below they make five from this address, under the limit of 6: the 429s come from the
    // account limit of 3.
    expect([(await login('Faux1234')).status, (await login('Faux1234')).status, (await login('Faux1234')).status]).toEqual([401, 401, 401]);
    // The guessing network's next try waits, on either instance, the right password too; the owner's network does not.
    expect([(await login('Motdepasse1')).status, (await login('Motdepasse1')).status]).toEqual([429, 429]);
    const owner = await call(base, 'POST', '/auth/login', { body: { email: me.user.email, password: 'Motdepasse1' }, address: '203.0.113.9' });
    expect(owner.status).toBe(200);
  });

  it('loses and doubles nothing when an instance stops in the middle of a batch and a pull', async () => {
    const { me, householdId } = await couple();
    const send = (mutations: unknown[]) => call(base, 'POST', '/sync/push', { token: me.accessToken, body: { mutations }, retries: 20 });
    const batches: { id: string; kind: string; data: Record<string, unknown> }[][] = [];
    const nextBatch = () => {
      const b = batches.length;
      // Batch 2, item 5 has `clientRef` `e_2_5` and amount 105. The ids are drawn once and kept in
      // `batches`, so a batch can be sent again later as the same mutations.
      batches.push(Array.from({ length: 200 }, (_, i) => ({ id: mutationId(), kind: 'expense.create', data: expenseData(householdId, { amount: 100 + i, clientRef: `e_${b}_${i}` }) })));
      return batches[b]!;
    };
    // The first batches fill the household, so that a pull of it takes a while.
    for (let b = 0; b < 2; b += 1) expect((await send(nextBatch())).status).toBe(200);

    // Instance 2 is stopped dead once it holds a push and a pull at the same time (or a push, after a while).
    const victim = instances[1]!;
    // True while the second instance (upstream 1) has an unfinished request whose path starts with
    // `kind`.
    const inFlight = (kind: string) => balancer.forwarded.some((entry) => entry.upstream === 1 && !entry.done && entry.path.startsWith(kind));
    // Despite its name, it stays true while the background loops should run; setting it to false
    // ends both the killer and the puller.
    let stopping = true;
    let killed = false;
    const killer = (async () => {
      const since = Date.now();
      while (stopping) {
        // For the first five seconds the stop waits for a push and a pull together; after that a
        // push alone is enough.
        if (inFlight('/sync/push') && (inFlight('/sync/pull') || Date.now() - since > 5_000)) {
          await victim.stop('SIGKILL');
          killed = true;
          return true;
        }
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      return false;
    })();

    const pulled: string[] = [];
    // A device that keeps pulling, 300 rows at a time, from the cursor of its last page. At the
    // end of the feed it goes on asking, and so picks up rows written since.
    const puller = (async () => {
      let cursor: string | undefined;
      for (let round = 0; round < 400 && stopping; round += 1) {
        const query = cursor === undefined ? '?limit=300' : `?limit=300&cursor=${encodeURIComponent(cursor)}`;
        const answer = await call(base, 'GET', `/sync/pull${query}`, { token: me.accessToken, retries: 20 });
        expect(answer.status).toBe(200);
        const page = answer.body as PullAnswer;
        pulled.push(...page.changes.expenses.upserted.map((e) => e.clientRef ?? ''));
        cursor = page.cursor;
      }
    })();
    const answered = [];
    // Batches go on until the stop, and one more after it (the balancer's turns decide where each lands).
    for (let afterStop = 0; afterStop < 1 && batches.length < 40; afterStop += killed ? 1 : 0) {
      // A batch cut by the stop is sent again inside `call` until the other instance answers, so
      // 200 is expected even then. The loop's cap of 40 batches keeps it finite if no stop
      // happens.
      const answer = await send(nextBatch());
      expect(answer.status).toBe(200);
      answered.push(...(answer.body as { results: { id: string; status: string; entityId: string }[] }).results);
    }
    expect(killed).toBe(true);
    // Cleared before the wait, or the puller would run through all its 400 rounds. Waiting for
    // both also brings a failed `expect` inside them to light.
    stopping = false;
    await Promise.all([killer, puller]);
    const cut = balancer.forwarded.filter((entry) => entry.upstream === 1 && entry.cut);
    // Without a push really cut off, the checks below would hold trivially, so the test insists on
    // one.
    expect(cut.some((entry) => entry.path.startsWith('/sync/push'))).toBe(true);
    console.info(`cut at the stop: ${[...new Set(cut.map((entry) => entry.path.split('?')[0]))].join(', ')}`);

    // The first two batches only filled the household and their results were not kept, so
    // `answered` starts at `batches[2]`.
    expect(answered.map((r) => r.status)).toEqual(batches.slice(2).flat().map(() => 'ok'));
    // Sent again after the cut, a batch is answered as it was applied the first time: once.
    const again = await send(batches[2]!);
    // The first 200 results are those of `batches[2]`; equal entity ids show that the repeat
    // created no new expenses.
    expect((again.body as { results: { entityId: string }[] }).results.map((r) => r.entityId)).toEqual(answered.slice(0, 200).map((r) => r.entityId));

    // A fresh pull from the start of the feed, page by page, gives what the database really holds
    // at the end.
    const everything: string[] = [];
    let cursor: string | undefined;
    for (;;) {
      const query = cursor === undefined ? '?limit=1000' : `?limit=1000&cursor=${encodeURIComponent(cursor)}`;
      const page = (await call(base, 'GET', `/sync/pull${query}`, { token: me.accessToken, retries: 20 })).body as PullAnswer;
      everything.push(...page.changes.expenses.upserted.map((e) => e.clientRef ?? ''));
      cursor = page.cursor;
      if (!page.hasMore) break;
    }
    const expected = batches.flat().map((m) => m.data.clientRef as string);
    // Sorted lists are compared, not sets, so a doubled expense fails the test as surely as a lost
    // one. `batches[2]` was sent twice but counts once in `expected`.
    expect(everything.sort()).toEqual([...expected].sort());
    // The pull cut off at the stop went on from its cursor: no row twice, none unknown.
    expect(new Set(pulled).size).toBe(pulled.length);
    // Only membership is checked, as the puller may have been stopped before the last rows. A row
    // without a `clientRef` was recorded as an empty text and fails here.
    expect(pulled.every((ref) => expected.includes(ref))).toBe(true);
  });
});
