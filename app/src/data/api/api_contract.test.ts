/**
 * @jest-environment node
 */
// The app's remote client against the reference service of `server/`, run as its own process.
// The plain Node environment gives these tests axios's Node build (http adapter): the jest-expo
// environment replaces fetch with a stub that never reaches a server.
import axios from 'axios';
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense } from '@/shared/models/expense';
import { Household } from '@/shared/models/household';
import { FakeGoogleSignIn } from '@/test_support/fake_google_sign_in';
import { MemorySecureStorage } from '@/test_support/memory_secure_storage';
import { NodeFileStore } from '@/test_support/node_file_store';
import { drawPrintedReceipt } from '@/test_support/printed_receipt';
import { startReferenceService, type ReferenceService } from '@/test_support/reference_service';
import { serviceExpenseRows } from '@/test_support/service_expenses';
import { startTestHttpServer, type TestHttpServer } from '@/test_support/test_http_server';
import { ApiAuthRepository } from './api_auth_repository';
import { ApiClient } from './api_client';
import { ApiMappers } from './api_mappers';
import { ApiSyncApi, type MutationOutcome, type PushedMutation } from './api_sync_api';
import { GoogleAuth } from './google_auth';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, TokenStore } from './token_store';

// Jest's default of five seconds is shorter than the 5.2 s wait in the copied-token test alone.
jest.setTimeout(60_000);

/**
 * One value used in three places: the `aud` of the signed tokens, the service's environment and
 * each device's `GoogleAuth`.
 */
const GOOGLE_CLIENT_ID = 'kelto-contract.apps.googleusercontent.com';
const googleKey = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Its public half is not among the keys served at `/certs`, so a token signed with it names a
 * known `kid` but its signature does not match.
 */
const strangerKey = generateKeyPairSync('rsa', { modulusLength: 2048 });

/** An ID token as Google would sign it, with the test's own key standing for Google's. */
function googleIdToken(claims: Record<string, unknown>, key: KeyObject = googleKey.privateKey): string {
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // JWT times count seconds while `Date.now()` gives milliseconds; the token is valid for 600
  // seconds from here.
  const now = Math.floor(Date.now() / 1000);
  // `claims` is spread last, so a caller can override any default claim, such as `aud` or `exp`,
  // as well as add its own.
  const unsigned = `${encode({ alg: 'RS256', typ: 'JWT', kid: 'contract-key' })}.${encode({
    iss: 'https://accounts.google.com',
    aud: GOOGLE_CLIENT_ID,
    iat: now,
    exp: now + 600,
    ...claims,
  })}`;
  // The signature covers the exact text `header.payload`, so it has to be made from `unsigned` and
  // not from a fresh encoding. SHA-256 with an RSA key is what the header's RS256 announces.
  return `${unsigned}.${sign('sha256', Buffer.from(unsigned), key).toString('base64url')}`;
}

/** A clean synthetic receipt, drawn as a JPEG. */
async function receiptPicture(): Promise<Uint8Array> {
  // The three items add up to the total (7500 + 2500 + 2500 = 12500), and the receipt test below
  // expects exactly that amount; change the two together.
  const lines = [
    'SUPERMARCHE KELTO',
    'Avenue Cheikh Anta Diop',
    'Dakar',
    '',
    'Date: 05/03/2024',
    '',
    'Riz 5kg            7500',
    'Huile 1L           2500',
    'Sucre 1kg          2500',
    '',
    'TOTAL         12500 FCFA',
    '',
    'Merci de votre visite',
  ];
  return drawPrintedReceipt(lines, { height: 720 });
}

/**
 * These are assigned in `beforeAll`, so code that reads them, such as `device()`, may run only
 * inside tests and hooks, not while the file is being loaded.
 */
let jwks: TestHttpServer;
let service: ReferenceService;
let files: NodeFileStore;

beforeAll(async () => {
  files = await NodeFileStore.create();
  // The key server comes up first because its address is handed to the service through the
  // environment at start. Only the public half of `googleKey` is served, under the `kid` that
  // `googleIdToken` writes into its header.
  jwks = await startTestHttpServer((app) => {
    app.get('/certs', async () => ({
      keys: [{ ...googleKey.publicKey.export({ format: 'jwk' }), kid: 'contract-key', alg: 'RS256', use: 'sig' }],
    }));
  });
  service = await startReferenceService({
    env: { KELTO_GOOGLE_JWKS_URL: `${jwks.url}/certs`, KELTO_GOOGLE_CLIENT_ID: GOOGLE_CLIENT_ID },
  });
}, 120_000);

