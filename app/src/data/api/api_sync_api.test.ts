/**
 * @jest-environment node
 */
// The plain Node environment gives these tests axios's Node build (http adapter): the jest-expo
// environment replaces fetch with a stub that never reaches a server.
import axios from 'axios';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense } from '@/shared/models/expense';
import { Household } from '@/shared/models/household';
import { MemorySecureStorage } from '@/test_support/memory_secure_storage';
import { NodeFileStore } from '@/test_support/node_file_store';
import { startTestHttpServer, type TestHttpServer } from '@/test_support/test_http_server';
import { ApiClient } from './api_client';
import { ApiMappers } from './api_mappers';
import { ApiSyncApi } from './api_sync_api';
import { MalformedAnswerError } from './malformed_answer_error';
import { ReceiptUploadResult } from './receipt_upload_result';
import { SyncErrorKind, SyncException } from './sync_exception';
import { ACCESS_TOKEN_KEY, TokenStore } from './token_store';

/**
 * One request as the server received it. url is the raw text with its percent signs, while params
 * holds the decoded path values, so a case can check both sides of the encoding.
 */
type Seen = { method: string; url: string; params: unknown; authorization?: string; headers: Record<string, unknown>; body: unknown };

/**
 * Started once for the whole run and shared by the cases; only the variables below are reset
 * between them.
 */
let server: TestHttpServer;
let files: NodeFileStore;
/**
 * Requests in order of arrival. The array is emptied in place, never replaced, because the
 * server's hook keeps adding to this one.
 */
const seen: Seen[] = [];
/** When set, every request is answered with this status before reaching its route. */
let forcedStatus: number | undefined;
/** Answers of the routes that tests vary. */
let pushAnswer: unknown;
/**
 * Undefined lets the upload answer point back to this server; a text replaces that address.
 */
let uploadUrlOverride: string | undefined;
/**
 * Status of the storage PUT alone, so an upload can fail after its first request has succeeded.
 */
let storageStatus = 200;

/**
 * Compares the start of the raw address and ignores the method. filter makes a new array, so pop
 * takes nothing out of the record. Undefined means that no such request arrived.
 */
function lastTo(urlStart: string): Seen | undefined {
  return seen.filter((request) => request.url.startsWith(urlStart)).pop();
}

