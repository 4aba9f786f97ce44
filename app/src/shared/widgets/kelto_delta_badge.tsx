/*
 * Turns a percentage into a tone, a text and a spoken text through spendingDelta, then renders
 * them as one row. The tone is the key into two lookup tables, so colour and icon follow from the
 * same result and cannot disagree.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { type SpendingDeltaTone, spendingDelta } from '@/shared/utils/spending_delta';

type Props = { percent: number | undefined };

/**
 * Record makes a tone missing from the table a compile error, so a new SpendingDeltaTone needs an
 * entry in both tables.
 */
const TONE_COLOR: Record<SpendingDeltaTone, string> = { rise: AppColors.warning, fall: AppColors.success, flat: AppColors.mutedText };
const TONE_ICON: Record<SpendingDeltaTone, 'trending-up' | 'trending-down' | 'trending-flat'> = {
  rise: 'trending-up',
  fall: 'trending-down',
  flat: 'trending-flat',
};

/** A change of spending against the previous period: a rise in the warning colour, a fall in the good one; nothing without a comparison. */
export function KeltoDeltaBadge({ percent }: Props) {
  const delta = spendingDelta(percent);
  // A zero change is not the same case as no delta: the flat tone has its own colour and icon.
  if (delta === undefined) return null;
  const color = TONE_COLOR[delta.tone];
  return (
    <View style={styles.row} accessible accessibilityLabel={`Par rapport à la période précédente, ${delta.accessibilityText}`}>
      <MaterialIcons name={TONE_ICON[delta.tone]} size={15} color={color} />
      <Text style={[styles.text, { color }]}>{delta.text}</Text>
      <Text style={styles.against}>vs période précédente</Text>
    </View>
  );
}

/**
 * The exported names refer to the same table objects, so a changed entry here changes the badge
 * and its importers together.
 */
export { TONE_COLOR as DELTA_TONE_COLOR, TONE_ICON as DELTA_TONE_ICON };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: AppTextStyles.labelMedium,
  against: { ...AppTextStyles.caption, fontSize: 12 },
});
