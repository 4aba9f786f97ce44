/*
 * Lays out one month of the shared balance, from `month.splits` for the expense rows and
 * `month.figures` for the closing line per adult. The sums arrive already computed, so the
 * component only formats them and picks the wording. Payers, parts and totals carry adult ids,
 * which are turned into names through the `names` map. A month without splits gets a notice, and
 * its totals block is still rendered below.
 */
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import type { MonthBalance } from '@/shared/utils/balance';
import { francs, monthTitle } from '@/shared/utils/balance_wording';
import { frenchOf } from '@/shared/utils/french_of';
import { DateFormatter } from '@/shared/utils/date_formatter';
import { KeltoSectionTitle } from '@/shared/widgets/kelto_section_title';

/** One month: each counted expense with its payer and each adult's part, and the month's totals. */
export function MonthDetail({ month, names }: { month: MonthBalance; names: ReadonlyMap<string, string> }) {
  // An id missing from the map shows as "?" instead of breaking the row.
  const nameOf = (id: string) => names.get(id) ?? '?';
  // For an unshared expense the names of `parts` are joined with no separator, so that line reads
  // properly only when `parts` holds a single id. Repayments are mentioned only above 0: an adult
  // with `repaid` 5000 and `repaidTo` 0 gets "a remboursé" but no "a reçu".
  return (
    <View style={styles.section} testID="balance-month">
      <KeltoSectionTitle title={monthTitle(month.month)} />
      {month.splits.length === 0 && <Text style={styles.muted}>Aucune dépense comptée ce mois.</Text>}
      {month.splits.map(({ expense, isShared, parts }) => (
        <View key={expense.id} style={styles.row}>
          <View style={styles.rowTop}>
            <Text style={styles.title} numberOfLines={1}>
              {expense.merchant === '' ? 'Dépense' : expense.merchant}
            </Text>
            <Text style={styles.amount}>{francs(expense.amount)}</Text>
          </View>
          <Text style={styles.muted}>{`${DateFormatter.short(expense.expenseDate)} · payé par ${nameOf(expense.paidBy)}`}</Text>
          <Text style={styles.parts}>
            {isShared
              ? Object.entries(parts)
                  .map(([id, part]) => `${nameOf(id)} ${francs(part)}`)
                  .join(' · ')
              : `Dépense ${frenchOf(Object.keys(parts).map(nameOf).join(''))}`}
          </Text>
        </View>
      ))}
      <View style={styles.totals}>
        {month.figures.map((f) => (
          <Text key={f.adultId} style={styles.muted}>
            {[`${nameOf(f.adultId)} : a payé ${francs(f.paid)}`, `sa part ${francs(f.share)}`, ...(f.repaid > 0 ? [`a remboursé ${francs(f.repaid)}`] : []), ...(f.repaidTo > 0 ? [`a reçu ${francs(f.repaidTo)}`] : [])].join(', ')}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * `flex: 1` on the title gives a long merchant name the room left beside the amount.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  row: { padding: 14, borderRadius: 16, backgroundColor: AppColors.surface, gap: 2 },
  rowTop: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  title: { ...AppTextStyles.labelLarge, flex: 1 },
  amount: { ...AppTextStyles.labelLarge, color: AppColors.text },
  muted: AppTextStyles.bodySmall,
  parts: { ...AppTextStyles.bodyMedium, color: AppColors.text },
  totals: { gap: 2, marginTop: 4 },
});
