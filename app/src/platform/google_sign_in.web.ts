/*
 * Wraps the callback-style prompt of Google's script in a promise for a sign-in outcome.
 * `configure` must finish before `signIn`, because it registers the credential callback and stores
 * the api that `signIn` needs. An answer can arrive by two routes, the credential callback or a
 * prompt moment, and both go through `finish`, which settles the one pending attempt.
 */
import type { GoogleSignInOutcome, GoogleSignInPlatform } from './google_sign_in';
import { GoogleSignInUnavailableError } from './google_sign_in_unavailable_error';

/**
 * Google Identity Services in the browser: its prompt hands back the ID token ("credential") that
 * the service verifies like the phone's. The library is Google's own script, loaded on first use.
 */
const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

type CredentialResponse = { credential?: string };
/**
 * Each method is optional and is called with `?.`, so a moment that lacks one simply doesn't match
 * that case.
 */
type PromptMoment = {
  isNotDisplayed?: () => boolean;
  isSkippedMoment?: () => boolean;
  isDismissedMoment?: () => boolean;
  getDismissedReason?: () => string;
};
type GoogleIdentity = {
  initialize(config: {
    client_id: string;
    callback: (response: CredentialResponse) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
    use_fedcm_for_prompt: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
};

/**
 * Checks each level at run time, since the global appears only once the script has run;
 * `undefined` means it is absent or lacks the expected shape.
 */
function identityApi(): GoogleIdentity | undefined {
  const google: unknown = Reflect.get(globalThis, 'google');
  if (typeof google !== 'object' || google === null) return undefined;
  const accounts: unknown = Reflect.get(google, 'accounts');
  if (typeof accounts !== 'object' || accounts === null) return undefined;
  const id: unknown = Reflect.get(accounts, 'id');
  if (typeof id !== 'object' || id === null || typeof Reflect.get(id, 'initialize') !== 'function') return undefined;
  return id as GoogleIdentity;
}

let scriptLoad: Promise<GoogleIdentity> | undefined;

function loadIdentityApi(): Promise<GoogleIdentity> {
  // Concurrent callers share this one promise, so they don't each add a script tag.
  scriptLoad ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const ready = identityApi();
    if (ready !== undefined) return resolve(ready);
    const script = document.createElement('script');
    script.src = GIS_SCRIPT;
    script.async = true;
    script.onload = () => {
      const api = identityApi();
      if (api === undefined) reject(new GoogleSignInUnavailableError());
      else resolve(api);
    };
    script.onerror = () => {
      script.remove();
      reject(new GoogleSignInUnavailableError('Connexion Google impossible : le service Google est injoignable.'));
    };
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    // Forgetting the failed load lets the next `configure` try again; a kept promise would repeat
    // the same rejection until the page reloads.
    scriptLoad = undefined;
    throw error;
  });
  return scriptLoad;
}

type Pending = { settle: (outcome: GoogleSignInOutcome) => void; fail: (error: Error) => void };

export class PlatformGoogleSignIn implements GoogleSignInPlatform {
  private api?: GoogleIdentity;
  private pending?: Pending;

  async configure(serverClientId: string): Promise<void> {
    const api = await loadIdentityApi();
    api.initialize({
      client_id: serverClientId,
      callback: (response) => {
        const token = response.credential;
        // An empty or absent credential still gives `signedIn`, with `idToken` undefined, so
        // callers must check the token.
        this.finish((pending) =>
          pending.settle({ kind: 'signedIn', idToken: typeof token === 'string' && token !== '' ? token : undefined }),
        );
      },
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
    this.api = api;
  }

  signIn(): Promise<GoogleSignInOutcome> {
    const api = this.api;
    if (api === undefined) return Promise.reject(new GoogleSignInUnavailableError());
    // A new attempt ends an unanswered earlier one as cancelled.
    this.finish((pending) => pending.settle({ kind: 'cancelled' }));
    return new Promise<GoogleSignInOutcome>((resolve, reject) => {
      this.pending = { settle: resolve, fail: reject };
      api.prompt((moment) => {
        if (moment.isNotDisplayed?.() === true) {
          this.finish((pending) =>
            pending.fail(new GoogleSignInUnavailableError("La fenêtre de connexion Google n'a pas pu s'ouvrir.")),
          );
        } else if (moment.isSkippedMoment?.() === true) {
          this.finish((pending) => pending.settle({ kind: 'cancelled' }));
        } else if (moment.isDismissedMoment?.() === true && moment.getDismissedReason?.() !== 'credential_returned') {
          // `credential_returned` is excluded because the credential callback settles that attempt
          // with its token; cancelling here could get in first and lose it.
          this.finish((pending) => pending.settle({ kind: 'cancelled' }));
        }
      });
    });
  }

  async signOut(): Promise<void> {
    this.api?.disableAutoSelect();
  }

  /**
   * Clears the field before acting, so the first answer wins and a later one finds nothing pending
   * and is ignored.
   */
  private finish(action: (pending: Pending) => void): void {
    const pending = this.pending;
    if (pending === undefined) return;
    this.pending = undefined;
    action(pending);
  }
}
