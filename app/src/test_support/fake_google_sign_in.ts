import type { GoogleSignInOutcome, GoogleSignInPlatform } from '@/platform/google_sign_in';

/** A Google account chooser that hands out the outcomes it is given, counting the calls it gets. */
export class FakeGoogleSignIn implements GoogleSignInPlatform {
  configureCalls: string[] = [];
  signInCalls = 0;
  signOutCalls = 0;
  /** Made to fail by tests of the failure paths. */
  configureFailure?: Error;
  signOutFailure?: Error;
  private readonly outcomes: GoogleSignInOutcome[] = [];

  /** The next sign-in gives this ID token. */
  willSignIn(idToken: string | undefined): this {
    this.outcomes.push({ kind: 'signedIn', idToken });
    return this;
  }

  /** The next sign-in is closed by the user. */
  willCancel(): this {
    this.outcomes.push({ kind: 'cancelled' });
    return this;
  }

  async configure(serverClientId: string): Promise<void> {
    this.configureCalls.push(serverClientId);
    if (this.configureFailure !== undefined) throw this.configureFailure;
  }

  async signIn(): Promise<GoogleSignInOutcome> {
    this.signInCalls += 1;
    const next = this.outcomes.shift();
    if (next === undefined) throw new Error('FakeGoogleSignIn: no outcome prepared for this sign-in');
    return next;
  }

  async signOut(): Promise<void> {
    this.signOutCalls += 1;
    if (this.signOutFailure !== undefined) throw this.signOutFailure;
  }
}
