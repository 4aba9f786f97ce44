/*
 * Draws the whole tab from the state of one cubit and sends each edit back to that same cubit:
 * typing, picking a chip, clearing, or reaching the end of the list calls a cubit method, and the
 * state it then gives out redraws the screen. No expense is filtered here; groupByDay only turns
 * the expenses already read into day sections. Whether the filter panel is open is the one thing
 * the screen keeps itself. A single list area switches between spinner, two empty messages and the
 * list, while the round button floats over it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from 'expo-router';
import { memo, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, SectionList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ExpenseCubit } from '@/app_state/expenses/expense_cubit';
import { ExpenseStatus } from '@/app_state/expenses/expense_status';
import { useExpenseCubit, useHouseholdCubit } from '@/app_state/root_cubits_scope';
import { AppRoutes, expenseDetailPath } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors } from '@/theme/app_colors';
import { AppShadows } from '@/theme/app_shadows';
import { AppTextStyles } from '@/theme/app_text_styles';
import { CategoryCatalog } from '@/shared/models/category_catalog';
import { activeFilterCount } from '@/shared/models/expense_filters';
import type { Expense } from '@/shared/models/expense';
import type { Household } from '@/shared/models/household';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';
import { ExpenseLabels } from '@/shared/utils/expense_labels';
import { frenchCount } from '@/shared/utils/french_count';
import { useCubitState } from '@/shared/utils/use_cubit';
import { KeltoCategoryChip } from '@/shared/widgets/kelto_category_chip';
import { BOTTOM_NAVIGATION_HEIGHT } from '@/shared/widgets/kelto_bottom_navigation';
import { KeltoEmptyState } from '@/shared/widgets/kelto_empty_state';
import { KeltoExpenseTile } from '@/shared/widgets/kelto_expense_tile';
import { useMessageBarInset } from '@/shared/widgets/kelto_message_bar';
import { KeltoProgressRing } from '@/shared/widgets/kelto_progress_ring';
import { KeltoTextButton } from '@/shared/widgets/kelto_text_button';
import { KeltoTextField } from '@/shared/widgets/kelto_text_field';
import { type ExpenseDayGroup, groupByDay } from './expense_day_groups';
import { ExpenseFilterPanel } from './expense_filter_panel';
import { headingProps } from '@/shared/widgets/heading_props';

// Clears the floating button and the bottom navigation.
const LIST_BOTTOM_MARGIN = 100;
/**
 * Shared by the button's style and the message inset, so both move together. The button's top edge
 * lies at 20 + 58 = 78, and the list's bottom margin of 100 leaves 22 between it and the last row
 * once scrolled to the end.
 */
const ADD_BUTTON_BOTTOM = 20;
/**
 * Width and height alike; half of it, 29, is the corner radius that makes the button a circle.
 */
const ADD_BUTTON_SIZE = 58;

