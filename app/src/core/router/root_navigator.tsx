import { Stack } from 'expo-router';
import { AppColors } from '@/theme/app_colors';

/**
 * The root history: the top-level pages and the tabbed shell, each page full screen. The
 * screens draw their own top bars.
 */
export function RootNavigator() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: AppColors.background } }} />;
}
