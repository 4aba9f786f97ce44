/** Google sign-in cannot run in this build; the message is shown to the user as it stands. */
export class GoogleSignInUnavailableError extends Error {
  constructor(message = "La connexion avec Google n'est pas disponible dans cette version de l'application.") {
    super(message);
    this.name = 'GoogleSignInUnavailableError';
  }
}
