/*
 * Draws the children's spending for one period and lets the user change that period or open one
 * child's expenses. The figures come from the children cubit and the names from the household
 * cubit, and they are joined by child id at render time, so a renamed child shows without a new
 * computation. Choosing a tab calls load on the cubit, whose next state redraws the total, the
 * bars and the rows. Pressing a child row hands the id to the shared expense cubit and then
 * navigates to the expenses route.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useExpenseCubit, useHouseholdCubit } from '@/app_state/root_cubits_scope';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { AnalyticsPeriod } from '@/shared/models/analytics_period';
import { CategoryCatalog } from '@/shared/models/category_catalog';
import type { CategorySpend } from '@/shared/models/category_spend';
import type { Household } from '@/shared/models/household';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';
import { useCubitState } from '@/shared/utils/use_cubit';
import { KeltoAmount } from '@/shared/widgets/kelto_amount';
import { LINE_END } from '@/shared/utils/line_end';
import { avatarInitials, KeltoAvatar } from '@/shared/widgets/kelto_avatar';
import { KeltoCategoryIcon } from '@/shared/widgets/kelto_category_icon';
import { KeltoDeltaBadge } from '@/shared/widgets/kelto_delta_badge';
import { KeltoProgressBar } from '@/shared/widgets/kelto_progress_bar';
import { KeltoSectionTitle } from '@/shared/widgets/kelto_section_title';
import { KeltoSegmentedTabs } from '@/shared/widgets/kelto_segmented_tabs';
import { KeltoTopBar } from '@/shared/widgets/kelto_top_bar';
import { useChildrenCubit } from '@/features/children/cubit/use_children_cubit';

/**
 * The position in this list is the tab index: the selected tab is found by searching it, and a
 * pressed tab is turned back into a period by indexing it. Reordering entries is therefore
 * harmless, but labels and periods must stay paired here.
 */
const PERIODS: readonly { period: AnalyticsPeriod; label: string }[] = [
  { period: AnalyticsPeriod.thisMonth, label: 'Ce mois' },
  { period: AnalyticsPeriod.threeMonths, label: '3 mois' },
  { period: AnalyticsPeriod.thisYear, label: 'Cette année' },
];
/**
 * Derived from PERIODS rather than written out, so that label n and period n cannot drift apart.
 */
const PERIOD_LABELS = PERIODS.map((entry) => entry.label);
/** Under each child's name: the period its amount covers. */
const PERIOD_ROW_LABELS: Record<AnalyticsPeriod, string> = {
  thisMonth: 'Ce mois',
  threeMonths: '3 derniers mois',
  thisYear: 'Cette année',
};

/** The name of the household child with this id; a child no longer in the household is "Enfant". */
export function childNameOf(household: Household | undefined, childId: string): string {
  // Both an undefined household and an unknown id end in undefined, which the fallback replaces.
  // With only c_1 in the household, "c_gone" gives "Enfant". An empty name would be kept, since ??
  // replaces only null and undefined.
  return household?.children.find((child) => child.id === childId)?.name ?? 'Enfant';
}

/**
 * What the children cost in the chosen period: total and change, by category and by child. While a
 * computation runs the previous figures stay on screen.
 */
