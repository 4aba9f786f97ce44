/*
 * Lays out one row of people: an avatar on the left, and on the right a name with an optional pill
 * above a secondary line. The tile keeps no state and handles no press, so what it shows depends
 * on its props alone. Both texts are held to one line, which keeps the card's height steady
 * however long the strings are.
 */
import { StyleSheet, Text, View } from 'react-native';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { interWeight } from '@/core/theme/app_fonts';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { KeltoAvatar } from '@/shared/widgets/kelto_avatar';

type Props = {
  name: string;
  secondLine: string;
  /** The "Vous" mark of the signed-in adult. */
  isCurrentUser?: boolean;
};

/** An adult or a child of the household, display only: avatar, name over a second line. */
export function PersonTile({ name, secondLine, isCurrentUser = false }: Props) {
  return (
    <View style={styles.card}>
      <KeltoAvatar name={name} size={44} />
      <View style={styles.texts}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          {isCurrentUser && (
            <View style={styles.youPill}>
              <Text style={styles.you}>Vous</Text>
            </View>
          )}
        </View>
        <Text style={styles.secondLine} numberOfLines={1}>
          {secondLine}
        </Text>
      </View>
    </View>
  );
}

/**
 * `texts` takes the width left by the avatar, and `name` may shrink inside it. Without
 * `flexShrink: 1` a long name would keep its full width and push the "Vous" pill out of the card
 * instead of being cut with an ellipsis.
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
