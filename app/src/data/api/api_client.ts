import axios, { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { isJsonObject } from './json_reader';
import type { TokenStore } from './token_store';

export type ApiClientOptions = {
  /** Scheme and host of the service (`apiConfig.baseUrl`). */
  baseUrl: string;
};

/**
 * The connection budget and the answer budget added up. axios (XHR on the phone and in the browser)
 * has a single limit on the whole exchange and cannot tell connecting from receiving, so this is the
 * bound that never cuts short a request that connected within 15 s and answered within 20 s.
 */
export const REQUEST_TIMEOUT_MS = 15_000 + 20_000;

const BEARER = 'Bearer ';
/** Config key of a repeated request; axios carries unknown keys along. */
const REPEATED = 'keltoRepeated';
type RepeatMark = { [REPEATED]?: boolean };

/** A refresh failure that says nothing about the refresh token itself. */
function isTransientRefreshFailure(status: number | undefined): boolean {
  return status === undefined || status === 408 || status === 429 || status >= 500;
}

/**
 * The one configured HTTP client of the service: base address, time limit, JSON bodies, the bearer
 * access token on every request, and one refresh-and-repeat when a request is refused with 401.
 * Failures are axios errors: with their response (status, decoded body) when the service answered,
 * with a message only when it did not.
 */
export class ApiClient {
  readonly http: AxiosInstance;
  private readonly baseUrl: string;
  /**
   * The refresh under way: requests refused together share it. Each refresh replaces the refresh
   * token, and a second one sent with the same token would look like a stolen copy to the service.
   */
  private refreshing?: Promise<boolean>;

  constructor(
    private readonly tokens: TokenStore,
    options: ApiClientOptions,
  ) {
    this.baseUrl = options.baseUrl;
    this.http = axios.create({
      baseURL: options.baseUrl,
      timeout: REQUEST_TIMEOUT_MS,
      headers: { Accept: 'application/json' },
    });
    this.http.interceptors.request.use((config) => this.authorize(config));
    this.http.interceptors.response.use(undefined, (failure: unknown) => this.recover(failure));
  }

  private authorize(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = this.tokens.accessToken;
    if (token !== undefined && token !== '') config.headers.set('Authorization', BEARER + token);
    else config.headers.delete('Authorization');
    return config;
  }

  private async recover(failure: unknown): Promise<AxiosResponse> {
    if (
      axios.isAxiosError(failure) &&
      failure.response?.status === 401 &&
      failure.config !== undefined &&
      (failure.config as RepeatMark)[REPEATED] !== true &&
      (this._isRefreshedSince(failure.config) || (await this._refresh()))
    ) {
      try {
        return await this._retry(failure.config);
      } catch {
        // The caller sees the first refusal, whatever the repetition ran into.
      }
    }
    throw failure;
  }

  /** A request sent with an access token that a refresh has replaced since: it is repeated without another refresh. */
  private _isRefreshedSince(request: InternalAxiosRequestConfig): boolean {
    const current = this.tokens.accessToken;
    const sent = request.headers.get('Authorization');
    return current !== undefined && current !== '' && typeof sent === 'string' && sent !== BEARER + current;
  }

  /**
   * New tokens for the stored refresh token, through a plain client (no bearer, no nested refresh). The session ends (both tokens deleted) when the service refuses the refresh token or
   * answers without a token; when the service could not be reached, was busy (408, 429) or failed
   * (5xx), the tokens stay so that a later request can try again.
   */
  private _refresh(): Promise<boolean> {
    this.refreshing ??= this._refreshOnce().finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  private async _refreshOnce(): Promise<boolean> {
    const refreshToken = await this.tokens.readRefresh();
    if (refreshToken === undefined) return false;
    let accessToken: unknown;
    let rotated: unknown;
    try {
      const plain = axios.create({ baseURL: this.baseUrl, timeout: REQUEST_TIMEOUT_MS });
      const response = await plain.post<unknown>('/auth/refresh', { refreshToken });
      accessToken = isJsonObject(response.data) ? response.data.accessToken : undefined;
      rotated = isJsonObject(response.data) ? response.data.refreshToken : undefined;
    } catch (error) {
      const status = axios.isAxiosError(error) ? error.response?.status : undefined;
      if (isTransientRefreshFailure(status)) return false;
      await this.tokens.clear();
      return false;
    }
    if (typeof accessToken !== 'string' || accessToken === '') {
      await this.tokens.clear();
      return false;
    }
    // The service replaces the refresh token at each use; an answer without one keeps the stored one.
    if (typeof rotated === 'string' && rotated !== '') await this.tokens.saveRefreshed(accessToken, rotated);
    else await this.tokens.setAccess(accessToken);
    return true;
  }

  /** The failed request again, with the current access token, through the main client. */
  private async _retry(request: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const token = this.tokens.accessToken;
    if (token !== undefined) request.headers.set('Authorization', BEARER + token);
    // Marked on the request itself, so that its own 401 is passed on (requests refused together each repeat once).
    return this.http.request({ ...request, [REPEATED]: true } as InternalAxiosRequestConfig);
  }
}