export function ChildrenScreen() {
  const navigator = useAppNavigator();
  const expenses = useExpenseCubit();
  const openChild = (childId: string) => {
    // Asked before the navigation, so the shared expense cubit already has the request when the
    // expenses route opens. The promise is not awaited: the press navigates at once, whatever time
    // the list takes.
    void expenses.showChild(childId);
    navigator.go(AppRoutes.expenses);
  };
  const cubit = useChildrenCubit();
  // Subscribes the screen to the cubit, so each state it publishes renders the figures, the
  // selected tab and the row labels together from one state.
  const state = useCubitState(cubit);
  // Followed, so that a child's name changed while the screen is open shows.
  const household = useCubitState(useHouseholdCubit()).household;
  // The leading 0 covers an empty breakdown: Math.max with no arguments would return -Infinity.
  // With 30,000 and 15,000 the result is 30,000, the amount every bar is measured against.
  const largest = Math.max(0, ...state.breakdown.map((entry) => entry.amount));
  // findIndex gives -1 for a period that PERIODS does not list, so a new period needs an entry
  // there to have its tab selected.
  const selected = PERIODS.findIndex((entry) => entry.period === state.period);
  const periodLabel = PERIOD_ROW_LABELS[state.period];

  // The summary block is left out until a first summary exists, while the tabs and section titles
  // are drawn from the start. An index outside PERIODS falls back to the current period, which
  // reloads it instead of passing undefined to load. Rows are keyed by category and child id, so
  // each key must occur once in its list. A child row's accessibility label gathers its name,
  // period and amount, because the whole row is a single button.
  return (
    <View style={styles.page}>
      <KeltoTopBar onBack={() => navigator.popOrGo(AppRoutes.home)} title="Nos enfants" />
      <ScrollView contentContainerStyle={styles.content}>
        {state.summary !== undefined && (
          <View style={styles.summary}>
            <Text style={AppTextStyles.bodyMedium}>Dépenses des enfants</Text>
            <View style={styles.totalRow}>
              <KeltoAmount amount={state.summary.total} size="large" />
              <View style={styles.delta}>
                <KeltoDeltaBadge percent={state.summary.deltaPercent} />
              </View>
            </View>
          </View>
        )}
        <KeltoSegmentedTabs
          labels={PERIOD_LABELS}
          selectedIndex={selected}
          onSelect={(index) => void cubit.load(PERIODS[index]?.period ?? state.period)}
        />
        <View style={styles.breakdown}>
          {state.breakdown.map((entry) => (
            <BreakdownRow key={entry.categoryId} entry={entry} largest={largest} />
          ))}
        </View>
        <View style={styles.byChildTitle}>
          <KeltoSectionTitle title="Par enfant" />
        </View>
        {state.byChild.map((entry) => (
          <Pressable
            key={entry.childId}
            onPress={() => openChild(entry.childId)}
            style={({ pressed }) => [styles.childRow, pressed && styles.pressed]}
            accessibilityRole="button"
            accessibilityLabel={`${avatarInitials(childNameOf(household, entry.childId))}, ${childNameOf(household, entry.childId)}, ${periodLabel}, ${CurrencyFormatter.amount(entry.amount)}, voir ses dépenses`}
          >
            <KeltoAvatar name={childNameOf(household, entry.childId)} size={44} />
            <View style={styles.childTexts}>
              <Text style={AppTextStyles.titleMedium} numberOfLines={1}>
                {childNameOf(household, entry.childId)}
                {LINE_END}
              </Text>
              <Text style={styles.childPeriod}>{`${periodLabel}${LINE_END}`}</Text>
            </View>
            <KeltoAmount amount={entry.amount} size="small" />
            <MaterialIcons name="chevron-right" size={18} color={AppColors.faintText} style={styles.chevron} />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/** One category of the children's spending; the largest one fills its bar. */
function BreakdownRow({ entry, largest }: { entry: CategorySpend; largest: number }) {
  const category = CategoryCatalog.byId(entry.categoryId);
  // Gives a fraction from 0 to 1, relative to the largest category and not to the total: 15,000
  // against 30,000 is 0.5. The test for 0 matters when every amount is 0, as 0 / 0 would hand NaN
  // to the bar.
  const fill = largest === 0 ? 0 : entry.amount / largest;
  return (
    <View style={styles.breakdownRow} accessible accessibilityLabel={`${category.label}, ${CurrencyFormatter.amount(entry.amount)}`}>
      <KeltoCategoryIcon category={category} size={38} />
      <View style={styles.breakdownTexts}>
        <View style={styles.breakdownLine}>
          <Text style={styles.categoryLabel} numberOfLines={1}>
            {category.label}
          </Text>
          <KeltoAmount amount={entry.amount} size="small" />
        </View>
        <View style={styles.bar}>
          <KeltoProgressBar value={fill} color={AppColors.category(entry.categoryId)} label="Part des dépenses de l'enfant" />
        </View>
      </View>
    </View>
  );
}

/**
 * Where a text style is spread, the keys after it win, so local overrides must stay behind the
 * spread. The flex: 1 on the text columns takes the width left over, which keeps amounts and the
 * chevron at the right edge and lets long names be cut to one line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  summary: { marginBottom: 16 },
  totalRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  delta: { marginLeft: 10 },
  breakdown: { marginTop: 20, backgroundColor: AppColors.surface, borderRadius: 20, padding: 16 },
  breakdownRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  breakdownTexts: { flex: 1, marginLeft: 12 },
  breakdownLine: { flexDirection: 'row', alignItems: 'center' },
  categoryLabel: { ...AppTextStyles.titleMedium, flex: 1, marginRight: 8 },
  bar: { marginTop: 8 },
  byChildTitle: { marginTop: 24, marginBottom: 12 },
  childRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 12,
  },
  childTexts: { flex: 1, marginLeft: 12 },
  childPeriod: { ...AppTextStyles.bodySmall, marginTop: 2 },
  chevron: { marginLeft: 8 },
  pressed: { opacity: 0.85 },
});
