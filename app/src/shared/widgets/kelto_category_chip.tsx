import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';

type Props = { label: string; isSelected: boolean; onPress: () => void };

/**
 * A filter pill; the selected one is filled with the accent. One filter of a row holds at a time,
 * so each pill is a radio button of its row (a `radiogroup`).
 */
export function KeltoCategoryChip({ label, isSelected, onPress }: Props) {
  const selection = useRef(new Animated.Value(isSelected ? 1 : 0)).current;

  useEffect(() => {
    // Colours cannot be animated by the native driver.
    Animated.timing(selection, { toValue: isSelected ? 1 : 0, duration: 180, useNativeDriver: false }).start();
  }, [isSelected, selection]);

  const backgroundColor = selection.interpolate({ inputRange: [0, 1], outputRange: [AppColors.surface, AppColors.accent] });
  const borderColor = selection.interpolate({ inputRange: [0, 1], outputRange: [AppColors.border, AppColors.accent] });
  const color = selection.interpolate({ inputRange: [0, 1], outputRange: [AppColors.mutedText, AppColors.textOnAccent] });

  return (
    <Pressable onPress={onPress} accessibilityRole="radio" accessibilityLabel={label} aria-checked={isSelected}>
      <Animated.View style={[styles.pill, { backgroundColor, borderColor }]}>
        <Animated.Text style={[styles.label, { color }]} numberOfLines={1}>
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { paddingHorizontal: 16, paddingVertical: 9, borderRadius: 999, borderWidth: 1 },
  label: AppTextStyles.labelMedium,
});