beforeAll(async () => {
  files = await NodeFileStore.create();
  server = await startTestHttpServer((app) => {
    // Hands a JPEG body over as raw bytes, which the upload case compares with the picture it
    // stored.
    app.addContentTypeParser('image/jpeg', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    // Runs once the body and the path values have been parsed; an earlier hook would not see the
    // body yet. Recording comes before the forced answer, so refused requests are in the record
    // too.
    app.addHook('preHandler', async (request, reply) => {
      seen.push({
        method: request.method,
        url: request.url,
        params: request.params,
        authorization: request.headers.authorization,
        headers: request.headers,
        body: request.body,
      });
      // Sending the answer here ends the request, so the route itself does not run.
      if (forcedStatus !== undefined) return reply.code(forcedStatus).send({ error: 'forced' });
    });
    // The handler reads the variable at each request, so a case can set its answer long after the
    // server has started.
    app.post('/sync/push', async () => pushAnswer);
    app.delete('/households/mine/members/:id', async (_request, reply) => reply.code(204).send());
    app.post('/households', async () => pushAnswer);
    // Signed in or not decides the answer: without an Authorization header this route acts as if
    // the user had no household.
    app.get('/households/mine', async (request, reply) =>
      request.headers.authorization === undefined
        ? reply.code(404).send({ error: 'no household' })
        : { id: 'h_srv', name: 'Famille Diop', inviteCode: 'K7Q2MZ', members: [{ id: 'u_1', name: 'Awa' }] },
    );
    app.post('/households/join', async (request, reply) =>
      (request.body as { inviteCode?: string }).inviteCode === 'KELTOQ8W3ZP'
        ? { id: 'h_srv', name: 'Famille Diop', inviteCode: 'KELTOQ8W3ZP', members: [{ id: 'u_1', name: 'Awa' }, { id: 'u_2', name: 'Ali', isCurrentUser: true }] }
        : reply.code(404).send({ error: 'No household has this invite code' }),
    );
    // The id contains a slash on purpose, so a path built from it without encoding would miss its
    // route. server.url can be read here because the handler runs only after the server variable
    // has been assigned.
    app.post('/receipts/upload', async () => ({
      id: 'r/1',
      storageKey: 'receipts/r1.jpg',
      uploadUrl: uploadUrlOverride ?? `${server.url}/storage/r1.jpg?signature=abc`,
    }));
    app.put('/storage/:name', async (_request, reply) => reply.code(storageStatus).send());
    app.post('/receipts/:id/complete', async () => ({ ok: true }));
    // A decimal comma and a null currency are values that the recognition mapper would change, so
    // they reveal whether the answer was mapped on the way.
    app.post('/receipts/:id/process', async () => ({ merchant: 'Auchan', amount: '12,5', currency: null, rawText: 'x' }));
  });
});

afterAll(async () => {
  await server.close();
  await files.dispose();
});

// Restores the normal answers before each case, so a forced status or a refused storage does not
// leak into the next one.
beforeEach(() => {
  seen.length = 0;
  forcedStatus = undefined;
  pushAnswer = { id: 'srv_new' };
  uploadUrlOverride = undefined;
  storageStatus = 200;
});

/**
 * Builds a fresh client over its own token store, signed in unless told otherwise. The tokens are
 * loaded before the client exists, so the first request already carries "Bearer access-1".
 */
async function syncApi(options: { signedIn?: boolean; baseUrl?: string } = {}): Promise<ApiSyncApi> {
  const tokens = new TokenStore(new MemorySecureStorage(options.signedIn === false ? {} : { [ACCESS_TOKEN_KEY]: 'access-1' }));
  await tokens.load();
  return new ApiSyncApi(new ApiClient(tokens, { baseUrl: options.baseUrl ?? server.url }), files);
}

function expense(id = 'e_1709631000000'): Expense {
  return new Expense({
    id,
    householdId: 'h_1',
    paidBy: 'm_ysa',
    amount: 1500,
    currency: 'XOF',
    merchant: 'Boulangerie',
    categoryId: 'food',
    beneficiaryType: BeneficiaryType.family,
    expenseDate: new Date(Date.UTC(2024, 2, 5, 9, 30)),
  });
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one then, so the error thrown on success is not caught by the second.
  // With a catch chained behind, "expected the call to fail" would be returned as if it were the
  // failure under test.
  return promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => error,
  );
}

