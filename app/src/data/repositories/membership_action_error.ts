import type { MembershipFailure } from '@/shared/models/membership_failure';

/** An online household action that did not happen, and why. */
export class MembershipActionError extends Error {
  constructor(
    readonly reason: MembershipFailure,
    message: string,
  ) {
    super(message);
    this.name = 'MembershipActionError';
  }
}
