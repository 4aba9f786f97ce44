/*
 * Stands in for the account service in tests, with a map of accounts keyed by email and a single
 * signed-in user as its session. Tests seed accounts with `addAccount`, which works even when
 * offline and signs nobody in. The service calls check `isOffline` before they touch anything, so
 * a failed call leaves the session, the accounts and the recorded requests as they were.
 */
import { AuthRepository } from '@/data/repositories/auth_repository';
import { MembershipActionError } from '@/data/repositories/membership_action_error';
import { MembershipFailure } from '@/shared/models/membership_failure';
import { AppUser } from '@/shared/models/app_user';

type Account = { user: AppUser; password: string };

/** Test only: accounts kept in memory; `isOffline` makes every call fail like a lost network. */
export class InMemoryAuthRepository extends AuthRepository {
  isOffline = false;
  /** The account the Google chooser returns; undefined means the person closed the chooser. */
  googleUser: AppUser | undefined;
  readonly resetRequests: string[] = [];
  readonly verificationRequests: string[] = [];
  private readonly accounts = new Map<string, Account>();
  private user: AppUser | undefined;
  /**
   * Only counts up, so the id of a deleted account is not given out again: the first two accounts
   * get u_1 and u_2.
   */
  private nextId = 1;

  addAccount(email: string, name: string, password: string, emailVerified = true): AppUser {
    const user = new AppUser({ id: `u_${this.nextId++}`, name, email, emailVerified });
    // An email already in the map has its account replaced here; `register` is what refuses
    // duplicates.
    this.accounts.set(email, { user, password });
    return user;
  }

  get currentUser(): AppUser | undefined {
    return this.user;
  }

  async login(email: string, password: string): Promise<AppUser> {
    this.ensureOnline();
    const account = this.accounts.get(email);
    if (account === undefined || account.password !== password) throw new Error('401 invalid credentials');
    this.user = account.user;
    return account.user;
  }

  async register(email: string, name: string, password: string): Promise<AppUser> {
    this.ensureOnline();
    if (this.accounts.has(email)) throw new Error('409 email taken');
    // A new account starts unverified, yet is signed in at once.
    this.user = this.addAccount(email, name, password, false);
    return this.user;
  }

  async signInWithGoogle(): Promise<AppUser | undefined> {
    this.ensureOnline();
    this.user = this.googleUser;
    return this.googleUser;
  }

  async resendVerification(email: string): Promise<void> {
    this.ensureOnline();
    this.verificationRequests.push(email);
  }

  async forgotPassword(email: string): Promise<void> {
    this.ensureOnline();
    this.resetRequests.push(email);
  }

  /** The options of each sign-out, in order. */
  readonly logouts: { shouldForgetLocalData?: boolean }[] = [];

  async logout(options: { shouldForgetLocalData?: boolean } = {}): Promise<void> {
    this.ensureOnline();
    this.logouts.push(options);
    this.user = undefined;
  }

  async deleteAccount(password: string): Promise<void> {
    this.ensureOnline();
    // Matches by id, so with nobody signed in, or with a `googleUser` whose id belongs to no
    // account, nothing is found and the call is refused just as for a wrong password.
    const account = [...this.accounts.values()].find((candidate) => candidate.user.id === this.user?.id);
    if (account === undefined || account.password !== password) throw new MembershipActionError(MembershipFailure.refused, 'HTTP 403');
    this.accounts.delete(account.user.email);
    this.user = undefined;
  }

  private ensureOnline(): void {
    if (this.isOffline) throw new Error('Network Error');
  }
}