describe('pushes', () => {
  it('sends the mutations as they are and reads each outcome under its mutation id', async () => {
    pushAnswer = {
      results: [
        { id: 'mu_1', status: 'ok', entityId: 'srv_e1' },
        { id: 'mu_2', status: 'refused', httpStatus: 404, reason: 'Expense not found' },
        { id: 'mu_3', status: 'gone' },
      ],
    };
    // One mutation names its target by a local ref and another by the service's id. Both must
    // arrive unchanged, because push does not interpret them.
    const mutations = [
      { id: 'mu_1', kind: 'expense.create', data: { ...ApiMappers.expenseToJson(expense()), clientRef: 'e_1709631000000' } },
      { id: 'mu_2', kind: 'expense.update', target: { ref: 'e_2' }, data: { amount: 900, currency: 'XOF' } },
      { id: 'mu_3', kind: 'expense.delete', target: { id: 'srv_e3' } },
    ];
    const outcomes = await (await syncApi()).push(mutations);
    const request = lastTo('/sync/push');
    expect(request?.method).toBe('POST');
    expect(request?.authorization).toBe('Bearer access-1');
    expect(request?.body).toEqual({ mutations });
    // Spreading the map into pairs checks the ids, the outcomes and their order together.
    expect([...outcomes]).toEqual([
      ['mu_1', { status: 'ok', entityId: 'srv_e1', httpStatus: undefined, reason: undefined }],
      ['mu_2', { status: 'refused', entityId: undefined, httpStatus: 404, reason: 'Expense not found' }],
      ['mu_3', { status: 'gone', entityId: undefined, httpStatus: undefined, reason: undefined }],
    ]);
  });

  // A result that has no id cannot be matched to a mutation, and an unknown status cannot be acted
  // on, so neither is skipped: the whole push fails.
  it.each([
    ['no results', { ok: true }],
    ['a status it does not know', { results: [{ id: 'mu_1', status: 'maybe' }] }],
    ['a result without id', { results: [{ status: 'ok' }] }],
  ])('fails on a push answer with %s', async (_case, answer) => {
    pushAnswer = answer;
    await expect((await syncApi()).push([{ id: 'mu_1', kind: 'expense.delete', target: { id: 'srv_1' } }])).rejects.toThrow(MalformedAnswerError);
  });

  it('names a member in the path encoded, so that "/" and "?" stay inside it', async () => {
    await (await syncApi()).removeMember('u/7?x=1');
    const request = lastTo('/households/mine/members/');
    expect(request?.method).toBe('DELETE');
    // Left unencoded, the slash would start a new path segment and the question mark a query, and
    // the request would miss the member route.
    expect(request?.url).toBe('/households/mine/members/u%2F7%3Fx%3D1');
    // Decoding gives back the exact id, so it was encoded once and not twice.
    expect(request?.params).toEqual({ id: 'u/7?x=1' });
  });

  // Missing, null and empty all mean that the service named no id of its own, so the caller goes
  // on with the one it sent, h_42.
  it.each([
    ['an answer without id', { ok: true }],
    ['an id of null', { id: null }],
    ['an empty answer', ''],
  ])('keeps the id of the household that was sent on %s', async (_case, answer) => {
    pushAnswer = answer;
    const api = await syncApi();
    expect(await api.pushHousehold(new Household({ id: 'h_42', name: 'Famille Sarr' }))).toEqual({ id: 'h_42' });
  });

  // The fallback covers an absent id only. A number in its place is a malformed answer and must
  // not be hidden behind the local id.
  it('fails on an answered id that is not a text', async () => {
    pushAnswer = { id: 42 };
    const api = await syncApi();
    await expect(api.pushHousehold(new Household({ id: 'h_1', name: 'Famille Sarr' }))).rejects.toThrow(MalformedAnswerError);
  });

  it('hands back the invite code of a new household next to its id', async () => {
    pushAnswer = { id: 'h_srv', name: 'Famille Sarr', inviteCode: 'Q8W3ZP' };
    const api = await syncApi();
    expect(await api.pushHousehold(new Household({ id: 'h_1', name: 'Famille Sarr' }))).toEqual({
      id: 'h_srv',
      inviteCode: 'Q8W3ZP',
    });
    // householdToJson gives the name and currency only; clientRef is added by the push itself and
    // carries the local id.
    expect(lastTo('/households')?.body).toEqual({ name: 'Famille Sarr', currency: 'XOF', clientRef: 'h_1' });
  });
});

