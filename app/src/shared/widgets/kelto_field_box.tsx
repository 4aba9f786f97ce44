import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import type { IconName } from '@/shared/models/expense_category';
import { choiceProps } from './choice_props';

type Props = {
  caption: string;
  /** What the box shows; assistive technology reads it after the caption. */
  text: string;
  icon?: IconName;
  iconColor?: string;
  /** The text is a stand-in ("Aucun choix"), drawn faint. */
  isPlaceholder?: boolean;
  trailingIcon?: IconName;
  /** Without it the box is disabled. */
  onPress?: () => void;
  /** The chooser it opens is showing. */
  isExpanded?: boolean;
};

/** A captioned box holding a choice; a tap opens the chooser (a list, a calendar). */
export function KeltoFieldBox(props: Props) {
  const { caption, text, icon, iconColor = AppColors.faintText, isPlaceholder = false, trailingIcon, onPress, isExpanded } = props;
  const valueId = useId();
  return (
    <View>
      <Text style={styles.caption}>{caption}</Text>
      <Pressable
        onPress={onPress}
        disabled={onPress === undefined}
        accessibilityRole="button"
        {...choiceProps(caption, text, valueId)}
        aria-disabled={onPress === undefined}
        aria-expanded={isExpanded}
        style={({ pressed }) => [styles.box, pressed && styles.boxPressed]}
      >
        {icon !== undefined && <MaterialIcons name={icon} size={20} color={iconColor} />}
        <Text nativeID={valueId} style={[styles.text, isPlaceholder && styles.placeholder]} numberOfLines={1}>
          {text}
        </Text>
        {trailingIcon !== undefined && <MaterialIcons name={trailingIcon} size={22} color={AppColors.faintText} />}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { ...AppTextStyles.labelMedium, marginBottom: 8 },
  box: {
    height: 56,
    borderRadius: 16,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
  },
  boxPressed: { backgroundColor: AppColors.raisedSurface },
  text: { ...AppTextStyles.bodyLarge, color: AppColors.text, flex: 1 },
  placeholder: { color: AppColors.faintText },
});
