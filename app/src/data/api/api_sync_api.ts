import axios, { type AxiosInstance } from 'axios';
import type { FileStore } from '@/platform/file_store';
import { httpCapabilities } from '@/platform/http_capabilities';
import type { Household } from '@/shared/models/household';
import type { ApiClient } from './api_client';
import { ApiMappers } from './api_mappers';
import { isJsonObject, JsonReader } from './json_reader';
import { MalformedAnswerError } from './malformed_answer_error';
import { type PulledPage, pulledPageFromJson } from './pulled_page';
import { ReceiptUploadResult } from './receipt_upload_result';
import { SyncErrorKind, SyncException } from './sync_exception';

/** A row named by the service's id, or by the clientRef (local id) while the service's is not known. */
export type RowReference = { id: string } | { ref: string };

/** One change of a batched push: its id is made once when the change is queued. */
export type PushedMutation = { id: string; kind: string; target?: RowReference; data?: Record<string, unknown> };

/** Where a receipt's image goes: none once the service holds it. */
type UploadTarget = { id: string; storageKey: string; uploadUrl?: string };

export type MutationOutcome = {
  status: 'ok' | 'refused' | 'gone';
  entityId?: string;
  httpStatus?: number;
  reason?: string;
  /** Of a receipt's create: its storage key, and where its image goes while none was uploaded. */
  storageKey?: string;
  uploadUrl?: string;
};

/** What the service answers to a new household: its id, and the code a partner types to join. */
export type PushedHousehold = { id: string; inviteCode?: string };

// Image bytes may take long on a slow mobile link; the limit only keeps a dead upload from hanging.
const UPLOAD_TIMEOUT_MS = 120_000;
/** A pull's cursor in a header, and the service's word that it read it (header names are lower case in answers). */
const PULL_CURSOR_HEADER = 'Kelto-Pull-Cursor';
const PULL_CURSOR_READ_HEADER = 'kelto-pull-cursor-read';

/** Ids go into paths encoded, so that an id holding "/" or "?" cannot change the request. */
function segment(id: string): string {
  return encodeURIComponent(id);
}

function statusOf(failure: unknown): number | undefined {
  return axios.isAxiosError(failure) ? failure.response?.status : undefined;
}

/** The id of a push answer; the id that was sent when the answer names none. */
function answeredId(data: unknown, sentId: string): string {
  if (!isJsonObject(data)) return sentId;
  return JsonReader.of(data, 'push answer').optionalString('id') ?? sentId;
}

// Checked by pattern: React Native's URL class does not parse on every engine.
const ABSOLUTE_HTTP_URL = /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;

function absoluteHttpUrl(text: string): string {
  if (!ABSOLUTE_HTTP_URL.test(text)) {
    throw new MalformedAnswerError(`receipt upload: "uploadUrl" is not an absolute http(s) address: ${text}`);
  }
  return text;
}

/** A copy of exactly these bytes: axios sends a view's whole underlying buffer. */
function exactBuffer(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy.buffer;
}

/**
 * The data calls of the service. "Mapped" calls turn a transport failure into a `SyncException`
 * (`permanent` for a refusal 400–499, `network` for everything else) and let any other failure
 * (a malformed answer, an unreadable file) through unchanged; the recognition call lets every
 * failure through unchanged. The queue's changes go through `push` only. No call retries by itself.
 */
export class ApiSyncApi {
  // Plain: no base address, no interceptors, so no bearer token goes to the storage address.
  private readonly uploader: AxiosInstance = axios.create({ timeout: UPLOAD_TIMEOUT_MS });
  private _cursorInHeader = true;

  constructor(
    private readonly api: ApiClient,
    private readonly files: FileStore,
  ) {}

  /**
   * One page of the household's changes after `cursor` (from the start without one). A cursor the
   * service no longer serves is a `permanent` HTTP 409 (pull again from no cursor).
   */
  async pull(cursor: string | undefined, limit = 500): Promise<PulledPage> {
    const params: Record<string, string> = { limit: String(limit) };
    if (cursor !== undefined && this._cursorInHeader) {
      // In a header the address stays the same from page to page, and so does a browser's cached
      // preflight of it. A service that does not say it read the header is asked again as before.
      const response = await this._mapped(() => this.http.get<unknown>('/sync/pull', { params, headers: { [PULL_CURSOR_HEADER]: cursor } }));
      if (response.headers[PULL_CURSOR_READ_HEADER] === '1') return pulledPageFromJson(response.data);
      this._cursorInHeader = false;
    }
    if (cursor !== undefined) params.cursor = cursor;
    const response = await this._mapped(() => this.http.get<unknown>('/sync/pull', { params }));
    return pulledPageFromJson(response.data);
  }

