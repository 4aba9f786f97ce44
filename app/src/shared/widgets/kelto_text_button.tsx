/*
 * Renders a text label that tints its background while pressed. Whether it is enabled follows from
 * the presence of `onPress` alone, so there is no separate flag that could disagree with it.
 */
import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';

type Props = {
  label: string;
  /** Without it the button is disabled and its label dimmed. */
  onPress?: () => void;
  /** The label's colour; the accent unless a screen asks otherwise. */
  color?: string;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
};

/** A flat text button. */
export function KeltoTextButton({ label, onPress, color = AppColors.accent, textStyle, style }: Props) {
  // Drives the touch handling, the ARIA state and the dimming together. Later styles win:
  // `textStyle` can override `color`, while the disabled opacity of 0.38 comes last and replaces
  // any opacity set in `textStyle`.
  const isEnabled = onPress !== undefined;
  return (
    <Pressable
      onPress={onPress}
      disabled={!isEnabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!isEnabled}
      style={({ pressed }) => [styles.box, pressed && styles.pressed, style]}
    >
      <Text style={[styles.label, { color }, textStyle, !isEnabled && styles.disabled]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: withOpacity(AppColors.accent, 0.08) },
  label: { ...AppTextStyles.labelLarge, textAlign: 'center' },
  disabled: { opacity: 0.38 },
});