describe('failures of the mapped calls', () => {
  // Calls whose transport failures must come out as a SyncException. The receipt path does not
  // exist, which is harmless here: the upload request comes before the file is read, and these
  // cases make that request fail.
  const mappedCalls: [string, (api: ApiSyncApi) => Promise<unknown>][] = [
    ['push', (api) => api.push([{ id: 'mu_1', kind: 'expense.delete', target: { id: 'srv_1' } }])],
    ['pull', (api) => api.pull(undefined)],
    ['pushHousehold', (api) => api.pushHousehold(new Household({ id: 'h_1', name: 'F' }))],
    ['fetchMyHousehold', (api) => api.fetchMyHousehold()],
    ['joinHousehold', (api) => api.joinHousehold('KELTOQ8W3ZP')],
    ['uploadReceipt', (api) => api.uploadReceipt('h_1', '/nowhere.jpg', 'image/jpeg')],
    ['completeReceipt', (api) => api.completeReceipt('r_1', 'e_1')],
  ];

  it.each(mappedCalls)('%s: 409 is permanent "HTTP 409", 401 is permanent "HTTP 401", 503 is network', async (_name, call) => {
    const api = await syncApi();
    // 409 and 401 are answers that repeating the same request would not change, so they are
    // permanent and named by status. 503 may pass, so it is a network failure and keeps the
    // message of axios. "as const" keeps each row a tuple of exact types.
    for (const [status, kind, message] of [
      [409, SyncErrorKind.permanent, 'HTTP 409'],
      [401, SyncErrorKind.permanent, 'HTTP 401'],
      [503, SyncErrorKind.network, 'Request failed with status code 503'],
    ] as const) {
      forcedStatus = status;
      const error = await failureOf(call(api));
      expect(error).toBeInstanceOf(SyncException);
      expect(error).toMatchObject({ kind, message });
    }
  });

  it.each(mappedCalls)('%s: an unreachable service is network with the transport message', async (_name, call) => {
    // Relies on nothing listening on that local port, so the connection is refused at once and no
    // status exists to map.
    const api = await syncApi({ baseUrl: 'http://127.0.0.1:9' });
    const error = await failureOf(call(api));
    expect(error).toBeInstanceOf(SyncException);
    expect(error).toMatchObject({ kind: SyncErrorKind.network, message: expect.stringContaining('ECONNREFUSED') });
  });

  it('reads as "SyncException(SyncErrorKind.permanent, HTTP 422)"', () => {
    expect(String(new SyncException(SyncErrorKind.permanent, 'HTTP 422'))).toBe('SyncException(SyncErrorKind.permanent, HTTP 422)');
  });
});

describe('look-ups where 404 has a meaning', () => {
  it('the household look-up gives none on 404 and the household otherwise', async () => {
    // Only 404 turns into undefined; the table above shows that the same call still throws on 409,
    // 401 and 503.
    expect(await (await syncApi({ signedIn: false })).fetchMyHousehold()).toBeUndefined();
    const household = await (await syncApi()).fetchMyHousehold();
    expect(household?.id).toBe('h_srv');
    expect(household?.inviteCode).toBe('K7Q2MZ');
    // The answer names no role, so this default shows that the household went through the mapper.
    expect(household?.members.map((member) => member.role)).toEqual(['Adulte']);
  });
});

describe('joining a household', () => {
  it('sends the code and reads the household it joined; an unknown code is permanent HTTP 404', async () => {
    const api = await syncApi();
    const household = await api.joinHousehold('KELTOQ8W3ZP');
    expect(lastTo('/households/join')?.body).toEqual({ inviteCode: 'KELTOQ8W3ZP' });
    expect(household).toMatchObject({ id: 'h_srv', name: 'Famille Diop', inviteCode: 'KELTOQ8W3ZP' });
    expect(household.members.map((member) => [member.name, member.isCurrentUser])).toEqual([
      ['Awa', false],
      ['Ali', true],
    ]);
    // In contrast to the look-up, 404 is an error here: there is no household to hand back, and
    // trying the same code again would not help.
    expect(await failureOf(api.joinHousehold('KELTOZZZ'))).toMatchObject({ kind: SyncErrorKind.permanent, message: 'HTTP 404' });
  });
});

describe('calls whose failures are not mapped', () => {
  it('lets the transport failure of a recognition through as it is', async () => {
    const api = await syncApi();
    forcedStatus = 503;
    const error = await failureOf(api.processReceiptOcr('r_1'));
    expect(error).not.toBeInstanceOf(SyncException);
    // The caller still gets the axios error, response included, and can judge the status for
    // itself.
    expect(axios.isAxiosError(error) && error.response?.status).toBe(503);
  });

  it('hands back the recognition answer as the service sent it', async () => {
    const api = await syncApi();
    // "12,5" stays a text and the currency stays null, so whoever calls this must run the mapper
    // on the answer.
    expect(await api.processReceiptOcr('r/1')).toEqual({ merchant: 'Auchan', amount: '12,5', currency: null, rawText: 'x' });
    expect(lastTo('/receipts/')?.url).toBe('/receipts/r%2F1/process');
  });
});