  /** Sends a batch of mutations; the outcome of each, by mutation id. */
  async push(mutations: readonly PushedMutation[]): Promise<Map<string, MutationOutcome>> {
    const response = await this._mapped(() => this.http.post<unknown>('/sync/push', { mutations }));
    const answer = JsonReader.of(response.data, 'push answer');
    const results = answer.optionalArray('results');
    if (results === undefined) throw new MalformedAnswerError('push answer: "results" missing');
    const outcomes = new Map<string, MutationOutcome>();
    for (const item of results) {
      const result = JsonReader.of(item, 'push result');
      const status = result.requiredString('status');
      if (status !== 'ok' && status !== 'refused' && status !== 'gone') throw new MalformedAnswerError(`push result: status "${status}"`);
      outcomes.set(result.requiredString('id'), {
        status,
        entityId: result.optionalString('entityId'),
        httpStatus: result.optionalNumber('httpStatus'),
        reason: result.optionalString('reason'),
        storageKey: result.optionalString('storageKey'),
        uploadUrl: result.optionalString('uploadUrl'),
      });
    }
    return outcomes;
  }

  async pushHousehold(household: Household): Promise<PushedHousehold> {
    // Sent with the local id as its reference: when the answer is lost, the create the queue repeats
    // (and what names the household by reference) finds the household this request made.
    const response = await this._mapped(() => this.http.post<unknown>('/households', { ...ApiMappers.householdToJson(household), clientRef: household.id }));
    const id = answeredId(response.data, household.id);
    const inviteCode = isJsonObject(response.data)
      ? JsonReader.of(response.data, 'household answer').optionalString('inviteCode')
      : undefined;
    return inviteCode === undefined ? { id } : { id, inviteCode };
  }

  /** Undefined when the service knows no household for this account (404). */
  async fetchMyHousehold(): Promise<Household | undefined> {
    let data: unknown;
    try {
      data = (await this.http.get<unknown>('/households/mine')).data;
    } catch (failure) {
      if (statusOf(failure) === 404) return undefined;
      throw this._map(failure);
    }
    return ApiMappers.householdFromJson(data);
  }

  /** Joins the household of a partner's invite code; a code nobody has is a `permanent` HTTP 404. */
  async joinHousehold(inviteCode: string): Promise<Household> {
    const response = await this._mapped(() => this.http.post<unknown>('/households/join', { inviteCode }));
    return ApiMappers.householdFromJson(response.data);
  }

  /** Leaves the household (online only). */
  async leaveHousehold(): Promise<void> {
    await this._mapped(() => this.http.post('/households/mine/leave', {}));
  }

  /** Removes a member (the creator only; a refusal is a `permanent` HTTP 403). */
  async removeMember(memberId: string): Promise<void> {
    await this._mapped(() => this.http.delete(`/households/mine/members/${segment(memberId)}`));
  }

  /** A new invite code; the old one stops working. */
  async renewInviteCode(): Promise<{ inviteCode: string; inviteExpiresAt?: Date }> {
    const response = await this._mapped(() => this.http.post<unknown>('/households/mine/invite-code', {}));
    const answer = JsonReader.of(response.data, 'invite code answer');
    return { inviteCode: answer.requiredString('inviteCode'), inviteExpiresAt: ApiMappers.optionalDate(answer, 'inviteExpiresAt') };
  }

  /**
   * Upload request, PUT of the bytes to the address it gives, completion. Nothing is undone when a
   * step fails. Given the capture's own id (`clientRef`), the request is the push's receipt create: a
   * later attempt lands on the receipt the first one made (and gets no address once its image is
   * there), so an answer lost on the way leaves no second receipt on the service. Without it, a later
   * attempt starts again with a new upload request.
   */
  async uploadReceipt(householdId: string, localPath: string, mimeType: string, expenseId?: string, clientRef?: string): Promise<ReceiptUploadResult> {
    const { id, storageKey, uploadUrl } = clientRef === undefined ? await this._newUpload(householdId, mimeType) : await this._createReceipt(householdId, mimeType, clientRef);
    if (uploadUrl !== undefined) {
      const bytes = await this.files.readBytes(localPath);
      const headers: Record<string, string> = { 'Content-Type': mimeType };
      // The browser sets this header itself and refuses it from scripts.
      if (httpCapabilities.canSetContentLength) headers['Content-Length'] = String(bytes.byteLength);
      await this._mapped(() => this.uploader.put(uploadUrl, exactBuffer(bytes), { headers }));
    }
    await this.completeReceipt(id, expenseId);
    return new ReceiptUploadResult(id, storageKey);
  }

