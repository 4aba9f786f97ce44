/*
 * Draws one person as a card row with an avatar, a name, a second line and optional marks. The
 * row's content is built once, then wrapped in a plain view or in a pressable button depending on
 * whether a press handler was given. Long texts are cut to a single line.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { interWeight } from '@/theme/app_fonts';
import { AppTextStyles } from '@/theme/app_text_styles';
import { LINE_END } from '@/shared/utils/line_end';
import { avatarInitials, KeltoAvatar } from '@/shared/widgets/kelto_avatar';
import { PressableScale } from '@/shared/widgets/pressable_scale';

type Props = {
  name: string;
  secondLine: string;
  /** The "Vous" mark of the signed-in adult. */
  isCurrentUser?: boolean;
  /** Opens the person's page or sheet; without it the tile shows no chevron. */
  onPress?: () => void;
};

/** An adult or a child of the household: avatar, name over a second line, and a chevron when it opens something. */
export function PersonTile({ name, secondLine, isCurrentUser = false, onPress }: Props) {
  // Shared by both wrappers, which each apply the card style, so a tile looks the same with or
  // without a handler apart from the chevron.
  const content = (
    <>
      <KeltoAvatar name={name} size={44} />
      <View style={styles.texts}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
            {LINE_END}
          </Text>
          {isCurrentUser && (
            <View style={styles.youPill}>
              <Text style={styles.you}>{`Vous${LINE_END}`}</Text>
            </View>
          )}
        </View>
        <Text style={styles.secondLine} numberOfLines={1}>
          {secondLine}
          {LINE_END}
        </Text>
      </View>
      {onPress !== undefined && <MaterialIcons name="chevron-right" size={18} color={AppColors.faintText} />}
    </>
  );
  if (onPress === undefined) return <View style={styles.card}>{content}</View>;
  // The label replaces the separate texts for screen readers, so it repeats the card in order:
  // initials, name, "Vous" when it applies, second line. Spreading an empty list adds no entry,
  // which avoids a stray comma for other people.
  return (
    <PressableScale onPress={onPress} accessibilityLabel={[avatarInitials(name), name, ...(isCurrentUser ? ['Vous'] : []), secondLine].join(', ')} accessibilityRole="button" contentStyle={styles.card}>
      {content}
    </PressableScale>
  );
}

/**
 * The text column takes the free width and pushes the chevron to the edge. The name may shrink, so
 * a long one is cut before it can push the "Vous" pill out of the row.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  texts: { flex: 1, marginLeft: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { ...AppTextStyles.titleMedium, flexShrink: 1 },
  youPill: { marginLeft: 8, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 999, backgroundColor: withOpacity(AppColors.accent, 0.16) },
  you: { ...interWeight(500), fontSize: 11, color: AppColors.accent },
  secondLine: { ...AppTextStyles.bodySmall, marginTop: 2 },
});
