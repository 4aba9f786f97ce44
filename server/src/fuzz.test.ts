/*
 * Sends generated HTTP requests to a running service, one property test per entry of the `ROUTES`
 * table and per test store. Rows seeded in `beforeAll` fill `known`, and the generators take it as
 * an argument so that part of the requests aim at rows that exist. Each run draws a path id, a
 * body and headers, takes a snapshot of the store, sends the request, then judges the status and,
 * after a refusal, compares a second snapshot. The routes of one store share one service and one
 * account, so what accepted requests change stays for the routes further down the table.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeCursor } from './sync/cursor.js';
import { noisePhoto } from './testing/receipt_picture.js';
import { startTestService, type Session, type TestService } from './testing/test_service.js';
import { storeTitle, testStores } from './testing/test_stores.js';

// Generated requests against every route: none may reach a 5xx, none refused may store anything, and the
// service answers /health afterwards. The seed is fixed so that a failure can be replayed; fast-check
// prints it with the smallest failing request. KELTO_FUZZ_SEED and KELTO_FUZZ_RUNS change them.
const SEED = Number(process.env.KELTO_FUZZ_SEED ?? 20261220);
/**
 * Counts requests per route and per store, not in total: at 40, each entry of `ROUTES` is tried 40
 * times on each store that is not skipped.
 */
const RUNS = Number(process.env.KELTO_FUZZ_RUNS ?? 40);

/**
 * Awaited at the top level because the `describe` blocks below are registered from this list,
 * before any hook runs.
 */
const stores = await testStores();

/**
 * What the generators and paths need from the seeded service. `epoch` goes into cursors, and
 * `picture` is the base that the large binary bodies are cut or altered from.
 */
type Known = { householdId: string; expenseId: string; childId: string; receiptId: string; uploadUrl: string; userId: string; epoch: string; picture: Uint8Array };
/**
 * Test titles are computed while tests are collected, before `beforeAll` has filled `known`, so
 * `path` needs something to run on. Only titles use these values. The id ':id' differs from 'r',
 * so the PUT entry is titled by its plain path and not by the empty `uploadUrl`.
 */
const placeholderKnown: Known = { householdId: 'h', expenseId: 'e', childId: 'c', receiptId: 'r', uploadUrl: '', userId: 'u', epoch: '', picture: new Uint8Array() };

/** A path segment as a client could send it; a lone surrogate goes out as the bytes of its 3-byte form, which is no UTF-8. */
function segment(id: string): string {
  // The pair alternative comes first, so a whole surrogate pair reaches the callback as one unit
  // of length 2, and a surrogate that arrives with length 1 is a lone one.
  return id.replace(/[\ud800-\udbff][\udc00-\udfff]|[\s\S]/g, (unit) => {
    const code = unit.charCodeAt(0);
    // `encodeURIComponent` throws a URIError on a lone surrogate, so its three bytes are built by
    // hand. For 0xd800: 0xe0 | 0xd is ed, 0x80 | 0x20 is a0, 0x80 | 0 is 80, giving `%ed%a0%80`.
    if (unit.length === 1 && code >= 0xd800 && code <= 0xdfff) return `%${(0xe0 | (code >> 12)).toString(16)}%${(0x80 | ((code >> 6) & 0x3f)).toString(16)}%${(0x80 | (code & 0x3f)).toString(16)}`;
    return encodeURIComponent(unit);
  });
}

/** Text of every kind: printable, control characters and NUL, lone surrogates, long runs. */
const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((code) => String.fromCharCode(code));
/**
 * The six alternatives are equally likely. The fixed strings are edges random text would hardly
 * hit: empty and blank, a leap second, a signed six-digit year, the ends of the four-digit years,
 * and 30 February.
 */
const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary-ascii' }),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: fc.oneof(fc.constant('\u0000'), loneSurrogate, fc.constant('a')) }),
  fc.string({ minLength: 90, maxLength: 300 }),
  fc.constantFrom('', ' ', 'null', '2016-12-31T23:59:60Z', '+010000-01-01T00:00:00Z', '9999-12-31T23:59:59Z', '0000-01-01T00:00:00Z', '2024-02-30T10:00:00Z'),
);