  private async _newUpload(householdId: string, mimeType: string): Promise<UploadTarget> {
    const response = await this._mapped(() => this.http.post<unknown>('/receipts/upload', { householdId, mimeType }));
    const answer = JsonReader.of(response.data, 'receipt upload answer');
    return { id: answer.requiredString('id'), storageKey: answer.requiredString('storageKey'), uploadUrl: absoluteHttpUrl(answer.requiredString('uploadUrl')) };
  }

  private async _createReceipt(householdId: string, mimeType: string, clientRef: string): Promise<UploadTarget> {
    // Each attempt is a mutation of its own (a refusal is not answered again for ever); the clientRef makes them one receipt.
    const mutationId = `mu_${clientRef}_${Date.now().toString(36)}`;
    const outcome = (await this.push([{ id: mutationId, kind: 'receipt.create', data: { householdId, mimeType, clientRef } }])).get(mutationId);
    if (outcome === undefined) throw new MalformedAnswerError('receipt create: no outcome in the push answer');
    if (outcome.status !== 'ok') {
      const httpStatus = outcome.httpStatus ?? 410;
      throw new SyncException(SyncErrorKind.permanent, outcome.reason ?? `HTTP ${httpStatus}`, httpStatus);
    }
    if (outcome.entityId === undefined || outcome.storageKey === undefined) throw new MalformedAnswerError('receipt create: "entityId" or "storageKey" missing');
    return { id: outcome.entityId, storageKey: outcome.storageKey, uploadUrl: outcome.uploadUrl === undefined ? undefined : absoluteHttpUrl(outcome.uploadUrl) };
  }

  /** Links the receipt to its expense when one is given. */
  async completeReceipt(remoteId: string, expenseId?: string): Promise<void> {
    const body = expenseId === undefined ? {} : { expenseId };
    await this._mapped(() => this.http.post(`/receipts/${segment(remoteId)}/complete`, body));
  }

  /** The recognition answer as it came; `ApiMappers.ocrFromJson` reads it. */
  async processReceiptOcr(remoteId: string): Promise<Record<string, unknown>> {
    // No body, so no content type either: axios would otherwise label the empty body as a form.
    const response = await this.http.post<unknown>(`/receipts/${segment(remoteId)}/process`, undefined, {
      headers: { 'Content-Type': false },
    });
    if (!isJsonObject(response.data)) throw new MalformedAnswerError('recognition answer: expected an object');
    return response.data;
  }

  /**
   * Fetches the picture of a receipt of the household (a partner's too) with the session's bearer
   * token and keeps it in the app's files; returns its path there.
   */
  async saveReceiptImage(remoteId: string, receiptId: string, mimeType: string): Promise<string> {
    const response = await this._mapped(() => this.http.get<unknown>(`/receipts/${segment(remoteId)}/image`, { responseType: 'arraybuffer' }));
    const data = response.data;
    let bytes: Uint8Array;
    if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
    else if (ArrayBuffer.isView(data)) bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    else throw new MalformedAnswerError('receipt image: expected bytes');
    const folder = `${this.files.documentsFolder()}/receipts`;
    await this.files.ensureFolder(folder);
    const path = `${folder}/${receiptId.replace(/[^A-Za-z0-9_-]/g, '_')}${mimeType === 'image/png' ? '.png' : '.jpg'}`;
    await this.files.writeBytes(path, bytes);
    return path;
  }

  private get http(): AxiosInstance {
    return this.api.http;
  }

  private async _mapped<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (failure) {
      throw this._map(failure);
    }
  }

  /** Transport failures become a `SyncException`; anything else is left as it is. */
  private _map(failure: unknown): unknown {
    if (!axios.isAxiosError(failure)) return failure;
    const status = failure.response?.status;
    if (status !== undefined && status >= 400 && status <= 499) {
      return new SyncException(SyncErrorKind.permanent, `HTTP ${status}`, status);
    }
    return new SyncException(SyncErrorKind.network, failure.message === '' ? 'network error' : failure.message, status);
  }
}
