import { Stack } from 'expo-router';
import { AppColors } from '@/theme/app_colors';

/** The page history of one tab of the shell. */
export function TabStack() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: AppColors.background } }} />;
}