/** The expenses tab: search, category filters and the expenses grouped by day. */
export function ExpensesScreen() {
  // The hooks from here to loadMore must run on every render in this order, so any early return
  // belongs after them; the choice between spinner, empty message and list is made further down
  // for that reason.
  const navigator = useAppNavigator();
  const expenses = useExpenseCubit();
  const state = useCubitState(expenses);
  const household = useCubitState(useHouseholdCubit()).household;
  // Reading the context directly gives null where no safe area provider is mounted, and the inset
  // then falls back to 0; the library's useSafeAreaInsets hook would throw there.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // The cubit reads what the search and filters match, page by page; names are searched with the household's.
  useEffect(() => expenses.setHousehold(household), [expenses, household]);
  // Regrouped only when state.all is another array, so a redraw for a keystroke or the panel hands
  // the list the same sections. It relies on the cubit replacing the array: one changed in place
  // would keep the old groups on screen.
  const groups = useMemo(() => groupByDay(state.all), [state.all]);
  // The function runs on the first render only: the panel starts open when filters are already
  // set, and from then on just the "Filtres" button opens or closes it. Clearing the filters
  // leaves an open panel open.
  const [isPanelOpen, setPanelOpen] = useState(() => activeFilterCount(state.filters) > 0);
  // A query of spaces alone trims to '' and does not count as narrowing. This flag decides both
  // which empty message is shown and whether the totals line appears. It counts activeFilters,
  // whereas the panel and its button read filters; the two are separate fields of the state.
  const isNarrowed = state.query.trim() !== '' || activeFilterCount(state.activeFilters) > 0;
  // Messages show above the floating button, which sits above the tab bar.
  useMessageBarInset(BOTTOM_NAVIGATION_HEIGHT + ADD_BUTTON_BOTTOM + ADD_BUTTON_SIZE, useIsFocused());
  // Keeps one identity as long as the navigator does. The rows are memoised, and a function made
  // anew on each render would redraw all the mounted ones.
  const openExpense = useCallback((id: string) => navigator.push(expenseDetailPath(id)), [navigator]);
  // The void drops the result of loadMore, as the list expects a callback that returns nothing.
  const loadMore = useCallback(() => void expenses.loadMore(), [expenses]);

  // Called on the spot to turn a chain of cases into one value. Their order matters: loading, then
  // empty under a search or filter, then empty without one, then the list.
  const listArea = (() => {
    // Comes first because the groups may still be empty during a load, and an empty message would
    // then claim there is nothing before the answer is known.
    if (state.status === ExpenseStatus.loading) {
      return (
        <View style={styles.centred}>
          <KeltoProgressRing size={32} strokeWidth={3} color={AppColors.accent} />
        </View>
      );
    }
    // Must precede the plain empty case, which would also match here and invite a user whose
    // search found nothing to scan a first receipt. The action clears the search and filters
    // instead.
    if (groups.length === 0 && isNarrowed) {
      return (
        <ScrollView contentContainerStyle={styles.emptyContent}>
          <KeltoEmptyState
            icon="search-off"
            title="Aucun résultat"
            message="Aucune dépense ne correspond à la recherche et aux filtres."
            actionLabel="Tout effacer"
            actionIcon="close"
            onAction={() => expenses.clearSearchAndFilters()}
          />
        </ScrollView>
      );
    }
    // Reached only with no search and no filter in force, so the message can speak of a first
    // expense.
    if (groups.length === 0) {
      return (
        <ScrollView contentContainerStyle={styles.emptyContent}>
          <KeltoEmptyState
            icon="receipt-long"
            title="Aucune dépense"
            message="Votre première dépense apparaîtra ici."
            actionLabel="Scanner un reçu"
            actionIcon="photo-camera"
            onAction={() => navigator.push(AppRoutes.scanner)}
          />
        </ScrollView>
      );
    }
    // At least one group exists here. The two callbacks are the memoised ones from above, passed
    // as they are.
    return <_ExpenseList groups={groups} household={household} onOpen={openExpense} onEndReached={loadMore} />;
  })();

  // The add button is the last child so that it is painted over the list. The totals line needs
  // both a narrowed list and a finished load; its figures come from state.totals and not from
  // adding up the rows, since the list may hold only the pages read so far.
  return (
    <View style={[styles.page, { paddingTop: top + 12 }]}>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          Dépenses
        </Text>
        <Pressable
          onPress={() => navigator.push(AppRoutes.receipts)}
          accessibilityRole="button"
          accessibilityLabel="Mes reçus"
          style={({ pressed }) => [styles.titleIcon, pressed && styles.titleIconPressed]}
        >
          <MaterialIcons name="receipt-long" size={22} color={AppColors.mutedText} />
        </Pressable>
      </View>
      <SearchField cubit={expenses} query={state.query} />
      <_FilterChips
        cubit={expenses}
        filterCategoryId={state.filterCategoryId}
        otherFilterCount={activeFilterCount(state.filters)}
        isPanelOpen={isPanelOpen}
        onTogglePanel={() => setPanelOpen((open) => !open)}
      />
      {isPanelOpen && <ExpenseFilterPanel cubit={expenses} filters={state.filters} household={household} />}
      {isNarrowed && state.status !== ExpenseStatus.loading && (
        <View style={styles.summaryRow}>
          <Text style={styles.summary} accessibilityLiveRegion="polite">
            {`${frenchCount(state.totals.count, 'dépense')} · ${CurrencyFormatter.amount(state.totals.total)}`}
          </Text>
          <KeltoTextButton label="Tout effacer" onPress={() => expenses.clearSearchAndFilters()} />
        </View>
      )}
      <View style={styles.listArea}>{listArea}</View>
      <Pressable
        onPress={() => navigator.push(AppRoutes.addExpense)}
        accessibilityRole="button"
        accessibilityLabel="Ajouter une dépense"
        style={({ pressed }) => [styles.addButton, pressed && styles.addButtonPressed]}
      >
        <MaterialIcons name="add" size={28} color={AppColors.text} />
      </Pressable>
    </View>
  );
}

