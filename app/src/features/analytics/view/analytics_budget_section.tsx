/*
 * Shows what was spent against each budget over the analytics tab's period. `windowOf` turns the
 * period into whole months of local time, `usePeriodBudgetProgress` reads the progress for that
 * window, and each item becomes a line with its figures and a bar. The window follows the current
 * date at each render, so nothing here has to be reset when the period changes.
 */
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { AnalyticsPeriod } from '@/shared/models/analytics_period';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';
import { KeltoProgressBar } from '@/shared/widgets/kelto_progress_bar';
import { budgetLabel } from '@/shared/planning/budget_labels';
import { progressColor } from '@/shared/widgets/budget_progress_color';
import { usePeriodBudgetProgress } from '@/app_state/planning/use_budgets';

/** The months of a period of the analytics tab, from the first of one to the first after it. */
function windowOf(period: AnalyticsPeriod, now: Date): { start: Date; end: Date } {
  // `Date` carries months outside 0 to 11 into the next or previous year, so year ends need no
  // case of their own. In December `month + 1` is 12 and gives 1 January of the next year; in
  // January `month - 2` is -2 and gives 1 November of the year before.
  const year = now.getFullYear();
  const month = now.getMonth();
  switch (period) {
    case AnalyticsPeriod.thisMonth:
      return { start: new Date(year, month, 1), end: new Date(year, month + 1, 1) };
    case AnalyticsPeriod.threeMonths:
      return { start: new Date(year, month - 2, 1), end: new Date(year, month + 1, 1) };
    case AnalyticsPeriod.thisYear:
      return { start: new Date(year, 0, 1), end: new Date(year + 1, 0, 1) };
    default: {
      // Assigning to `never` stops the compilation when a period is added without a case above;
      // the throw covers a value that gets past the types at run time.
      const unknown: never = period;
      throw new RangeError(`Unknown period ${String(unknown)}`);
    }
  }
}

/** Spent against budget over the period: each monthly budget counts once for each month of it. */
export function AnalyticsBudgetSection({ period }: { period: AnalyticsPeriod }) {
  // Another period, or a month turned, opens a reading of the new window.
  const { start, end } = windowOf(period, new Date());
  // `start` and `end` are new objects at every render, though their times stay equal until the
  // period or the month changes.
  const progress = usePeriodBudgetProgress(start, end);
  // No reading yet and no budgets look the same: the section disappears, so its caption never
  // stands alone.
  if (progress === undefined || progress.length === 0) return null;
  return (
    <View style={styles.section} testID="analytics-budgets">
      <Text style={styles.caption}>Dépensé / budget</Text>
      {progress.map((item) => (
        <View key={item.categoryId ?? '*'} style={styles.line}>
          <View style={styles.top}>
            <Text style={styles.label}>{budgetLabel(item.categoryId)}</Text>
            <Text style={styles.figures}>
              {`${CurrencyFormatter.number(item.spent)} / ${CurrencyFormatter.amount(item.amount)}`}
            </Text>
          </View>
          <KeltoProgressBar value={item.ratio} color={progressColor(item.ratio)} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  caption: { ...AppTextStyles.labelMedium, color: AppColors.mutedText },
  line: { gap: 6 },
  top: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  label: { ...AppTextStyles.labelMedium, color: AppColors.text },
  figures: { ...AppTextStyles.labelMedium, color: AppColors.mutedText },
});