/** Values a field may be sent as, sound or not. */
const value = (sound: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 3, arbitrary: sound },
    { weight: 2, arbitrary: text },
    fc.double(),
    fc.integer(),
    fc.constantFrom(null, true, [], {}, -1, 2_147_483_648, -2_147_483_649, 2 ** 53 + 2, 2 ** 63, -1e300, 1e300),
    fc.jsonValue({ maxDepth: 3 }),
  );

/**
 * The range reaches before year 0 and beyond year 9999, where `toISOString` writes a sign and six
 * digits for the year. Invalid dates are excluded because `toISOString` throws on them.
 */
const date = fc.date({ min: new Date(-70_000_000_000_000), max: new Date(300_000_000_000_000), noInvalidDate: true }).map((d) => d.toISOString());

/**
 * Builds a body from the sound generator of each field. `value` keeps the sound one with weight 3
 * of 9, so a field is more often odd than right.
 */
function bodyOf(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  // With no required keys, each field may also be missing, independently of the others.
  const record = fc.record(Object.fromEntries(Object.entries(fields).map(([key, sound]) => [key, value(sound)])), { requiredKeys: [] });
  // About four bodies in six have the route's own field names; the rest are arbitrary JSON or
  // objects with arbitrary keys.
  return fc.oneof({ weight: 4, arbitrary: record }, fc.jsonValue({ maxDepth: 3 }), fc.dictionary(text, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }));
}

/**
 * `path` receives the id already percent-encoded and must not encode it again. `body` is a
 * function because its generators need the seeded ids. `isImage` makes the test send raw bytes
 * only, never JSON.
 */
type Route = { method: string; path: (known: Known, id: string) => string; body?: (known: Known) => fc.Arbitrary<unknown>; isImage?: boolean };

/**
 * These are the "sound" choices handed to `bodyOf`, yet some are odd on purpose, such as the
 * lower-case 'xof' or version -1. NaN is kept out of `amount` because `JSON.stringify` would turn
 * it into null.
 */
const expenseFields = (known: Known) => ({
  householdId: fc.constant(known.householdId),
  paidBy: fc.constantFrom(known.userId, 'm_ysa', '', known.childId),
  amount: fc.double({ min: -1e12, max: 1e12, noNaN: true }),
  currency: fc.constantFrom('XOF', 'EUR', 'xof'),
  merchant: text,
  categoryId: fc.constantFrom('food', 'other', ''),
  beneficiaryType: fc.constantFrom('me', 'partner', 'couple', 'child', 'family', 'friend'),
  beneficiaryId: fc.constantFrom(known.childId, null, '', 'c_unknown'),
  expenseDate: date,
  description: text,
  updatedAt: date,
  version: fc.integer({ min: -1, max: 10 }),
  clientRef: text,
});

const MUTATION_KINDS = ['household.create', 'child.create', 'expense.create', 'expense.update', 'expense.delete', 'receipt.create', 'receipt.link', 'budget.set'];
/** Names every plain object answers to: a lookup that finds them is not a lookup of the service's kinds. */
const PROTOTYPE_NAMES = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf', '__defineGetter__', 'toLocaleString'];

/**
 * `data` is drawn independently of `kind`, so a kind often arrives with the fields of another.
 * `id` and `kind` are always present, though `kind` may hold a value of another type; `target` and
 * `data` may be missing.
 */
const mutation = (known: Known) =>
  fc.record(
    {
      id: fc.oneof(fc.uuid(), text),
      kind: fc.oneof({ weight: 3, arbitrary: value(fc.constantFrom(...MUTATION_KINDS)) }, fc.constantFrom(...PROTOTYPE_NAMES)),
      target: value(fc.oneof(fc.record({ id: fc.constantFrom(known.expenseId, known.receiptId, 'never-existed') }), fc.record({ ref: text }))),
      data: fc.oneof(
        bodyOf(expenseFields(known)),
        bodyOf({ name: text, birthYear: fc.integer({ min: 1900, max: 2100 }), householdId: fc.constant(known.householdId), clientRef: text }),
        bodyOf({ expenseId: fc.constantFrom(known.expenseId, 'e_x'), mimeType: fc.constantFrom('image/jpeg', 'text/plain'), clientRef: text }),
      ),
    },
    { requiredKeys: ['id', 'kind'] },
  );

