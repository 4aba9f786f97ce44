/*
 * Draws a track with a coloured fill whose width follows `value`. The value is clamped first, and
 * that one fraction feeds both the animation and the accessible percentage.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';

type Props = {
  value: number;
  color: string;
  /** What the bar measures, for assistive technology. */
  label?: string;
};

/**
 * NaN and both infinities give 0, so an infinite ratio shows an empty bar, not a full one; 1.3
 * gives 1.
 */
function clamped(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/** A thin rounded bar filled to `value` (0 to 1; anything outside is clamped). */
export function KeltoProgressBar({ value, color, label = 'Part du budget utilisée' }: Props) {
  const fraction = clamped(value);
  // Starts at the first fraction: only later changes animate, over 600 ms.
  const width = useRef(new Animated.Value(fraction)).current;

  useEffect(() => {
    // A width cannot be animated by the native driver.
    Animated.timing(width, { toValue: fraction, duration: 600, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [fraction, width]);

  // Assistive technology gets the target at once, not the moving width: 0.456 is announced as 46.
  return (
    <View
      style={styles.track}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <Animated.View
        testID="kelto-progress-fill"
        style={[
          styles.fill,
          { backgroundColor: color, width: width.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }) },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 6, borderRadius: 3, backgroundColor: AppColors.border, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
});
