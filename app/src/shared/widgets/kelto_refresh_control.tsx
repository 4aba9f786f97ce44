import { RefreshControl } from 'react-native';
import { AppColors } from '@/theme/app_colors';

/**
 * The pull-to-refresh of a scrolling screen in the app's colours. An element, not a component of
 * our own: the scroll views clone it and wrap their content in it on Android.
 */
export function keltoRefreshControl(isRefreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={isRefreshing}
      onRefresh={onRefresh}
      tintColor={AppColors.accent}
      colors={[AppColors.accent]}
      progressBackgroundColor={AppColors.surface}
    />
  );
}
