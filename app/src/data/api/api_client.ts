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
  /** Raised only for the time of a repeated request, so that its own 401 is passed on. */
  private retrying = false;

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
      !this.retrying &&
      (await this._refresh())
    ) {
      this.retrying = true;
      try {
        return await this._retry(failure.config);
      } catch {
        // The caller sees the first refusal, whatever the repetition ran into.
      } finally {
        this.retrying = false;
      }
    }
    throw failure;
  }

  /**
   * A new access token for the stored refresh token, through a plain client (no bearer, no nested
   * refresh). The session ends (both tokens deleted) when the service refuses the refresh token or
   * answers without a token; when the service could not be reached, was busy (408, 429) or failed
   * (5xx), the tokens stay so that a later request can try again.
   */
  private async _refresh(): Promise<boolean> {
    const refreshToken = await this.tokens.readRefresh();
    if (refreshToken === undefined) return false;
    let accessToken: unknown;
    try {
      const plain = axios.create({ baseURL: this.baseUrl, timeout: REQUEST_TIMEOUT_MS });
      const response = await plain.post<unknown>('/auth/refresh', { refreshToken });
      accessToken = isJsonObject(response.data) ? response.data.accessToken : undefined;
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
    await this.tokens.setAccess(accessToken);
    return true;
  }

  /** The failed request again, with the current access token, through the main client. */
  private async _retry(request: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const token = this.tokens.accessToken;
    if (token !== undefined) request.headers.set('Authorization', BEARER + token);
    return this.http.request(request);
  }
}
