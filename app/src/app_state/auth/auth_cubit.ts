import type { AuthRepository } from '@/data/repositories/auth_repository';
import { MembershipActionError } from '@/data/repositories/membership_action_error';
import { MembershipFailure } from '@/shared/models/membership_failure';
import { Cubit } from '@/shared/utils/cubit';
import { AuthState } from './auth_state';
import { AuthStatus } from './auth_status';

const LOGIN_FAILED = 'Connexion impossible. Vérifiez vos identifiants.';
const REGISTER_FAILED = 'Impossible de créer le compte. Réessayez.';
const GOOGLE_FAILED = 'Connexion Google impossible. Réessayez.';

/**
 * The sign-in session of this run. Sign-in operations never throw: every failure
 * becomes `failure` with a fixed message, whatever its cause. A `loading` state always
 * precedes the outcome, so two equal failures in a row still reach the screen twice.
 */
export class AuthCubit extends Cubit<AuthState> {
  /** A session restored at start-up begins signed in, with its user. */
  constructor(private readonly repository: AuthRepository) {
    const restored = repository.currentUser;
    super(restored === undefined ? new AuthState() : new AuthState({ status: AuthStatus.authenticated, user: restored }));
  }

  async login(email: string, password: string): Promise<void> {
    this.emit(this.state.copyWith(AuthStatus.loading));
    try {
      const user = await this.repository.login(email, password);
      this.emit(this.state.copyWith(AuthStatus.authenticated, { user }));
    } catch {
      this.emit(this.state.copyWith(AuthStatus.failure, { errorMessage: LOGIN_FAILED }));
    }
  }

  async register(email: string, name: string, password: string): Promise<void> {
    this.emit(this.state.copyWith(AuthStatus.loading));
    try {
      const user = await this.repository.register(email, name, password);
      this.emit(this.state.copyWith(AuthStatus.authenticated, { user }));
    } catch {
      this.emit(this.state.copyWith(AuthStatus.failure, { errorMessage: REGISTER_FAILED }));
    }
  }

  async signInWithGoogle(): Promise<void> {
    this.emit(this.state.copyWith(AuthStatus.loading));
    try {
      const user = await this.repository.signInWithGoogle();
      // No user: the account chooser was closed, which is not an error.
      this.emit(
        user === undefined
          ? this.state.copyWith(AuthStatus.unauthenticated)
          : this.state.copyWith(AuthStatus.authenticated, { user }),
      );
    } catch {
      this.emit(this.state.copyWith(AuthStatus.failure, { errorMessage: GOOGLE_FAILED }));
    }
  }

  /** Errors reach the caller and leave the state as it was. */
  async logout(options: { shouldForgetLocalData?: boolean } = {}): Promise<void> {
    await this.repository.logout(options);
    this.emit(new AuthState({ status: AuthStatus.unauthenticated }));
  }

  /**
   * Deletes the account, then signs out: undefined when done, else why not (the session is then as
   * it was).
   */
  async deleteAccount(password: string): Promise<MembershipFailure | undefined> {
    try {
      await this.repository.deleteAccount(password);
    } catch (error) {
      return error instanceof MembershipActionError ? error.reason : MembershipFailure.failed;
    }
    this.emit(new AuthState({ status: AuthStatus.unauthenticated }));
    return undefined;
  }

  /** The screen keeps its own sending flag and message; the state is not touched. */
  forgotPassword(email: string): Promise<void> {
    return this.repository.forgotPassword(email);
  }

  resendVerification(email: string): Promise<void> {
    return this.repository.resendVerification(email);
  }
}
