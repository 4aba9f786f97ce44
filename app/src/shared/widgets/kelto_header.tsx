/*
 * Lays out two lines of text, a bell button and an avatar button in one row. The unread count
 * drives three things together: whether the badge exists, what it shows and what the bell
 * announces. No count is kept or cleared here; both taps go straight to the caller, which passes a
 * new count when it changes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { KeltoAvatar } from './kelto_avatar';

/**
 * The texts are each limited to one line, so a long title is shortened rather than making the row
 * taller.
 */
type Props = {
  title: string;
  subtitle: string;
  avatarName: string;
  /** What is unread behind the bell: a badge only above 0. */
  unreadCount: number;
  onBellPressed: () => void;
  onAvatarPressed: () => void;
};

/** The greeting row at the top of the home tab: the bell opens the activity, the avatar the profile. */
export function KeltoHeader({ title, subtitle, avatarName, unreadCount, onBellPressed, onAvatarPressed }: Props) {
  // Capped to keep the badge small: 99 shows as 99, 100 as 99+. The spoken label keeps the exact
  // number and adds the plural s above 1, so 1 gives "1 non lue" and 2 gives "2 non lues".
  const badge = unreadCount > 99 ? '99+' : String(unreadCount);
  // The avatar's hitSlop widens its touch area by 4 on each side, which stays inside the gap of 10
  // and does not reach the bell.
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      <Pressable
        onPress={onBellPressed}
        accessibilityRole="button"
        accessibilityLabel={unreadCount > 0 ? `Activité, ${unreadCount} non lue${unreadCount > 1 ? 's' : ''}` : 'Activité'}
        style={({ pressed }) => [styles.bell, pressed && styles.pressed]}
      >
        <MaterialIcons name="notifications-none" size={22} color={AppColors.text} />
        {unreadCount > 0 && (
          <View style={styles.badge} testID="activity-badge">
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        )}
      </Pressable>
      <Pressable onPress={onAvatarPressed} accessibilityRole="button" accessibilityLabel="Profil et réglages" hitSlop={4}>
        <KeltoAvatar name={avatarName} size={44} isHighlighted />
      </Pressable>
    </View>
  );
}

/**
 * The badge is positioned absolutely, so its appearance does not move the bell icon. With a
 * minimum width equal to its height of 18 and a radius of 9 it is a circle for one digit, and its
 * padding lets it stretch into a pill for 99+.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1, minWidth: 0 },
  title: AppTextStyles.headlineMedium,
  subtitle: { ...AppTextStyles.bodyMedium, marginTop: 2 },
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
  pressed: { opacity: 0.7 },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...AppTextStyles.caption, color: AppColors.text, fontSize: 11, lineHeight: 14 },
});
