import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { interWeight } from '@/core/theme/app_fonts';
import { AppGradients } from '@/core/theme/app_gradients';
import { AppShadows } from '@/core/theme/app_shadows';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import type { PeriodSummary } from '@/shared/models/period_summary';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';

/** This month's total on the brand gradient, with its change and its count. */
export function DashboardHeroCard({ summary }: { summary: PeriodSummary }) {
  const total = CurrencyFormatter.number(summary.total);
  return (
    <View style={styles.card} accessible accessibilityLabel={`Dépenses de ce mois, ${total} FCFA, ${summary.count} dépenses`}>
      <LinearGradient colors={AppGradients.brand.colors} start={AppGradients.brand.start} end={AppGradients.brand.end} style={styles.fill} />
      <View style={styles.topRow}>
        <Text style={styles.caption}>Dépenses de ce mois</Text>
        <_DeltaPill deltaPercent={summary.deltaPercent} />
      </View>
      <Text style={styles.total} numberOfLines={1} adjustsFontSizeToFit>
        {total}
        <Text style={styles.currency}>{'  FCFA'}</Text>
      </Text>
      <View style={styles.countRow}>
        <MaterialIcons name="receipt-long" size={16} color={withOpacity(AppColors.text, 0.85)} />
        <Text style={styles.count}>{`${summary.count} dépenses`}</Text>
      </View>
    </View>
  );
}

function _DeltaPill({ deltaPercent }: { deltaPercent: number }) {
  return (
    <View style={styles.pill}>
      <MaterialIcons name={deltaPercent >= 0 ? 'trending-up' : 'trending-down'} size={15} color={AppColors.text} />
      <Text style={styles.pillText}>{CurrencyFormatter.percent(deltaPercent).replaceAll('+', '')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 24, padding: 20, ...AppShadows.primaryGlow(0.3) },
  fill: { ...StyleSheet.absoluteFill, borderRadius: 24 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  caption: { ...AppTextStyles.labelLarge, color: withOpacity(AppColors.text, 0.9) },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(0, 0, 0, 0.22)',
  },
  pillText: { ...AppTextStyles.labelMedium, color: AppColors.text },
  total: { ...interWeight(800), fontSize: 38, lineHeight: 44, letterSpacing: -0.5, color: AppColors.text, marginTop: 14, fontVariant: ['tabular-nums'] },
  currency: { ...interWeight(600), fontSize: 16, letterSpacing: 0, color: withOpacity(AppColors.text, 0.85) },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  count: { ...AppTextStyles.bodyMedium, color: withOpacity(AppColors.text, 0.85) },
});
