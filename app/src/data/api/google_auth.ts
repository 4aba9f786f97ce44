import type { GoogleSignInPlatform } from '@/platform/google_sign_in';
import { GoogleSignInUnavailableError } from '@/platform/google_sign_in_unavailable_error';

/**
 * The Google ID token that the service exchanges for its own tokens. One instance per process:
 * the platform sign-in is initialised on first use only, and again after a failed initialisation.
 */
export class GoogleAuth {
  private initialised = false;

  constructor(
    private readonly platform: GoogleSignInPlatform,
    private readonly serverClientId: string,
  ) {}

  /** The token of the account the user picked; undefined when the user closed the chooser. */
  async idToken(): Promise<string | undefined> {
    await this._ensureInit();
    const outcome = await this.platform.signIn();
    switch (outcome.kind) {
      case 'cancelled':
        return undefined;
      case 'signedIn':
        return outcome.idToken;
      default: {
        const unknownOutcome: never = outcome;
        throw new Error(`Unknown Google sign-in outcome ${String(unknownOutcome)}`);
      }
    }
  }

  /** Never fails: a session that cannot be closed with Google is closed with the service anyway. */
  async signOut(): Promise<void> {
    try {
      await this.platform.signOut();
    } catch {
      // Nothing to do: the app's own tokens are already gone.
    }
  }

  private async _ensureInit(): Promise<void> {
    if (this.initialised) return;
    // Without the back end's client id no ID token would be issued: say so instead of a silent nothing.
    if (this.serverClientId === '') throw new GoogleSignInUnavailableError();
    await this.platform.configure(this.serverClientId);
    this.initialised = true;
  }
}
