import axios from 'axios';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { MembershipActionError } from '@/data/repositories/membership_action_error';
import { MembershipFailure } from '@/shared/models/membership_failure';
import type { AppUser } from '@/shared/models/app_user';
import type { ApiClient } from './api_client';
import { ApiMappers } from './api_mappers';
import type { GoogleAuth } from './google_auth';
import { JsonReader } from './json_reader';
import { sessionUserId } from './session_user';
import type { TokenStore } from './token_store';

/**
 * Sign-up, sign-in and sign-out against the service. Failures (transport, refusals, malformed
 * answers) reach the caller unchanged; the session state decides what to show.
 */
export class ApiAuthRepository extends AuthRepository {
  private user?: AppUser;

  constructor(
    private readonly api: ApiClient,
    private readonly tokens: TokenStore,
    private readonly google: GoogleAuth,
    /** Clears this phone's data of the account (its household, queue and cursors): deleted, or signed out of a shared device. */
    private readonly forgetAccountData: () => Promise<void> = async () => undefined,
  ) {
    super();
  }

  get currentUser(): AppUser | undefined {
    return this.user;
  }

  /**
   * At start-up: the user of the stored session, as kept at its sign-in. Kept only when it is the
   * user the stored token names; a missing or unreadable copy leaves nobody known (never an error).
   */
  async restore(): Promise<void> {
    const tokenUser = sessionUserId(this.tokens.accessToken);
    if (tokenUser === undefined) return;
    try {
      const stored = await this.tokens.readUser();
      if (stored === undefined) return;
      const user = ApiMappers.userFromJson(JSON.parse(stored));
      if (user.id === tokenUser) this.user = user;
    } catch {
      // Nobody known: the screens show the sample persona until the next sign-in.
    }
  }

  login(email: string, password: string): Promise<AppUser> {
    return this._authenticate('/auth/login', { email, password });
  }

  register(email: string, name: string, password: string): Promise<AppUser> {
    return this._authenticate('/auth/register', { name, email, password });
  }

  async signInWithGoogle(): Promise<AppUser | undefined> {
    const idToken = await this.google.idToken();
    if (idToken === undefined) return undefined;
    return this._authenticate('/auth/google', { idToken });
  }

  async resendVerification(email: string): Promise<void> {
    await this.api.http.post('/auth/resend-verification', { email });
  }

  async forgotPassword(email: string): Promise<void> {
    await this.api.http.post('/auth/forgot-password', { email });
  }

  async logout(options: { shouldForgetLocalData?: boolean } = {}): Promise<void> {
    if (options.shouldForgetLocalData === true) await this.forgetAccountData();
    this.user = undefined;
    await this.tokens.clear();
    await this.google.signOut();
  }

  async deleteAccount(password: string): Promise<void> {
    try {
      await this.api.http.delete('/auth/account', { data: { password } });
    } catch (error) {
      const status = axios.isAxiosError(error) ? error.response?.status : undefined;
      const message = error instanceof Error ? error.message : String(error);
      if (axios.isAxiosError(error) && status === undefined) throw new MembershipActionError(MembershipFailure.offline, message);
      throw new MembershipActionError(status !== undefined && status < 500 ? MembershipFailure.refused : MembershipFailure.failed, message);
    }
    // The account is gone on the service: nothing of it stays here either.
    await this.forgetAccountData();
    await this.logout();
  }

  /**
   * Both tokens are read before anything is stored, so an answer without them leaves the session as
   * it was; the tokens are stored before the user object is read.
   */
  private async _authenticate(path: string, body: Record<string, string>): Promise<AppUser> {
    const response = await this.api.http.post<unknown>(path, body);
    const answer = JsonReader.of(response.data, 'authentication answer');
    const accessToken = answer.requiredString('accessToken');
    const refreshToken = answer.requiredString('refreshToken');
    await this.tokens.save(accessToken, refreshToken);
    const user = ApiMappers.userFromJson(answer.raw('user'));
    this.user = user;
    await this.tokens.saveUser(JSON.stringify({ id: user.id, name: user.name, email: user.email, emailVerified: user.emailVerified }));
    return user;
  }
}
