import { normalizeInviteCode } from './invite_code';

let pendingCode: string | undefined;

/**
 * The invite code of a link the app was opened with, kept for the run until the join form takes
 * it: the user may have to sign up or in first.
 */
export const PendingInvite = {
  keep(code: string): void {
    const normalized = normalizeInviteCode(code);
    pendingCode = normalized === '' ? undefined : normalized;
  },
  get code(): string | undefined {
    return pendingCode;
  },
  clear(): void {
    pendingCode = undefined;
  },
};
