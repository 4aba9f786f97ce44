/*
 * Holds an immutable snapshot of the session, replaced through copyWith and compared by its
 * fields.
 */
import type { AppUser } from '@/shared/models/app_user';
import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';
import { AuthStatus } from './auth_status';

/**
 * Equality and hash both read this list. A field added to the class but not here would make
 * differing states count as equal.
 */
const FIELDS = ['status', 'user', 'errorMessage'] as const satisfies readonly (keyof AuthState)[];

/** The session as the screens render it. */
export class AuthState {
  readonly status: AuthStatus;
  readonly user?: AppUser;
  readonly errorMessage?: string;

  constructor(props: { status: AuthStatus; user?: AppUser; errorMessage?: string } = { status: AuthStatus.unknown }) {
    this.status = props.status;
    this.user = props.user;
    this.errorMessage = props.errorMessage;
    Object.freeze(this);
  }

  /** The user is kept unless given; the message is dropped unless given. */
  copyWith(status: AuthStatus, changes: { user?: AppUser; errorMessage?: string } = {}): AuthState {
    // Passing an undefined user keeps the old one, so signing out needs a new AuthState.
    return new AuthState({ status, user: changes.user ?? this.user, errorMessage: changes.errorMessage });
  }

  equals(other: unknown): boolean {
    return fieldsEqual<AuthState>(this, other, FIELDS);
  }

  hashCode(): number {
    return fieldsHash<AuthState>(this, FIELDS);
  }
}