afterAll(async () => {
  // If `beforeAll` failed halfway, some of these are still undefined; the optional calls let the
  // rest be cleaned up anyway.
  await service?.stop();
  await jwks?.close();
  await files?.dispose();
});

/** One installation of the app: its own secure storage, token store, client and repositories. */
function device() {
  // Two calls share only the service and the file store, so two devices signed in to one account
  // hold separate sessions and separate tokens.
  const storage = new MemorySecureStorage();
  const tokens = new TokenStore(storage);
  const client = new ApiClient(tokens, { baseUrl: service.url });
  const google = new FakeGoogleSignIn();
  return {
    storage,
    tokens,
    google,
    auth: new ApiAuthRepository(client, tokens, new GoogleAuth(google, GOOGLE_CLIENT_ID)),
    sync: new ApiSyncApi(client, files),
  };
}

let counter = 0;
function uniqueEmail(): string {
  // The counter keeps two addresses apart even within one millisecond. Its current value also
  // serves as a suffix for mutation ids and the Google `sub`, and it moves on only when an address
  // is made.
  counter += 1;
  return `awa.${Date.now()}.${counter}@example.sn`;
}

function statusOf(error: unknown): number | undefined {
  // The tests turn a rejection into a value with `.catch`, so a call that unexpectedly succeeds
  // arrives here as an ordinary result, gives undefined and fails the comparison with 401.
  return axios.isAxiosError(error) ? error.response?.status : undefined;
}