/** Shows the search held, so a list built anew, or one cleared by "Tout effacer", never hides what filters it. */
function SearchField({ cubit, query }: { cubit: ExpenseCubit; query: string }) {
  // The field keeps no text of its own: each keystroke goes to setQuery and returns as query, so
  // the cubit has to give the text back unchanged, spaces included, or the typing would jump.
  return (
    <KeltoTextField
      hint="Marchand, note, personne, montant…"
      accessibilityLabel="Rechercher une dépense"
      icon="search"
      value={query}
      onChangeText={(next) => cubit.setQuery(next)}
      returnKeyType="search"
      autoCapitalize="none"
      style={styles.search}
    />
  );
}

type ChipsProps = {
  cubit: ExpenseCubit;
  /**
   * Undefined means no category is picked, and selects the "Tous" chip.
   */
  filterCategoryId?: string;
  /**
   * Shown on the button and used to highlight it: 0 gives "Filtres", 2 gives "Filtres · 2".
   */
  otherFilterCount: number;
  isPanelOpen: boolean;
  onTogglePanel: () => void;
};

/** "Filtres" (payer, child, days) first, then every category of the catalogue, scrolling. */
function _FilterChips({ cubit, filterCategoryId, otherFilterCount, isPanelOpen, onTogglePanel }: ChipsProps) {
  // Exactly one value is held for the category, so picking a chip replaces the former one, and
  // "Tous" sets it back to undefined. The "Filtres" button is highlighted while the panel is open
  // and also when it is closed with filters set, so hidden filters stay noticeable.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipsRow}
      contentContainerStyle={styles.chips}
      accessibilityRole="radiogroup"
      accessibilityLabel="Catégorie"
    >
      <Pressable
        onPress={onTogglePanel}
        accessibilityRole="button"
        accessibilityState={{ expanded: isPanelOpen }}
        accessibilityLabel={otherFilterCount === 0 ? 'Filtres' : `Filtres, ${frenchCount(otherFilterCount, 'actif')}`}
        style={[styles.filtersButton, (isPanelOpen || otherFilterCount > 0) && styles.filtersButtonActive]}
      >
        <MaterialIcons name="tune" size={16} color={AppColors.text} />
        <Text style={styles.filtersLabel}>{otherFilterCount === 0 ? 'Filtres' : `Filtres · ${otherFilterCount}`}</Text>
      </Pressable>
      <KeltoCategoryChip label="Tous" isSelected={filterCategoryId === undefined} onPress={() => cubit.setFilter(undefined)} />
      {CategoryCatalog.all.map((category) => (
        <KeltoCategoryChip
          key={category.id}
          label={category.label}
          isSelected={filterCategoryId === category.id}
          onPress={() => cubit.setFilter(category.id)}
        />
      ))}
    </ScrollView>
  );
}

