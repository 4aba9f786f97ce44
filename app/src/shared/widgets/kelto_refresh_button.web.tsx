/*
 * Offers refresh as a labelled button with the same props as the phone variant, so callers need
 * not know which one they get. The caller owns the refreshing state: this component only reports
 * presses and swaps its icon for a turning ring.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { KeltoProgressRing } from './kelto_progress_ring';

type Props = { isRefreshing: boolean; onRefresh: () => void };

/** The browser has no pull-to-refresh: the same action as a button, busy while it runs. */
export function KeltoRefreshButton({ isRefreshing, onRefresh }: Props) {
  // The handler is withdrawn during a refresh, so repeated clicks cannot start a second one;
  // `aria-busy` tells assistive technology why.
  return (
    <Pressable
      onPress={isRefreshing ? undefined : onRefresh}
      accessibilityRole="button"
      accessibilityLabel="Actualiser"
      aria-busy={isRefreshing}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {isRefreshing ? (
        <KeltoProgressRing size={16} strokeWidth={2} color={AppColors.accent} />
      ) : (
        <MaterialIcons name="refresh" size={18} color={AppColors.accent} />
      )}
      <Text style={styles.label}>Actualiser</Text>
    </Pressable>
  );
}

/**
 * The radius is half the height, which gives fully round ends.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    gap: 6,
    height: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
  },
  pressed: { opacity: 0.8 },
  label: { ...AppTextStyles.labelMedium, color: AppColors.text },
});
