import { AccountStatusRepository } from '@/data/repositories/account_status_repository';
import { ServiceInfoRepository } from '@/data/repositories/service_info_repository';

/** Test only: the account's status as the test sets it. */
export class FakeAccountStatus extends AccountStatusRepository {
  isGoogleSignInAvailable = true;
  isVerified = false;
  isServiceDown = false;

  async isEmailVerified(): Promise<boolean> {
    if (this.isServiceDown) throw new Error('unreachable');
    return this.isVerified;
  }
}

/** Test only: a service address and version, reachable when the test says so. */
export class FakeServiceInfo extends ServiceInfoRepository {
  address = 'http://127.0.0.1:8787';
  appVersion = '1.0.0';
  isUp = true;

  async isReachable(): Promise<boolean> {
    return this.isUp;
  }
}