type ListProps = { groups: readonly ExpenseDayGroup[]; household?: Household; onOpen: (id: string) => void; onEndReached: () => void };

/** Virtualised: only the rows near the screen are drawn, so long histories scroll smoothly. */
function _ExpenseList({ groups, household, onOpen, onEndReached }: ListProps) {
  // The next page is asked for when the end is within half a visible length. A window of 9 keeps
  // about four screens mounted on either side of the visible one. With taps "handled", a touch on
  // a row opens it at once while the keyboard is up, instead of only closing the keyboard.
  return (
    <SectionList<Expense, ExpenseDayGroup>
      sections={groups}
      keyExtractor={(expense) => expense.id}
      renderSectionHeader={({ section }) => (
        <Text style={styles.groupLabel} {...headingProps(2)}>
          {section.title}
        </Text>
      )}
      renderItem={({ item }) => <_ExpenseRow expense={item} household={household} onOpen={onOpen} />}
      stickySectionHeadersEnabled={false}
      initialNumToRender={14}
      maxToRenderPerBatch={16}
      windowSize={9}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      contentContainerStyle={styles.listContent}
    />
  );
}

/** "vous" for this phone's user, the member's name otherwise; nobody outside a household. */
function payerOf(expense: Expense, household: Household | undefined): string | undefined {
  if (household === undefined) return undefined;
  // Both conditions must hold for the same member: being the current user is not enough unless
  // that member also paid.
  const isMine = household.members.some((member) => member.id === expense.paidBy && member.isCurrentUser);
  return isMine ? 'vous' : ExpenseLabels.payer(expense, household);
}

type RowProps = { expense: Expense; household?: Household; onOpen: (id: string) => void };

/**
 * Redraws only when expense, household or onOpen is another reference, which is why onOpen takes
 * an id: one function serves all the rows.
 */
const _ExpenseRow = memo(function _ExpenseRow({ expense, household, onOpen }: RowProps) {
  // The closure over the id is made inside the memoised row, so it never counts as a changed prop.
  return (
    <KeltoExpenseTile
      expense={expense}
      secondLabel={ExpenseLabels.beneficiary(expense, household)}
      payerLabel={payerOf(expense, household)}
      onPress={() => onOpen(expense.id)}
    />
  );
});

/**
 * The chips row has flexGrow 0 because a ScrollView otherwise grows to share the free height with
 * the list area. The empty content has flexGrow 1, which centres a short message yet lets a tall
 * one scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, marginBottom: 16 },
  title: { ...AppTextStyles.headlineMedium, flex: 1 },
  titleIconPressed: { opacity: 0.7 },
  titleIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  search: { marginHorizontal: 20 },
  chipsRow: { flexGrow: 0, marginTop: 14 },
  chips: { paddingHorizontal: 20, gap: 8 },
  listArea: { flex: 1, marginTop: 8 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, marginTop: 10 },
  summary: { ...AppTextStyles.labelMedium, color: AppColors.mutedText },
  filtersButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
  },
  filtersButtonActive: { borderColor: AppColors.accent },
  filtersLabel: { ...AppTextStyles.labelMedium, color: AppColors.text },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyContent: { flexGrow: 1, justifyContent: 'center', paddingBottom: LIST_BOTTOM_MARGIN },
  listContent: { paddingHorizontal: 20, paddingBottom: LIST_BOTTOM_MARGIN },
  groupLabel: { ...AppTextStyles.labelMedium, color: AppColors.mutedText, paddingTop: 16, paddingBottom: 4 },
  addButton: {
    position: 'absolute',
    right: 20,
    bottom: ADD_BUTTON_BOTTOM,
    width: ADD_BUTTON_SIZE,
    height: ADD_BUTTON_SIZE,
    borderRadius: ADD_BUTTON_SIZE / 2,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    ...AppShadows.primaryGlow(),
  },
  addButtonPressed: { transform: [{ scale: 0.96 }] },
});
