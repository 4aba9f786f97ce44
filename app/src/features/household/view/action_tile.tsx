/*
 * A stretched, pressable box with an icon and a label side by side; the caller supplies both along
 * with the action, and PressableScale handles the touch.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import type { IconName } from '@/shared/models/expense_category';
import { PressableScale } from '@/shared/widgets/pressable_scale';

/**
 * The height is optional and falls back to 54.
 */
type Props = { label: string; icon: IconName; onPress: () => void; height?: number };

/** An outlined surface box with an accent glyph and label: "Inviter un partenaire", "Ajouter un enfant". */
export function ActionTile({ label, icon, onPress, height = 54 }: Props) {
  // The label doubles as the accessibility label, so both always agree. The height goes into
  // contentStyle, on the visible box, while the outer style only stretches the touch area.
  return (
    <PressableScale onPress={onPress} accessibilityLabel={label} style={styles.touch} contentStyle={[styles.box, { height }]}>
      <MaterialIcons name={icon} size={20} color={AppColors.accent} />
      <Text style={styles.label}>{label}</Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  touch: { alignSelf: 'stretch' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 16,
  },
  label: { ...AppTextStyles.labelLarge, color: AppColors.accent, marginLeft: 8 },
});
