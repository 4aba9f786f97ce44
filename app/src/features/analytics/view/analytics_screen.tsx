/*
 * Draws the analytics page from the analytics cubit's state, under period tabs that stay on screen
 * whatever the status is. Picking a tab asks the cubit to load that period, and the result comes
 * back through the observed state rather than from the call. While loading, a progress ring takes
 * the place of the figures; afterwards the total, donut, legend, budget section and month bars
 * share one state. Tapping a month bar hands that month to the expense cubit and then moves to the
 * expenses route.
 */
import { useContext } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useExpenseCubit } from '@/app_state/root_cubits_scope';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import type { AnalyticsCubit } from '@/features/analytics/cubit/analytics_cubit';
import { AnalyticsStatus } from '@/features/analytics/cubit/analytics_status';
import { useAnalyticsCubit } from '@/features/analytics/cubit/use_analytics_cubit';
import { MonthBars } from '@/features/analytics/view/month_bars';
import { AnalyticsPeriod } from '@/shared/models/analytics_period';
import { AnalyticsBudgetSection } from './analytics_budget_section';
import { useCubitState } from '@/shared/utils/use_cubit';
import { KeltoAmount } from '@/shared/widgets/kelto_amount';
import { KeltoCategoryLegend } from '@/shared/widgets/kelto_category_legend';
import { KeltoDeltaBadge } from '@/shared/widgets/kelto_delta_badge';
import { KeltoDonutChart } from '@/shared/widgets/kelto_donut_chart';
import { KeltoProgressRing } from '@/shared/widgets/kelto_progress_ring';
import { KeltoSegmentedTabs } from '@/shared/widgets/kelto_segmented_tabs';

/** The period tabs, in this order. */
const PERIOD_TABS: readonly { label: string; period: AnalyticsPeriod }[] = [
  { label: 'Ce mois', period: AnalyticsPeriod.thisMonth },
  { label: '3 mois', period: AnalyticsPeriod.threeMonths },
  { label: 'Cette année', period: AnalyticsPeriod.thisYear },
];

/** The analytics tab: a period's total, its change and its split by category. */
export function AnalyticsScreen() {
  return <AnalyticsView cubit={useAnalyticsCubit()} />;
}

/**
 * Takes the cubit as a prop, so the hook that obtains it stays in the exported screen and this
 * part only reads and renders it.
 */
function AnalyticsView({ cubit }: { cubit: AnalyticsCubit }) {
  const state = useCubitState(cubit);
  // Without a safe-area provider the context holds no insets, so the top falls back to 0 and the
  // page keeps just its 12 points of padding; an inset of 47 would give 59.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // The selection is derived from the loaded state and not stored here, so the tabs cannot drift
  // from the figures. A period absent from PERIOD_TABS would give -1.
  const selectedIndex = PERIOD_TABS.findIndex((tab) => tab.period === state.period);
  const summary = state.summary;
  const navigator = useAppNavigator();
  const expenses = useExpenseCubit();
  // The month is set before navigating, so the expense cubit already points at it when the route
  // changes.
  const openMonth = (month: Date) => {
    expenses.showMonth(month);
    navigator.go(AppRoutes.expenses);
  };

  // Loading wins over an existing summary, so figures of the previous period are not shown under
  // the newly chosen tab. Once loading is over, a missing summary leaves the space under the tabs
  // empty.
  return (
    <ScrollView style={styles.page} contentContainerStyle={[styles.content, { paddingTop: top + 12 }]}>
      <Text style={styles.title} accessibilityRole="header">
        Analyse
      </Text>
      <KeltoSegmentedTabs
        labels={PERIOD_TABS.map((tab) => tab.label)}
        selectedIndex={selectedIndex}
        onSelect={(index) => {
          // An index outside the list is ignored.
          const tab = PERIOD_TABS[index];
          if (tab !== undefined) void cubit.load(tab.period);
        }}
      />
      {state.status === AnalyticsStatus.loading ? (
        <View style={styles.loading}>
          <KeltoProgressRing size={32} strokeWidth={3} color={AppColors.accent} />
        </View>
      ) : summary === undefined ? null : (
        <View style={styles.figures}>
          <View>
            <Text style={styles.caption}>Dépenses totales</Text>
            <View style={styles.totalRow}>
              <KeltoAmount amount={summary.total} size="large" style={styles.total} />
              <KeltoDeltaBadge percent={summary.deltaPercent} />
            </View>
          </View>
          <View style={styles.chart}>
            <KeltoDonutChart items={state.breakdown} total={summary.total} size={220} />
          </View>
          <KeltoCategoryLegend items={state.breakdown} />
          <AnalyticsBudgetSection period={state.period} />
          {state.months.length > 0 && <MonthBars months={state.months} onOpenMonth={openMonth} />}
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 20 },
  title: AppTextStyles.headlineMedium,
  loading: { height: 300, alignItems: 'center', justifyContent: 'center' },
  figures: { gap: 24 },
  caption: { ...AppTextStyles.bodyMedium },
  totalRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 6 },
  total: { flexShrink: 1 },
  chart: { alignItems: 'center' },
});
