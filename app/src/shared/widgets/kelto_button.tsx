/*
 * Draws a gradient button whose content is either a label with an optional icon or a spinner. One
 * derived flag, isEnabled, decides together whether taps pass, whether the glow is drawn and which
 * opacity the button fades to. Pressing and the busy state are handed to PressableScale.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Animated, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppGradients } from '@/theme/app_gradients';
import { AppShadows } from '@/theme/app_shadows';
import { AppTextStyles } from '@/theme/app_text_styles';
import type { IconName } from '@/shared/models/expense_category';
import { KeltoProgressRing } from './kelto_progress_ring';
import { USE_NATIVE_DRIVER } from './native_driver';
import { PressableScale } from './pressable_scale';

type Props = {
  label: string;
  /** Without it the button is disabled. */
  onPress?: () => void;
  icon?: IconName;
  /** Shows a spinner instead of the label and ignores taps. */
  isLoading?: boolean;
  isFullWidth?: boolean;
  /**
   * Goes to the outer style, before the animated opacity, so an opacity given here is overridden.
   */
  style?: StyleProp<ViewStyle>;
};

const DISABLED_OPACITY = 0.55;
/**
 * Computed once when the module loads and shared by the buttons.
 */
const GLOW = AppShadows.primaryGlow();

/** The primary action: the brand gradient with its glow. */
export function KeltoButton({ label, onPress, icon, isLoading = false, isFullWidth = true, style }: Props) {
  // Loading wins over a given onPress, so a second tap cannot start the action again while the
  // owner keeps isLoading true.
  const isEnabled = onPress !== undefined && !isLoading;
  // Starts at the value that fits the first render, so a button that begins disabled appears at
  // 0.55 without a fade.
  const opacity = useRef(new Animated.Value(isEnabled ? 1 : DISABLED_OPACITY)).current;

  // Runs when isEnabled flips, not for a new onPress function, so an inline handler does not
  // restart the fade.
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: isEnabled ? 1 : DISABLED_OPACITY,
      duration: 150,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }, [isEnabled, opacity]);

  return (
    <PressableScale
      onPress={isEnabled ? onPress : undefined}
      accessibilityLabel={label}
      isBusy={isLoading}
      style={[isFullWidth ? styles.fullWidth : styles.hugging, style, { opacity }]}
      contentStyle={[styles.box, isFullWidth ? styles.fullWidthPadding : styles.huggingPadding, isEnabled && GLOW]}
    >
      <LinearGradient
        colors={AppGradients.brand.colors}
        start={AppGradients.brand.start}
        end={AppGradients.brand.end}
        style={styles.gradient}
      />
      {isLoading ? (
        <KeltoProgressRing size={22} strokeWidth={2.4} color={AppColors.text} />
      ) : (
        <>
          {icon !== undefined && <MaterialIcons name={icon} size={20} color={AppColors.text} style={styles.icon} />}
          <Text style={styles.label} numberOfLines={1}>
            {label}
          </Text>
        </>
      )}
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch' },
  hugging: { alignSelf: 'center' },
  box: {
    height: 56,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullWidthPadding: { paddingHorizontal: 24 },
  huggingPadding: { paddingHorizontal: 28 },
  gradient: { ...StyleSheet.absoluteFill, borderRadius: 16 },
  icon: { marginRight: 8 },
  label: { ...AppTextStyles.labelLarge, color: AppColors.text },
});
