import type { AuthCubit } from '@/app_state/auth/auth_cubit';
import type { AuthState } from '@/app_state/auth/auth_state';
import { AuthStatus } from '@/app_state/auth/auth_status';
import { useCubitListener } from '@/shared/utils/use_cubit';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';

/**
 * The session reactions of the sign-in and sign-up forms: `onAuthenticated` for a new session, and
 * the failure's message (or "Erreur") in the message bar. Only states published while the screen is
 * shown count.
 */
export function useSessionReactions(auth: AuthCubit, onAuthenticated: (state: AuthState) => void): void {
  const messageBar = useMessageBar();
  useCubitListener(auth, (state) => {
    switch (state.status) {
      case AuthStatus.authenticated:
        onAuthenticated(state);
        return;
      case AuthStatus.failure:
        messageBar.show(state.errorMessage ?? 'Erreur');
        return;
      case AuthStatus.unknown:
      case AuthStatus.loading:
      case AuthStatus.unauthenticated:
        return;
      default: {
        const unreachable: never = state.status;
        return unreachable;
      }
    }
  });
}
