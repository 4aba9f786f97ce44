import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import type { IconName } from '@/shared/models/expense_category';
import { PressableScale } from './pressable_scale';

type Props = {
  label: string;
  /** Without it the button does not react (it keeps its look). */
  onPress?: () => void;
  /** A glyph of the icon font, drawn white at 20. */
  icon?: IconName;
  /** Any other leading mark (the Google "G", a logo of another icon set); wins over `icon`. */
  leading?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** The secondary action: a full-width outlined surface button. */
export function KeltoSecondaryButton({ label, onPress, icon, leading, style }: Props) {
  const mark = leading ?? (icon !== undefined ? <MaterialIcons name={icon} size={20} color={AppColors.text} /> : null);
  return (
    <PressableScale onPress={onPress} accessibilityLabel={label} style={[styles.touch, style]} contentStyle={styles.box}>
      {mark}
      <Text style={[styles.label, mark !== null && styles.labelAfterMark]} numberOfLines={1}>
        {label}
      </Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  touch: { alignSelf: 'stretch' },
  box: {
    height: 54,
    borderRadius: 16,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  label: AppTextStyles.labelLarge,
  labelAfterMark: { marginLeft: 10 },
});
