import { sl } from '@/core/di/service_locator';
import { AccountStatusRepository } from '@/data/repositories/account_status_repository';

/** Whether Google sign-in can work in this build: a server client is configured. */
export function isGoogleSignInAvailable(): boolean {
  return sl.get(AccountStatusRepository).isGoogleSignInAvailable;
}

/** Asks the service whether the signed-in user's address is confirmed; fails when it cannot be asked. */
export function isEmailVerified(): Promise<boolean> {
  return sl.get(AccountStatusRepository).isEmailVerified();
}
