import { MembershipFailure } from '@/shared/models/membership_failure';

/** What the screens say when an online household action did not happen. */
export function membershipFailureText(failure: MembershipFailure): string {
  switch (failure) {
    case MembershipFailure.offline:
      return 'Action impossible hors connexion. Réessayez une fois connecté.';
    case MembershipFailure.refused:
      return "Le service a refusé l'action.";
    case MembershipFailure.failed:
      return "L'action n'a pas abouti. Réessayez.";
    default: {
      const unreachable: never = failure;
      return unreachable;
    }
  }
}
