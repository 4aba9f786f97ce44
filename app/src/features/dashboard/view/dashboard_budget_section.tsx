/*
 * Shows the current month's budgets on the home tab, with the month's latest alert above them and
 * links to the budget and recurring expense screens below. The figures come from one hook and the
 * alerts from another; a local hook joins them by keeping the alert whose month matches the one
 * displayed. Until the month's figures exist, the section draws nothing.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { monthName, type BudgetAlert, type MonthBudgets } from '@/shared/planning/budget_progress';
import { KeltoCard } from '@/shared/widgets/kelto_card';
import { KeltoProgressBar } from '@/shared/widgets/kelto_progress_bar';
import { KeltoSectionTitle } from '@/shared/widgets/kelto_section_title';
import { KeltoTextButton } from '@/shared/widgets/kelto_text_button';
import { budgetLabel, leftText } from '@/shared/planning/budget_labels';
import { LINE_END } from '@/shared/utils/line_end';
import { progressColor } from '@/shared/widgets/budget_progress_color';
import { useMonthBudgets } from '@/app_state/planning/use_month_budgets';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { useBudgetAlerts, type BudgetAlerts } from '@/app_state/planning/use_budget_alerts';

/** What is left this month, the whole month's budget first, then each category that has one. */
export function DashboardBudgetSection() {
  const month = useMonthBudgets();
  const navigator = useAppNavigator();
  const alerts = useBudgetAlerts();
  // Called before the early return so that the hook order stays the same; it therefore has to
  // accept an undefined month.
  const latest = useLatestAlert(alerts, month);
  if (month === undefined) return null;
  const openBudgets = () => navigator.push(AppRoutes.budgets);
  // The budget card is a single button, so its spoken label joins the label and remaining amount
  // of each line. A line without a category is the whole month's budget: it takes '*' as its React
  // key and the larger text style. A negative remainder adds the danger colour, which wins because
  // it comes last in the style array.
  return (
    <View style={styles.section} testID="dashboard-budgets">
      <KeltoSectionTitle title={`Budgets de ${monthName(month.month)}`} />
      {latest !== undefined && (
        <Text style={styles.alert} testID="budget-alert">
          {latest.message}
        </Text>
      )}
      {month.progress.length === 0 ? (
        <KeltoCard padding={14} onPress={openBudgets} accessibilityLabel="Aucun budget pour ce mois, gérer les budgets">
          <Text style={styles.empty}>Aucun budget pour ce mois.</Text>
        </KeltoCard>
      ) : (
        <KeltoCard padding={14} style={styles.card} onPress={openBudgets} accessibilityLabel={month.progress.map((item) => `${budgetLabel(item.categoryId)} : ${leftText(item.left, item.amount)}`).join(', ')}>
          {month.progress.map((item) => (
            <View key={item.categoryId ?? '*'} style={styles.line} accessibilityLabel={`${budgetLabel(item.categoryId)} : ${leftText(item.left, item.amount)}`}>
              <View style={styles.lineTop}>
                <Text style={item.categoryId === null ? styles.total : styles.label}>{`${budgetLabel(item.categoryId)}${LINE_END}`}</Text>
                <Text style={[styles.left, item.left < 0 && styles.over]}>{`${leftText(item.left, item.amount)}${LINE_END}`}</Text>
              </View>
              <KeltoProgressBar value={item.ratio} color={progressColor(item.ratio)} />
            </View>
          ))}
        </KeltoCard>
      )}
      <View style={styles.links}>
        <KeltoTextButton label="Gérer les budgets" onPress={openBudgets} />
        <KeltoTextButton label="Dépenses récurrentes" onPress={() => navigator.push(AppRoutes.recurring)} />
      </View>
    </View>
  );
}

/** The newest alert of the month given on this phone; read again when one is given or the figures move. */
function useLatestAlert(alerts: BudgetAlerts | undefined, month: MonthBudgets | undefined): BudgetAlert | undefined {
  // Keeps its last value while a new read is running, so the alert does not blink out each time
  // the figures change.
  const [latest, setLatest] = useState<BudgetAlert | undefined>(undefined);
  const isMounted = useIsMounted();
  // Taken out as a plain value so that the effect compares alerts with the month key alone,
  // whatever else the month object holds.
  const monthKey = month?.month;
  useEffect(() => {
    // Nothing to read or subscribe to until both the alerts and the month are there; the effect
    // runs again once either arrives.
    if (alerts === undefined || monthKey === undefined) return undefined;
    // Used for the first read and as the alert listener. A failed read is swallowed and leaves the
    // alert already shown in place.
    const read = () =>
      void alerts
        .givenAlerts()
        .then((given) => {
          // The read may end after the screen has closed, hence the mounted check. The first match
          // is taken, so showing the newest alert relies on the list giving the newest first. No
          // match sets undefined, which removes the message.
          if (isMounted()) setLatest(given.find((alert) => alert.month === monthKey));
        })
        .catch(() => undefined);
    read();
    // The value returned by the subscription becomes the effect's cleanup, so the old listener is
    // dropped before a new one is added and when the section closes. The month object is a
    // dependency besides its key, so new figures for the same month also cause a read.
    return alerts.onAlert(read);
  }, [alerts, monthKey, month, isMounted]);
  return latest;
}

/**
 * The top of a line may wrap: a long label sends the amount to a second row instead of squeezing
 * it.
 */
const styles = StyleSheet.create({
  section: { gap: 12 },
  card: { gap: 14 },
  line: { gap: 6 },
  lineTop: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'baseline', columnGap: 8 },
  label: { ...AppTextStyles.labelMedium, color: AppColors.text },
  total: { ...AppTextStyles.titleMedium, color: AppColors.text },
  left: { ...AppTextStyles.labelMedium, color: AppColors.mutedText },
  over: { color: AppColors.danger },
  empty: { ...AppTextStyles.bodyMedium, color: AppColors.mutedText },
  alert: { ...AppTextStyles.labelMedium, color: AppColors.warning, backgroundColor: AppColors.raisedSurface, borderColor: AppColors.warning, borderWidth: 1, padding: 10, borderRadius: 10 },
  links: { flexDirection: 'row', justifyContent: 'space-between' },
});
