import type { ReactNode } from 'react';
import { Platform, Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { AppColors, withOpacity } from '@/theme/app_colors';

type Props = {
  children: ReactNode;
  padding?: number;
  /** With it the whole card is a button. */
  onPress?: () => void;
  /** The card's name for assistive technology; with it the card is read as one item. Without it its texts are read. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

const SPLASH = withOpacity(AppColors.accent, 0.06);
// Android draws a ripple; elsewhere the pressed card takes the same tint.
const HAS_RIPPLE = Platform.OS === 'android';

/** A surface card with a thin border. */
export function KeltoCard({ children, padding = 16, onPress, accessibilityLabel, style }: Props) {
  if (onPress === undefined) {
    return (
      <View style={[styles.card, { padding }, style]} accessible={accessibilityLabel !== undefined} accessibilityLabel={accessibilityLabel}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      android_ripple={{ color: SPLASH, foreground: true }}
      style={[styles.card, { padding }, style]}
    >
      {({ pressed }) => (
        <>
          {children}
          {pressed && !HAS_RIPPLE && <View pointerEvents="none" style={styles.splash} />}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 20,
    overflow: 'hidden',
  },
  splash: { ...StyleSheet.absoluteFill, backgroundColor: SPLASH },
});
