/** What the signed-in account can do, asked where the answer lives. */
export abstract class AccountStatusRepository {
  /** Whether Google sign-in can work in this build: a server client is configured. */
  abstract get isGoogleSignInAvailable(): boolean;
  /** Asks the service whether the signed-in user's address is confirmed; fails when it cannot be asked. */
  abstract isEmailVerified(): Promise<boolean>;
}
