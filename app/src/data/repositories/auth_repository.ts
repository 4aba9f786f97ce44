import type { AppUser } from '@/shared/models/app_user';

/** Signs the user up, in and out against the service. */
export abstract class AuthRepository {
  abstract login(email: string, password: string): Promise<AppUser>;
  abstract register(email: string, name: string, password: string): Promise<AppUser>;
  /** Undefined when the user closed the Google account chooser. */
  abstract signInWithGoogle(): Promise<AppUser | undefined>;
  abstract resendVerification(email: string): Promise<void>;
  abstract forgotPassword(email: string): Promise<void>;
  /**
   * Ends the session. With `shouldForgetLocalData`, this account's household data (rows, queue,
   * cursor) are removed from the device first, for a shared computer.
   */
  abstract logout(options?: { shouldForgetLocalData?: boolean }): Promise<void>;
  /**
   * Deletes the account on the service (the password confirms it is its owner), then this phone's
   * data of it and the session. Fails with a `MembershipActionError` (offline, refused: a wrong
   * password) and then changes nothing.
   */
  abstract deleteAccount(password: string): Promise<void>;
  /** The user of the last successful sign-in of this run, if any. */
  abstract get currentUser(): AppUser | undefined;
}