describe('authentication', () => {
  it('registers, signs in again with the same account and refuses a wrong password', async () => {
    const email = uniqueEmail();
    const first = device();
    const registered = await first.auth.register(email, 'Awa Ndiaye', 'Thiéboudienne-2024');
    expect(registered).toMatchObject({ email, name: 'Awa Ndiaye', emailVerified: false });
    expect(first.storage.values.has(ACCESS_TOKEN_KEY) && first.storage.values.has(REFRESH_TOKEN_KEY)).toBe(true);

    // Starts with empty storage, so the matching user id can only come from the account kept by
    // the service.
    const second = device();
    const signedIn = await second.auth.login(email, 'Thiéboudienne-2024');
    expect(signedIn.id).toBe(registered.id);
    expect(statusOf(await device().auth.login(email, 'wrong password').catch((e: unknown) => e))).toBe(401);
  });

  it('signs in with a Google ID token that the service checks against the keys', async () => {
    const phone = device();
    const email = uniqueEmail();
    // `uniqueEmail()` has already run, so `counter` gives this account a `sub` of its own.
    phone.google.willSignIn(googleIdToken({ sub: `g-${counter}`, email, email_verified: true, name: 'Awa Google' }));
    const user = await phone.auth.signInWithGoogle();
    expect(user).toMatchObject({ email, name: 'Awa Google', emailVerified: true });

    // The claims are well formed and only the signing key differs, so the refusal comes down to
    // the signature. The phone is signed in by now, so the 401 may set off a refresh and a repeat,
    // but `recover` still throws the first refusal.
    phone.google.willSignIn(googleIdToken({ sub: 'g-x', email: uniqueEmail(), email_verified: true }, strangerKey.privateKey));
    expect(statusOf(await phone.auth.signInWithGoogle().catch((e: unknown) => e))).toBe(401);
  });

  it('refreshes an access token the service no longer accepts and repeats the request', async () => {
    const phone = device();
    await phone.auth.register(uniqueEmail(), 'Moussa Sarr', 'Yassa-poulet-2024');
    // A household to read back: a refused repeat would otherwise look like the first refusal.
    await phone.sync.pushHousehold(new Household({ id: 'h_1709631000000', name: 'Famille Sarr' }));
    // Only the access token is spoilt; the refresh token stays. The next request is therefore
    // refused with 401, `recover` refreshes, and the request is repeated with the new token.
    await phone.tokens.setAccess('not-a-token-of-this-service');
    expect(await phone.sync.fetchMyHousehold()).toMatchObject({ name: 'Famille Sarr' });
    expect(phone.tokens.accessToken).not.toBe('not-a-token-of-this-service');
    // The copy in memory and the stored one must agree, or a restart would bring back the spoilt
    // token.
    expect(phone.storage.values.get(ACCESS_TOKEN_KEY)).toBe(phone.tokens.accessToken);
  });

  it('keeps the rotated refresh token, and stays signed in when a refresh answer was lost', async () => {
    const phone = device();
    await phone.auth.register(uniqueEmail(), 'Moussa Sarr', 'Yassa-poulet-2024');
    await phone.sync.pushHousehold(new Household({ id: 'h_1709631000000', name: 'Famille Sarr' }));
    const held = phone.storage.values.get(REFRESH_TOKEN_KEY) ?? '';
    // The service rotated the token, but its answer never reached the phone.
    const lost = await axios.post<{ refreshToken: string }>(`${service.url}/auth/refresh`, { refreshToken: held });
    // The phone still stores `held`, which the service has already exchanged once; the 401
    // provoked here makes it send that used token again.
    await phone.tokens.setAccess('expired-access');
    expect(await phone.sync.fetchMyHousehold()).toMatchObject({ name: 'Famille Sarr' });
    const rotated = phone.storage.values.get(REFRESH_TOKEN_KEY);
    expect(rotated).not.toBe(held);
    // Asked again within seconds, the service answers the successor whose answer was lost.
    expect(rotated).toBe(lost.data.refreshToken);
    // The next refresh goes on from the token kept.
    await phone.tokens.setAccess('expired-access');
    expect(await phone.sync.fetchMyHousehold()).toMatchObject({ name: 'Famille Sarr' });
    // This refresh sent `rotated` and got another successor, which shows that the token saved
    // after the lost answer was a working one.
    expect(phone.storage.values.get(REFRESH_TOKEN_KEY)).not.toBe(rotated);
  });

  it('ends the session when a copied refresh token is used after the phone used it', async () => {
    const phone = device();
    await phone.auth.register(uniqueEmail(), 'Fatou Ba', 'Mafe-2024-maison');
    await phone.sync.pushHousehold(new Household({ id: 'h_1709631000000', name: 'Famille Ba' }));
    // Taken before the phone refreshes. Call it T1: the phone trades T1 for T2 below, then the
    // copy of T1 yields T3, and the phone's later use of T2 reveals that two chains exist.
    const copied = phone.storage.values.get(REFRESH_TOKEN_KEY) ?? '';
    await phone.tokens.setAccess('expired-access');
    await phone.sync.fetchMyHousehold();
    // Past the few seconds in which refreshes of one token are the phone's own requests crossing...
    await new Promise((resolve) => setTimeout(resolve, 5_200));
    // ...the copy, used once more within the grace period, passes and replaces the phone's token...
    const thief = await axios.post<{ refreshToken: string }>(`${service.url}/auth/refresh`, { refreshToken: copied });
    // ...so the phone's next refresh shows two holders: the service ends the session for both.
    await phone.tokens.setAccess('expired-access');
    // `fetchMyHousehold` reports its own error with `httpStatus` rather than an axios error, so
    // `statusOf` would give undefined here.
    expect(await phone.sync.fetchMyHousehold().catch((e: unknown) => e)).toMatchObject({ httpStatus: 401 });
    // The refresh was refused outright, so `_refreshOnce` cleared the tokens; a transient failure
    // (no answer, 408, 429 or 5xx) would have left them in place.
    expect(phone.storage.values.has(REFRESH_TOKEN_KEY)).toBe(false);
    // T3 was never used before, so its refusal shows that the whole session ended and not just the
    // phone's branch.
    const again = await axios.post(`${service.url}/auth/refresh`, { refreshToken: thief.data.refreshToken }).catch((e: unknown) => e);
    expect(statusOf(again)).toBe(401);
  });

  it('accepts the two mail requests', async () => {
    const phone = device();
    const email = uniqueEmail();
    await phone.auth.register(email, 'Fatou Ba', 'Mafe-2024-maison');
    // Only the acceptance of the requests is checked here, not that a mail goes out.
    await expect(phone.auth.resendVerification(email)).resolves.toBeUndefined();
    await expect(phone.auth.forgotPassword(email)).resolves.toBeUndefined();
  });
});

