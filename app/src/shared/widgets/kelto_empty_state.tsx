/*
 * Stacks a glowing icon, a heading, a message and an optional button in one centred column. The
 * component holds no state: the caller supplies the texts and decides through actionLabel whether
 * the button exists.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import type { IconName } from '@/shared/models/expense_category';
import { KeltoButton } from './kelto_button';
import { KeltoHeroGlow } from './kelto_hero_glow';
import { headingProps } from './heading_props';

type Props = {
  icon: IconName;
  title: string;
  message: string;
  /**
   * This alone decides whether the button is rendered; onAction and actionIcon have no effect
   * without it, so an action must come with a label.
   */
  actionLabel?: string;
  onAction?: () => void;
  actionIcon?: IconName;
};

/** What a list shows when it has nothing yet, with the action that fills it. */
export function KeltoEmptyState({ icon, title, message, actionLabel, onAction, actionIcon }: Props) {
  return (
    <View style={styles.column}>
      <KeltoHeroGlow strength={0.26} style={styles.glow}>
        <MaterialIcons name={icon} size={42} color={AppColors.accent} />
      </KeltoHeroGlow>
      <Text style={styles.title} {...headingProps(2)}>
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      {actionLabel !== undefined && (
        <KeltoButton label={actionLabel} onPress={onAction} icon={actionIcon} isFullWidth={false} style={styles.action} />
      )}
    </View>
  );
}

/**
 * The glow's radius is half its 96 side, which makes it a circle around the 42 icon. The spacing
 * belongs to the lower element of each pair, so leaving out the button also removes its 24 margin.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: 32, paddingVertical: 24 },
  glow: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  title: { ...AppTextStyles.titleLarge, marginTop: 20, textAlign: 'center' },
  message: { ...AppTextStyles.bodyMedium, marginTop: 8, textAlign: 'center' },
  action: { marginTop: 24 },
});