/**
 * Tests run in table order on one store. An entry that takes no id ignores the one drawn for it,
 * and those that take one paste it into the path or the query as it is.
 */
const ROUTES: Route[] = [
  { method: 'POST', path: () => '/auth/register', body: () => bodyOf({ name: text, email: fc.emailAddress(), password: fc.constantFrom('Motdepasse1', 'x') }) },
  { method: 'POST', path: () => '/auth/login', body: () => bodyOf({ email: fc.emailAddress(), password: text }) },
  { method: 'POST', path: () => '/auth/google', body: () => bodyOf({ idToken: text }) },
  { method: 'POST', path: () => '/auth/refresh', body: () => bodyOf({ refreshToken: text }) },
  { method: 'POST', path: () => '/auth/logout', body: () => bodyOf({ refreshToken: text }) },
  { method: 'POST', path: () => '/auth/resend-verification', body: () => bodyOf({ email: fc.emailAddress() }) },
  { method: 'POST', path: () => '/auth/forgot-password', body: () => bodyOf({ email: fc.emailAddress() }) },
  { method: 'GET', path: (_k, id) => `/auth/verify-email?token=${id}` },
  { method: 'GET', path: (_k, id) => `/auth/reset-password?token=${id}` },
  { method: 'POST', path: () => '/auth/reset-password', body: () => bodyOf({ token: text, password: text, confirmation: text }) },
  { method: 'POST', path: () => '/households', body: () => bodyOf({ name: text, currency: fc.constantFrom('XOF', 'EUR') }) },
  { method: 'GET', path: () => '/households/mine' },
  { method: 'POST', path: () => '/households/join', body: () => bodyOf({ inviteCode: text }) },
  { method: 'GET', path: () => '/expenses' },
  { method: 'POST', path: () => '/expenses', body: (known) => bodyOf(expenseFields(known)) },
  { method: 'PATCH', path: (_k, id) => `/expenses/${id}`, body: (known) => bodyOf(expenseFields(known)) },
  { method: 'DELETE', path: (_k, id) => `/expenses/${id}` },
  {
    method: 'POST',
    path: () => '/children',
    body: (known) => bodyOf({ householdId: fc.constant(known.householdId), name: text, birthYear: fc.integer({ min: 1800, max: 2300 }), avatarUrl: text, clientRef: text }),
  },
  { method: 'DELETE', path: (_k, id) => `/children/${id}` },
  { method: 'POST', path: () => '/receipts/upload', body: (known) => bodyOf({ householdId: fc.constant(known.householdId), mimeType: fc.constantFrom('image/jpeg', 'image/png', 'text/plain') }) },
  { method: 'POST', path: (_k, id) => `/receipts/${id}/complete`, body: (known) => bodyOf({ expenseId: fc.constantFrom(known.expenseId, null, 'e_x') }) },
  { method: 'POST', path: (_k, id) => `/receipts/${id}/process` },
  { method: 'GET', path: (_k, id) => `/receipts/${id}/image` },
  { method: 'PUT', path: (known, id) => (id === known.receiptId ? known.uploadUrl.replace(/^https?:\/\/[^/]+/, '') : `/receipts/${id}/image?expires=${id}&signature=${id}`), isImage: true },
  { method: 'GET', path: (_k, id) => `/sync/pull?cursor=${id}&limit=${id.length % 3 === 0 ? '5' : id}` },
  // Cursors as the service writes them, with stamps beyond what a store's integers hold.
  {
    method: 'GET',
    // The length of the encoded id picks the stamp, so runs spread over the five choices:
    // 'never-existed' has 13 characters, 13 % 5 is 3, giving 2 ** 32 + 7. Household and epoch are
    // the real ones, which leaves the stamp as the only unusual part.
    path: (known, id) => `/sync/pull?cursor=${encodeCursor({ householdId: known.householdId, epoch: known.epoch, stamp: [2 ** 31, 2 ** 31 - 1, 2 ** 53 - 1, 2 ** 32 + 7, id.length][id.length % 5] ?? 0 })}`,
  },
  // Last: an accepted batch may delete the rows the other routes aim at.
  { method: 'POST', path: () => '/sync/push', body: (known) => bodyOf({ mutations: fc.array(mutation(known), { maxLength: 4 }) }) },
];