describe('household data', () => {
  // The tests of this block share one account and depend on their order: the first one sets
  // `householdId` and `memberId`, and the later ones fail if run without it.
  let phone: ReturnType<typeof device>;
  let householdId: string;
  let memberId: string;

  beforeAll(async () => {
    phone = device();
    await phone.auth.register(uniqueEmail(), 'Aïssatou Diallo', 'Ceebu-jen-2024');
  });

  it('creates the household, hands back its invite code and finds it again', async () => {
    // An account without a household reads as undefined, not as an error.
    expect(await phone.sync.fetchMyHousehold()).toBeUndefined();
    const pushed = await phone.sync.pushHousehold(new Household({ id: 'h_1709631000000', name: 'Famille Diallo' }));
    // The service gives the household an id of its own; the phone's local id is not kept, so later
    // calls must use `pushed.id`.
    expect(pushed.id).not.toBe('h_1709631000000');
    expect(pushed.inviteCode).toEqual(expect.any(String));
    const household = await phone.sync.fetchMyHousehold();
    expect(household).toMatchObject({ id: pushed.id, name: 'Famille Diallo', currency: 'XOF', inviteCode: pushed.inviteCode });
    expect(household?.members.map((member) => [member.name, member.isCurrentUser])).toEqual([['Aïssatou Diallo', true]]);
    householdId = pushed.id;
    memberId = household?.members[0]?.id ?? '';
  });

  function expense(localId: string, amount: number): Expense {
    // Months count from 0 in `Date.UTC`, so 2 is March: the moment is 2024-03-05T09:30:15.250Z,
    // which is compared to the millisecond after the round trip.
    return new Expense({
      id: localId,
      householdId,
      paidBy: memberId,
      amount,
      currency: 'XOF',
      merchant: 'Marché Kermel',
      categoryId: 'food',
      beneficiaryType: BeneficiaryType.family,
      expenseDate: new Date(Date.UTC(2024, 2, 5, 9, 30, 15, 250)),
      description: 'Poisson et légumes',
    });
  }

  /** The expense as the service holds it now, read from the start of the change feed. */
  async function onService(id: string): Promise<Expense | undefined> {
    return (await serviceExpenseRows(phone.sync)).find((e) => e.id === id);
  }

  /** One mutation pushed alone; its outcome. */
  async function pushOne(mutation: PushedMutation): Promise<MutationOutcome | undefined> {
    // `push` answers a map keyed by mutation id, so the result is undefined if the service
    // returned no outcome for this one.
    return (await phone.sync.push([mutation])).get(mutation.id);
  }

  function expenseData(localId: string, amount: number): Record<string, unknown> {
    // The phone's id travels as `clientRef`, the name by which later mutations can refer to the
    // row through `target.ref`. The `id` is removed because the service assigns its own, and a new
    // expense starts at version 1.
    const json: Record<string, unknown> = { ...ApiMappers.expenseToJson(expense(localId, amount)), clientRef: localId };
    delete json.id;
    delete json.version;
    delete json.updatedAt;
    return json;
  }

  it('creates, reads, edits and deletes an expense through the push; a repeated mutation is answered as the first', async () => {
    // `counter` does not move within this block, so the prefix is what keeps the mutation ids
    // apart; a new mutation here needs a prefix not used before. The half unit in the amount
    // checks that fractions survive the trip.
    const create = { id: `mu_create_${counter}`, kind: 'expense.create', data: expenseData('e_1709631000000', 12500.5) };
    const created = await pushOne(create);
    expect(created).toMatchObject({ status: 'ok', entityId: expect.any(String) });
    const id = created?.entityId ?? '';
    expect(id).not.toBe('e_1709631000000');
    // The answer lost, the same mutation sent again: the service answers the outcome it kept.
    expect(await pushOne(create)).toMatchObject({ status: 'ok', entityId: id });

    let fetched = await onService(id);
    // Version 1 also shows that the repeated create was not applied as an edit.
    expect(fetched).toMatchObject({
      householdId,
      paidBy: memberId,
      amount: 12500.5,
      merchant: 'Marché Kermel',
      categoryId: 'food',
      beneficiaryType: BeneficiaryType.family,
      description: 'Poisson et légumes',
      version: 1,
    });
    expect(fetched?.expenseDate.toISOString()).toBe('2024-03-05T09:30:15.250Z');

    // Named by its clientRef, as a device names an expense whose create answer it never read.
    expect(await pushOne({ id: `mu_edit_${counter}`, kind: 'expense.update', target: { ref: 'e_1709631000000' }, data: { amount: 9000, currency: 'XOF' } })).toMatchObject({ status: 'ok' });
    fetched = await onService(id);
    // The update sent only the amount and currency, so the merchant stays as it was, and the
    // version goes from 1 to 2.
    expect(fetched).toMatchObject({ amount: 9000, merchant: 'Marché Kermel', version: 2 });

    expect(await pushOne({ id: `mu_delete_${counter}`, kind: 'expense.delete', target: { id } })).toMatchObject({ status: 'ok' });
    expect(await onService(id)).toBeUndefined();
    // An edit of it after the delete is answered "gone".
    expect(await pushOne({ id: `mu_late_${counter}`, kind: 'expense.update', target: { id }, data: { merchant: 'Trop tard' } })).toMatchObject({ status: 'gone' });
  });

  it('keeps two edits of different fields made on the same copy', async () => {
    const created = await pushOne({ id: `mu_pair_${counter}`, kind: 'expense.create', data: expenseData('e_1709632000000', 5000) });
    const id = created?.entityId ?? '';
    // Each update carries only the field it changes, so the second does not write the old amount
    // back over the first.
    const outcomes = await phone.sync.push([
      { id: `mu_pair_amount_${counter}`, kind: 'expense.update', target: { id }, data: { amount: 6000, currency: 'XOF' } },
      { id: `mu_pair_merchant_${counter}`, kind: 'expense.update', target: { id }, data: { merchant: 'Sandaga' } },
    ]);
    expect([...outcomes.values()].map((outcome) => outcome.status)).toEqual(['ok', 'ok']);
    // Both edits were applied one after the other: created at version 1, then 2 for the amount and
    // 3 for the merchant.
    expect(await onService(id)).toMatchObject({ amount: 6000, merchant: 'Sandaga', version: 3 });
  });

  it('creates a child once even when its create is repeated, and deletes it', async () => {
    // Both creates below send this same object under different mutation ids, so the service can
    // recognise the child only by its `clientRef`, not by a remembered outcome.
    const data = { householdId, name: 'Mariama', birthYear: 2019, clientRef: 'c_1709631000000' };
    const first = await pushOne({ id: `mu_child_${counter}`, kind: 'child.create', data });
    const id = first?.entityId ?? '';
    // Another mutation with the same clientRef (the row queued again after a lost answer) lands on the same child.
    expect(await pushOne({ id: `mu_child_again_${counter}`, kind: 'child.create', data })).toMatchObject({ status: 'ok', entityId: id });
    const household = await phone.sync.fetchMyHousehold();
    // Comparing the whole list proves there is exactly one child; a duplicate would add a second
    // row.
    expect(household?.children.map((c) => [c.id, c.name, c.birthYear])).toEqual([[id, 'Mariama', 2019]]);
    expect(await pushOne({ id: `mu_child_delete_${counter}`, kind: 'child.delete', target: { ref: 'c_1709631000000' } })).toMatchObject({ status: 'ok' });
    expect((await phone.sync.fetchMyHousehold())?.children).toEqual([]);
  });

  it('uploads a receipt picture, has it recognised and links it to an expense', async () => {
    const folder = `${files.documentsFolder()}/receipts`;
    // The folder has to exist before the picture is written into it.
    await files.ensureFolder(folder);
    const path = `${folder}/rc_1709631000000.jpg`;
    await files.writeBytes(path, await receiptPicture());

    const uploaded = await phone.sync.uploadReceipt(householdId, path, 'image/jpeg');
    expect(uploaded.id).toEqual(expect.any(String));
    expect(uploaded.storageKey).toEqual(expect.any(String));

    const answer = await phone.sync.processReceiptOcr(uploaded.id);
    // Upper-casing makes the check independent of the letter case the recognition returns.
    expect(String(answer.rawText).toUpperCase()).toContain('TOTAL');
    const ocr = ApiMappers.ocrFromJson(answer);
    // The amount comes from the printed line `TOTAL 12500 FCFA`, and its `FCFA` is expected to be
    // read as the currency code XOF.
    expect(ocr.amount).toBe(12500);
    expect(ocr.currency).toBe('XOF');
    expect(ocr.confidence).toEqual(expect.any(Number));

    // The fallback to 0 only satisfies the type, since the amount was checked to be 12500 above.
    // The expense must be created first, because `completeReceipt` needs the id the service gave
    // it.
    const expenseId = (await pushOne({ id: `mu_receipt_${counter}`, kind: 'expense.create', data: expenseData('e_1709631000001', ocr.amount ?? 0) }))?.entityId;
    expect(expenseId).toEqual(expect.any(String));
    await expect(phone.sync.completeReceipt(uploaded.id, expenseId)).resolves.toBeUndefined();
  });
});
