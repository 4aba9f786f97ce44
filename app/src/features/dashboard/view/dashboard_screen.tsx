/*
 * Lays out the home tab from the dashboard cubit's state: a skeleton while it loads, then the
 * month's total, the balance, the budgets, the category tiles and the quick actions. The header
 * and the offline notice stay outside that choice, so they are there during the first load as
 * well. Pressing the total or a tile sets the shared expense list to the current month before
 * moving to its tab. Pulling down and the button at the bottom both go through the same refresh.
 */
import { useContext, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useActivityCubit } from '@/app_state/activity/use_activity_cubit';
import { useExpenseCubit } from '@/app_state/root_cubits_scope';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors } from '@/theme/app_colors';
import { useDashboardCubit } from '@/features/dashboard/cubit/use_dashboard_cubit';
import { DashboardStatus } from '@/features/dashboard/cubit/dashboard_status';
import { CategoryCatalog } from '@/shared/models/category_catalog';
import type { CategorySpend } from '@/shared/models/category_spend';
import { useCubitState } from '@/shared/utils/use_cubit';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { KeltoCategoryTile } from '@/shared/widgets/kelto_category_tile';
import { KeltoHeader } from '@/shared/widgets/kelto_header';
import { KeltoSectionTitle } from '@/shared/widgets/kelto_section_title';
import { KeltoRefreshButton } from '@/shared/widgets/kelto_refresh_button';
import { keltoRefreshControl } from '@/shared/widgets/kelto_refresh_control';
import { BalanceCard } from './balance_card';
import { DashboardHeroCard } from './dashboard_hero_card';
import { DashboardSkeleton } from './dashboard_skeleton';
import { QuickActions } from './quick_actions';
import { DashboardBudgetSection } from './dashboard_budget_section';
import { useMonthBudgets } from '@/app_state/planning/use_month_budgets';
import { useIsOffline } from '@/app_state/sync/use_is_offline';
import { KeltoOfflineNotice } from '@/shared/widgets/kelto_offline_notice';

/** The home tab: greeting, this month's total, its largest categories and the quick actions. */
export function DashboardScreen() {
  const cubit = useDashboardCubit();
  const state = useCubitState(cubit);
  const isMounted = useIsMounted();
  // Drives both the pull control and the refresh button, so they show the same progress whichever
  // one started it.
  const [isRefreshing, setRefreshing] = useState(false);
  // Read from the context directly so that a missing provider counts as an inset of 0. With an
  // inset of 47, the content starts 59 from the top.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const navigator = useAppNavigator();
  const activity = useActivityCubit();
  // Redrawn with the activity too: the bell's count follows it.
  useCubitState(activity);
  const isOffline = useIsOffline();

  // This cubit comes from the root scope rather than from this screen, so the filter set here is
  // the one the expenses tab displays.
  const expenses = useExpenseCubit();
  // The dashboard's figures are this month's: the list opens on the same month.
  const openMonth = (categoryId?: string) => {
    // Not awaited: the tab opens at once and the list catches up. Without a category the whole
    // month is asked for.
    void expenses.showMonth(new Date(), categoryId);
    navigator.go(AppRoutes.expenses);
  };

  const refresh = async () => {
    setRefreshing(true);
    await cubit.refresh();
    // The user may have left the screen while the refresh was running, in which case there is no
    // state left to update.
    if (isMounted()) setRefreshing(false);
  };

  // The total card gets openMonth wrapped in a function without arguments: a press handler
  // receives the event, which would otherwise arrive as the category. The grid can take it
  // directly because each tile passes its own category id.
  return (
    <ScrollView
      testID="dashboard"
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: top + 12 }]}
      refreshControl={keltoRefreshControl(isRefreshing, () => void refresh())}
    >
      <KeltoHeader
        title={`Bonjour ${state.userName} 👋`}
        subtitle={state.householdName}
        avatarName={state.userName}
        unreadCount={activity.badgeCount}
        onBellPressed={() => navigator.push(AppRoutes.activity)}
        onAvatarPressed={() => navigator.push(AppRoutes.settings)}
      />
      <KeltoOfflineNotice isOffline={isOffline} />
      {state.status === DashboardStatus.loading ? (
        <DashboardSkeleton />
      ) : (
        <>
          {state.summary !== undefined && (
            <DashboardHeroCard
              summary={state.summary}
              onOpenMonth={() => openMonth()}
              onOpenComparison={() => navigator.go(AppRoutes.analytics)}
            />
          )}
          <BalanceCard />
          <DashboardBudgetSection />
          <CategoryGrid categories={state.categories} onOpenCategory={openMonth} />
          <KeltoSectionTitle title="Actions rapides" />
          <QuickActions />
          <KeltoRefreshButton isRefreshing={isRefreshing} onRefresh={() => void refresh()} />
        </>
      )}
    </ScrollView>
  );
}

/**
 * Shared by the space between rows and the space between the two cells of a row, so the grid stays
 * even.
 */
const GRID_GAP = 12;

/**
 * Draws the tiles two by two, in the order received, and nothing at all for an empty month.
 */
function CategoryGrid({ categories, onOpenCategory }: { categories: readonly CategorySpend[]; onOpenCategory: (categoryId: string) => void }) {
  // Called before the early return to keep the hook order stable. Until the budgets are there, or
  // for a category without one, the tile gets an undefined ratio.
  const budgets = useMonthBudgets();
  if (categories.length === 0) return null;
  const rows: CategorySpend[][] = [];
  // Four categories give two rows of two; three give one row of two and one of a single tile,
  // since slice stops at the end of the array.
  for (let index = 0; index < categories.length; index += 2) rows.push(categories.slice(index, index + 2));
  // A row with a single tile gets an empty cell beside it. Cells share the width equally, so
  // without it the last tile would stretch across the whole row.
  return (
    <View style={styles.grid}>
      {rows.map((row, rowIndex) => (
        <View key={rowIndex} style={styles.gridRow}>
          {row.map((spend, index) => (
            <View key={`${spend.categoryId}-${index}`} style={styles.gridCell}>
              <KeltoCategoryTile
                category={CategoryCatalog.byId(spend.categoryId)}
                amount={spend.amount}
                budgetRatio={budgets?.progress.find((item) => item.categoryId === spend.categoryId)?.ratio}
                onPress={() => onOpenCategory(spend.categoryId)}
              />
            </View>
          ))}
          {row.length === 1 && <View style={styles.gridCell} />}
        </View>
      ))}
    </View>
  );
}

/**
 * A cell's height follows from its width: at 155 wide it is 100 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 20 },
  grid: { gap: GRID_GAP },
  gridRow: { flexDirection: 'row', gap: GRID_GAP },
  gridCell: { flex: 1, aspectRatio: 1.55 },
});
