import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';

export type GoogleSignInOutcome = { kind: 'signedIn'; idToken: string | undefined } | { kind: 'cancelled' };

/**
 * The platform's Google account chooser. Phone: @react-native-google-signin; web build: Google
 * Identity Services (`google_sign_in.web.ts`).
 */
export type GoogleSignInPlatform = {
  /** Prepares sign-in for ID tokens issued to the back end's OAuth client. */
  configure(serverClientId: string): Promise<void>;
  /** Opens the account chooser; closing it is a `cancelled` outcome, not a failure. */
  signIn(): Promise<GoogleSignInOutcome>;
  signOut(): Promise<void>;
};

export class PlatformGoogleSignIn implements GoogleSignInPlatform {
  async configure(serverClientId: string): Promise<void> {
    GoogleSignin.configure({ webClientId: serverClientId });
  }

  async signIn(): Promise<GoogleSignInOutcome> {
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (response.type === 'cancelled') return { kind: 'cancelled' };
      return { kind: 'signedIn', idToken: response.data.idToken ?? undefined };
    } catch (error) {
      // Older flows still report a closed chooser as an error with this code.
      if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return { kind: 'cancelled' };
      throw error;
    }
  }

  async signOut(): Promise<void> {
    await GoogleSignin.signOut();
  }
}