describe('receipt upload', () => {
  // 0xff cannot occur in UTF-8 text, so a body that was turned into text anywhere on the way would
  // no longer match.
  const picture = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 0xff, 0xd9]);

  async function storedPicture(): Promise<string> {
    const folder = `${files.documentsFolder()}/receipts`;
    // The folder has to exist before the write, and making it again for a later case must do no
    // harm.
    await files.ensureFolder(folder);
    const path = `${folder}/rc_1709631000000.jpg`;
    await files.writeBytes(path, picture);
    return path;
  }

  it('asks for an upload, PUTs the bytes without bearer, then completes with the expense', async () => {
    const api = await syncApi();
    const result = await api.uploadReceipt('h_1', await storedPicture(), 'image/jpeg', 'srv_e1');
    expect(result).toEqual(new ReceiptUploadResult('r/1', 'receipts/r1.jpg'));
    // The order is fixed: the first answer gives the address for the PUT and the id for the
    // completion, and completing tells the service that the bytes are there.
    expect(seen.map((request) => `${request.method} ${request.url}`)).toEqual([
      'POST /receipts/upload',
      'PUT /storage/r1.jpg?signature=abc',
      'POST /receipts/r%2F1/complete',
    ]);
    const [upload, put, complete] = seen;
    expect(upload?.body).toEqual({ householdId: 'h_1', mimeType: 'image/jpeg' });
    // The storage address carries its own signature in the query, so the session token must not be
    // sent along with it.
    expect(put?.authorization).toBeUndefined();
    expect(put?.headers['content-type']).toBe('image/jpeg');
    // The length is the byte count of the picture, 11, so the whole file is announced up front.
    expect(put?.headers['content-length']).toBe(String(picture.byteLength));
    // Copied into a plain Uint8Array, so that bytes are compared with bytes.
    expect(new Uint8Array(put?.body as Buffer)).toEqual(picture);
    expect(complete?.authorization).toBe('Bearer access-1');
    expect(complete?.body).toEqual({ expenseId: 'srv_e1' });
  });

  it('completes with an empty object when no expense is given', async () => {
    const api = await syncApi();
    await api.uploadReceipt('h_1', await storedPicture(), 'image/jpeg');
    // The key is left out altogether, not sent as null.
    expect(lastTo('/receipts/r%2F1/complete')?.body).toEqual({});
  });

  it('maps a refused PUT and does not complete', async () => {
    // Only the PUT is refused. A forced status would already stop the first request, and this step
    // would never be reached.
    storageStatus = 403;
    const api = await syncApi();
    const error = await failureOf(api.uploadReceipt('h_1', await storedPicture(), 'image/jpeg'));
    expect(error).toMatchObject({ kind: SyncErrorKind.permanent, message: 'HTTP 403' });
    // Completing after a refused PUT would register a receipt that has no picture.
    expect(lastTo('/receipts/r%2F1/complete')).toBeUndefined();
  });

  it('lets an unreadable file through unchanged, after the upload request', async () => {
    const api = await syncApi();
    const error = await failureOf(api.uploadReceipt('h_1', `${files.documentsFolder()}/missing.jpg`, 'image/jpeg'));
    expect(error).not.toBeInstanceOf(SyncException);
    // A missing file is a local problem, so it keeps its own error code and is not presented as a
    // failure of the service.
    expect(error).toMatchObject({ code: 'ENOENT' });
    // The single request shows where reading happens: after the upload was asked for and before
    // any PUT.
    expect(seen.map((request) => request.url)).toEqual(['/receipts/upload']);
  });

  // The upload address must be a full web address. A relative one names no host, and a file
  // address is nothing that a PUT can be sent to.
  it.each([['a relative address', '/storage/r1.jpg'], ['a non-web address', 'file:///etc/passwd']])(
    'refuses an upload answer with %s',
    async (_case, uploadUrl) => {
      uploadUrlOverride = uploadUrl;
      const api = await syncApi();
      await expect(api.uploadReceipt('h_1', await storedPicture(), 'image/jpeg')).rejects.toThrow(MalformedAnswerError);
      // One request means that the address is checked before the PUT, and that no completion
      // follows.
      expect(seen).toHaveLength(1);
    },
  );
});
