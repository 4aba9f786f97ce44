import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { interWeight } from '@/theme/app_fonts';
import { AppGradients } from '@/theme/app_gradients';
import { AppShadows } from '@/theme/app_shadows';
import { AppTextStyles } from '@/theme/app_text_styles';
import { LINE_END } from '@/shared/utils/line_end';
import type { PeriodSummary } from '@/shared/models/period_summary';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';
import { frenchCount } from '@/shared/utils/french_count';
import { type SpendingDeltaTone, spendingDelta } from '@/shared/utils/spending_delta';
import { DELTA_TONE_COLOR, DELTA_TONE_ICON } from '@/shared/widgets/kelto_delta_badge';

const DELTA_TONE_WORD: Record<SpendingDeltaTone, string> = { rise: 'en hausse', fall: 'en baisse', flat: 'stable' };

type Props = {
  summary: PeriodSummary;
  /** The card itself: the month's expenses. */
  onOpenMonth: () => void;
  /** The change pill: the comparison with the months before. */
  onOpenComparison: () => void;
};

/** This month's total on the brand gradient, with its change and its count. */
export function DashboardHeroCard({ summary, onOpenMonth, onOpenComparison }: Props) {
  const total = CurrencyFormatter.number(summary.total);
  return (
    <View style={styles.card}>
      <LinearGradient colors={AppGradients.brand.colors} start={AppGradients.brand.start} end={AppGradients.brand.end} style={styles.fill} />
      {/* Two buttons side by side rather than one inside the other, which assistive technology cannot reach. */}
      <Pressable
        onPress={onOpenMonth}
        accessibilityRole="button"
        accessibilityLabel={`Dépenses de ce mois, ${CurrencyFormatter.amount(summary.total)}, ${frenchCount(summary.count, 'dépense')}`}
        style={({ pressed }) => pressed && styles.pressed}
      >
        {/* Room for the change pill beside it only when there is one. */}
        <Text style={[styles.caption, spendingDelta(summary.deltaPercent) !== undefined && styles.captionBesidePill]}>{`Dépenses de ce mois${LINE_END}`}</Text>
        <Text style={styles.total} numberOfLines={1} adjustsFontSizeToFit>
          {total}
          <Text style={styles.currency}>{'\u00A0\u00A0FCFA'}</Text>
          {LINE_END}
        </Text>
        <View style={styles.countRow}>
          <MaterialIcons name="receipt-long" size={16} color={withOpacity(AppColors.text, 0.85)} />
          <Text style={styles.count}>{frenchCount(summary.count, 'dépense')}</Text>
        </View>
      </Pressable>
      <_DeltaPill deltaPercent={summary.deltaPercent} onPress={onOpenComparison} />
    </View>
  );
}

/** On the gradient the pill is dark, so the tone's colour stays readable; nothing without a month before to compare with. */
function _DeltaPill({ deltaPercent, onPress }: { deltaPercent: number | undefined; onPress: () => void }) {
  const delta = spendingDelta(deltaPercent);
  if (delta === undefined) return null;
  const color = DELTA_TONE_COLOR[delta.tone];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // The name starts with what the pill shows, so that a spoken command naming it finds it.
      accessibilityLabel={`${delta.text} vs mois dernier, ${DELTA_TONE_WORD[delta.tone]}, voir l'analyse`}
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
    >
      <MaterialIcons name={DELTA_TONE_ICON[delta.tone]} size={15} color={color} />
      <Text style={[styles.pillText, { color }]}>{delta.text}</Text>
      <Text style={styles.pillAgainst}>vs mois dernier</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 24, padding: 20, ...AppShadows.primaryGlow(0.3) },
  fill: { ...StyleSheet.absoluteFill, borderRadius: 24 },
  pressed: { opacity: 0.85 },
  caption: { ...AppTextStyles.labelLarge, color: withOpacity(AppColors.text, 0.9), paddingVertical: 5 },
  captionBesidePill: { paddingRight: 170 },
  pill: {
    position: 'absolute',
    top: 20,
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  pillAgainst: { ...AppTextStyles.caption, fontSize: 12, color: withOpacity(AppColors.text, 0.85) },
  pillText: { ...AppTextStyles.labelMedium, color: AppColors.text },
  total: { ...interWeight(800), fontSize: 38, lineHeight: 44, letterSpacing: -0.5, color: AppColors.text, marginTop: 14, fontVariant: ['tabular-nums'] },
  currency: { ...interWeight(600), fontSize: 16, letterSpacing: 0, color: withOpacity(AppColors.text, 0.85) },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  count: { ...AppTextStyles.bodyMedium, color: withOpacity(AppColors.text, 0.85) },
});
