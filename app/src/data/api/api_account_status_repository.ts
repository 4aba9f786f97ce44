/*
 * Answers two account questions, one from the configured Google client ID and one by asking the
 * service.
 */
import { AccountStatusRepository } from '@/data/repositories/account_status_repository';
import type { ApiClient } from './api_client';
import { JsonReader } from './json_reader';

export class ApiAccountStatusRepository extends AccountStatusRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _googleServerClientId: string,
  ) {
    super();
  }

  get isGoogleSignInAvailable(): boolean {
    // An ID made of spaces counts as not configured.
    return this._googleServerClientId.trim() !== '';
  }

  async isEmailVerified(): Promise<boolean> {
    const answer = await this._api.http.get('/auth/email-status');
    // Comparing with true makes an undefined flag read as not verified.
    return JsonReader.of(answer.data, 'e-mail status').optionalBoolean('emailVerified') === true;
  }
}
