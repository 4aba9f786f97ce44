import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { KeltoAvatar } from './kelto_avatar';

type Props = { title: string; subtitle: string; avatarName: string };

/** The greeting row at the top of the home tab. Bell and avatar are decoration: they have no action. */
export function KeltoHeader({ title, subtitle, avatarName }: Props) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.subtitleRow}>
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
          <MaterialIcons name="expand-more" size={18} color={AppColors.mutedText} />
        </View>
      </View>
      <View style={styles.bell} accessibilityLabel="Notifications">
        <MaterialIcons name="notifications-none" size={22} color={AppColors.text} />
        <View style={styles.dot} />
      </View>
      <KeltoAvatar name={avatarName} size={44} isHighlighted />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1, minWidth: 0 },
  title: AppTextStyles.headlineMedium,
  subtitleRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  subtitle: { ...AppTextStyles.bodyMedium, flexShrink: 1 },
  bell: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    top: 10,
    right: 11,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: AppColors.accent,
  },
});
