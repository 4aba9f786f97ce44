/*
 * Reports whether the service answers its `/health` route, and hands out the address and app
 * version it was constructed with.
 */
import { ServiceInfoRepository } from '@/data/repositories/service_info_repository';
import type { ApiClient } from './api_client';

export class ApiServiceInfoRepository extends ServiceInfoRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _address: string,
    private readonly _appVersion: string,
  ) {
    super();
  }

  get address(): string {
    return this._address;
  }

  get appVersion(): string {
    return this._appVersion;
  }

  async isReachable(): Promise<boolean> {
    try {
      const answer = await this._api.http.get('/health');
      return answer.status === 200;
    } catch {
      // Any failure of the request counts as unreachable, so callers get false rather than a
      // rejection.
      return false;
    }
  }
}