/** What the store holds, for comparison before and after a refused request (token tables by count: a refusal may revoke). */
async function snapshot(service: TestService): Promise<string> {
  const { db } = service.app;
  const rows = await Promise.all(
    (['users', 'households', 'memberships', 'children', 'expenses', 'receipts'] as const).map((table) => db.selectFrom(table).selectAll().execute()),
  );
  // The selects name no order, so the rows are sorted as text; otherwise the same content read in
  // another order would look like a change.
  const sorted = rows.map((list) => list.map((row) => JSON.stringify(row)).sort());
  const counts = await Promise.all(
    (['refresh_tokens', 'email_tokens'] as const).map(async (table) => (await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())?.n),
  );
  // A driver may return a count as a string or a bigint, and `JSON.stringify` throws on a bigint,
  // hence the conversion.
  return JSON.stringify([sorted, counts.map(Number)]);
}

for (const store of stores) {
  describe.skipIf(store.skipReason !== undefined)(`generated requests ${storeTitle(store)}`, () => {
    let service: TestService;
    let me: Session & { householdId: string };
    let known: Known;
    // The member comes first because its token and household are needed by the three requests
    // after it; `known` comes last because it collects their answers.
    beforeAll(async () => {
      service = await startTestService(store);
      me = await service.member();
      const expense = await service.request('POST', '/expenses', {
        token: me.accessToken,
        body: { householdId: me.householdId, amount: 1500, beneficiaryType: 'family', expenseDate: '2024-03-05T09:30:00Z' },
      });
      const child = await service.request('POST', '/children', { token: me.accessToken, body: { householdId: me.householdId, name: 'Awa', birthYear: 2018 } });
      const receipt = await service.request('POST', '/receipts/upload', { token: me.accessToken, body: { householdId: me.householdId, mimeType: 'image/png' } });
      const ids = (answer: { body: unknown }) => answer.body as { id: string; uploadUrl: string };
      known = {
        householdId: me.householdId,
        expenseId: ids(expense).id,
        childId: ids(child).id,
        receiptId: ids(receipt).id,
        uploadUrl: ids(receipt).uploadUrl,
        userId: me.user.id,
        epoch: service.app.feed.epoch,
        // About 2 MB, as an ordinary phone photo.
        picture: await noisePhoto(1500),
      };
    });
    // Optional because this hook also runs when `beforeAll` failed before `service` was assigned.
    afterAll(async () => service?.close());

    // The authorization values are functions because this block runs at collection time, when `me`
    // is still unset; the test calls them once the token exists. One request in four carries the
    // valid token.
    const headers = fc.record({
      authorization: fc.oneof(
        fc.constant(() => `Bearer ${me.accessToken}`),
        fc.constant(() => undefined),
        text.map((t) => () => `Bearer ${t}`),
        fc.constant(() => 'Basic Zm9vOmJhcg=='),
      ),
      contentType: fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/plain', 'image/png', 'application/x-www-form-urlencoded', 'multipart/form-data', undefined),
      acceptEncoding: fc.constantFrom('gzip', 'br', 'deflate', 'identity', '*', 'nonsense', undefined),
    });

    // The title keeps only what precedes the '?', so both `/sync/pull` entries carry the same
    // name.
    it.each(ROUTES.map((route) => [`${route.method} ${route.path(placeholderKnown, ':id').split('?')[0]}`, route] as const))(
      '%s answers every generated request below 500 and keeps what it refused out of the store',
      async (_name, route) => {
        // Built inside the test because `known` is filled by then. Ids of all three kinds go to
        // each route, so an expense id also reaches the receipt routes. Empty text is filtered
        // out, as it would leave the path without its segment.
        const id = fc.oneof(
          { weight: 3, arbitrary: fc.constantFrom(known.expenseId, known.childId, known.receiptId, 'never-existed') },
          { weight: 3, arbitrary: text.filter((t) => t.length > 0) },
        );
        // Binary bodies of a photo's size: the picture whole, cut short, with bytes changed, or noise.
        const bigBinary = fc.oneof(
          fc.constant(known.picture),
          fc.integer({ min: 1, max: known.picture.length - 1 }).map((end) => known.picture.subarray(0, end)),
          fc.array(fc.tuple(fc.nat({ max: known.picture.length - 1 }), fc.nat({ max: 255 })), { minLength: 1, maxLength: 20 }).map((changes) => {
            // A copy, since `known.picture` is shared by all runs and routes: bytes changed in
            // place would carry over into later requests. The cut pictures above are only read, so
            // a view is enough for them.
            const bytes = Uint8Array.from(known.picture);
            for (const [at, byte] of changes) bytes[at] = byte;
            return bytes;
          }),
          fc.integer({ min: 70_000, max: 11 * 1024 * 1024 }).map((size) => new Uint8Array(size).fill(size % 251)),
        );
        // Each body is tagged `raw` (sent as it is) or `json` (stringified first). A route without
        // a body generator draws an undefined `json`, which sends nothing, but can still draw raw
        // text or a large binary.
        const body =
          route.isImage === true
            ? fc.oneof(fc.uint8Array({ maxLength: 512 }), bigBinary).map((bytes) => ({ raw: bytes }))
            : fc.oneof(
                { weight: 4, arbitrary: (route.body?.(known) ?? fc.constant(undefined)).map((json) => ({ json })) },
                text.map((raw) => ({ raw })),
                bigBinary.map((raw) => ({ raw })),
              );
        // `endOnFailure` stops at the first failing request without shrinking it. The requests
        // change the store, so a retry would not start from the same state.
        await fc.assert(
          fc.asyncProperty(id, body, headers, async (pathId, sent, header) => {
            // Taken anew in each run because accepted requests before it may have changed the
            // store. fast-check awaits one run before starting the next, so no other generated
            // request falls between the two snapshots.
            const before = await snapshot(service);
            const requestHeaders: Record<string, string> = {};
            const authorization = header.authorization();
            // `fetch` itself throws on header values with NUL, line breaks or characters beyond
            // Latin-1. Such a value is left out and the request goes without authorization,
            // instead of failing the test before anything is sent.
            if (authorization !== undefined && /^[\t\x20-\x7e]*$/.test(authorization)) requestHeaders.authorization = authorization;
            // An image route replaces the drawn type with image/png, but a draw of undefined still
            // leaves the header unset.
            if (header.contentType !== undefined) requestHeaders['content-type'] = route.isImage === true ? 'image/png' : header.contentType;
            if (header.acceptEncoding !== undefined) requestHeaders['accept-encoding'] = header.acceptEncoding;
            let payload: string | Uint8Array | undefined;
            if ('raw' in sent) payload = sent.raw;
            else if (sent.json !== undefined) payload = JSON.stringify(sent.json);
            // `fetch` throws a TypeError on a GET with a body, so a payload drawn for one is
            // dropped; DELETE keeps its payload.
            const hasBody = route.method !== 'GET' && payload !== undefined;
            const response = await fetch(`${service.url}${route.path(known, segment(pathId))}`, {
              method: route.method,
              headers: requestHeaders,
              ...(hasBody ? { body: payload as BodyInit } : {}),
            });
            // Read whatever the status: the text goes into the error below and is parsed for a
            // push.
            const answer = await response.text();
            // Google sign-in is not configured here: it says so with a 503, as documented.
            const isDocumented503 = route.path(known, '') === '/auth/google' && response.status === 503;
            if (response.status >= 500 && !isDocumented503) throw new Error(`${response.status} ${answer}`);
            // The documented 503 is compared here as well, being above 400.
            if (response.status >= 400) expect(await snapshot(service)).toBe(before);
            // A batch refused mutation by mutation keeps nothing of any of them.
            if (response.status === 200 && route.path(known, '') === '/sync/push') {
              const { results } = JSON.parse(answer) as { results: Array<{ status: string }> };
              // `every` is true for an empty list, so a batch without mutations must leave the
              // store unchanged too. A batch with at least one result of another status is not
              // compared.
              if (results.every((result) => result.status === 'refused')) expect(await snapshot(service)).toBe(before);
            }
          }),
          { seed: SEED, numRuns: RUNS, endOnFailure: true },
        );
        // Reached once all runs have passed; it catches a service that answered each request but
        // no longer works afterwards.
        expect((await service.request('GET', '/health')).status).toBe(200);
      },
    );
  });
}
