import { Redirect } from 'expo-router';
import { AuthStatus } from '@/app_state/auth/auth_status';
import { useAuthCubit } from '@/app_state/root_cubits_scope';
import { AppRouter } from '@/core/router/app_router';
import { AppRoutes } from '@/core/router/app_routes';
import { useCubitState } from '@/shared/utils/use_cubit';

/** A launch at "/": a stored session goes straight to the dashboard, anyone else starts on the splash. */
export function LaunchScreen() {
  const session = useCubitState(useAuthCubit());
  return <Redirect href={session.status === AuthStatus.authenticated ? AppRoutes.home : AppRouter.initialLocation} />;
}
