/*
 * Renders the household's activity as rows, marks it read while the page is open and leads from an
 * entry to the page it concerns. Entries come from the activity cubit, the names of members and
 * children from the household cubit. `targetOf` turns an entry into a route, and `ActivityRow`
 * gets a press handler only when there is one. The wording comes from shared helpers, and each row
 * uses the same strings for its visible text and its accessibility label.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useActivityCubit } from '@/app_state/activity/use_activity_cubit';
import { useHouseholdCubit } from '@/app_state/root_cubits_scope';
import { AppRoutes, expenseDetailPath } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import type { ActivityEntry } from '@/shared/models/activity_entry';
import type { Household } from '@/shared/models/household';
import { activityChangeLines, activityLine, type NameOf } from '@/shared/utils/activity_wording';
import { DateFormatter } from '@/shared/utils/date_formatter';
import { useCubitState } from '@/shared/utils/use_cubit';
import { LINE_END } from '@/shared/utils/line_end';
import { avatarInitials, KeltoAvatar } from '@/shared/widgets/kelto_avatar';
import { KeltoEmptyState } from '@/shared/widgets/kelto_empty_state';
import { KeltoTopBar } from '@/shared/widgets/kelto_top_bar';

/** What the household did, newest first; what it shows counts as read while it is open. */
export function ActivityScreen() {
  const navigator = useAppNavigator();
  const cubit = useActivityCubit();
  const state = useCubitState(cubit);
  const household = useCubitState(useHouseholdCubit()).household;
  // Taking the head of the list as the newest entry relies on the cubit holding entries newest
  // first. It is undefined while the list is empty.
  const newest = state.entries[0]?.id;
  // Members and children share one lookup, children last, so an id found in both would give the
  // child's name. Without a household the map is empty and `nameOf` returns undefined for every
  // id.
  const names = new Map<string, string>([
    ...(household?.members ?? []).map((member) => [member.id, member.name] as const),
    ...(household?.children ?? []).map((child) => [child.id, child.name] as const),
  ]);
  const nameOf: NameOf = (id) => names.get(id);

  // Runs when the page opens with entries and again when another entry takes the head, so what
  // arrives while the page is open is marked read too. It depends on the id and not on the
  // `entries` array: a new state with the same head, such as one that only changes the read marks,
  // does not run it again.
  useEffect(() => {
    if (newest !== undefined) void cubit.markAllRead();
  }, [cubit, newest]);

  // The empty message waits for `isLoaded`. Until then an empty list renders no rows and no
  // message, so the page does not claim that nothing happened before it knows.
  return (
    <View style={styles.page} testID="activity">
      <KeltoTopBar onBack={() => navigator.popOrGo(AppRoutes.home)} title="Activité" />
      <ScrollView contentContainerStyle={styles.content}>
        {state.isLoaded && state.entries.length === 0 ? (
          <KeltoEmptyState
            icon="notifications-none"
            title="Rien de nouveau"
            message="Ce que votre partenaire ajoute, modifie ou supprime apparaîtra ici."
          />
        ) : (
          state.entries.map((entry) => {
            const target = targetOf(entry);
            return (
              <ActivityRow
                key={entry.id}
                entry={entry}
                household={household}
                nameOf={nameOf}
                onPress={target === undefined ? undefined : () => navigator.push(target)}
              />
            );
          })
        )}
      </ScrollView>
    </View>
  );
}

/** The page an entry names; none for what is gone (a deleted expense) or what has no page. */
function targetOf(entry: ActivityEntry): string | undefined {
  // Only an expense has a route built from its `entityId`; the other kinds open one page for the
  // whole kind. The verb matters for expenses and children alone, so a settlement or a budget
  // opens its page whatever was done to it. An unlisted kind has no target: its row is shown but
  // cannot be pressed.
  switch (entry.entityKind) {
    case 'expense':
      return entry.verb === 'deleted' ? undefined : expenseDetailPath(entry.entityId);
    case 'settlement':
      return AppRoutes.balance;
    case 'budget':
      return AppRoutes.budgets;
    case 'child':
      return entry.verb === 'deleted' ? undefined : AppRoutes.children;
    case 'member':
      return AppRoutes.household;
    default:
      return undefined;
  }
}

/**
 * `onPress` may be undefined but not left out, so a caller has to decide whether the row leads
 * somewhere.
 */
type RowProps = { entry: ActivityEntry; household: Household | undefined; nameOf: NameOf; onPress: (() => void) | undefined };

/**
 * The button role, the enabled state and the chevron all follow from `onPress`, so they cannot
 * disagree. An empty `actorName` stands for an entry without a person: the label then starts at
 * the line, and the app's avatar takes the place of the initials.
 */
function ActivityRow({ entry, household, nameOf, onPress }: RowProps) {
  const line = activityLine(entry, household);
  const changes = activityChangeLines(entry, nameOf);
  const when = `${DateFormatter.groupLabel(entry.at)} · ${DateFormatter.time(entry.at)}`;
  // The order of the label's parts is fixed: initials, line, changes, time. The screen's tests
  // split it on ', ' and read the second part, so putting anything before the line would break
  // them. `LINE_END` goes into the visible texts only, not into the label.
  return (
    <Pressable
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityRole={onPress === undefined ? undefined : 'button'}
      accessibilityLabel={[...(entry.actorName === '' ? [] : [avatarInitials(entry.actorName)]), line, ...changes, when].join(', ')}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID="activity-entry"
    >
      {entry.actorName === '' ? <_AppAvatar entityKind={entry.entityKind} /> : <KeltoAvatar name={entry.actorName} size={40} />}
      <View style={styles.texts}>
        <Text style={styles.line}>{`${line}${LINE_END}`}</Text>
        {changes.map((change) => (
          <Text key={change} style={styles.change}>
            {change}
            {LINE_END}
          </Text>
        ))}
        <Text style={styles.when}>{`${when}${LINE_END}`}</Text>
      </View>
      {onPress !== undefined && <MaterialIcons name="chevron-right" size={18} color={AppColors.faintText} />}
    </Pressable>
  );
}

/** An entry the app itself made (a budget alert): its icon rather than a person's initials. */
function _AppAvatar({ entityKind }: { entityKind: string }) {
  // Every kind other than 'budget' falls back to the app's name and the bell icon.
  const isBudget = entityKind === 'budget';
  return (
    <View style={styles.appAvatar} role="img" accessibilityLabel={isBudget ? 'Alerte de budget' : 'KELTO'}>
      <MaterialIcons name={isBudget ? 'savings' : 'notifications-none'} size={22} color={AppColors.amber} />
    </View>
  );
}

/**
 * `appAvatar` is 40 wide like the `KeltoAvatar` of size 40 it replaces, so the texts of both sorts
 * of row start at the same place. Its radius is half of that, which makes it a circle.
 */
const styles = StyleSheet.create({
  appAvatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity(AppColors.amber, 0.14) },
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.surface, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 12, marginBottom: 10 },
  texts: { flex: 1, marginLeft: 12 },
  line: { ...AppTextStyles.bodyLarge, color: AppColors.text },
  when: { ...AppTextStyles.bodySmall, marginTop: 2 },
  change: { ...AppTextStyles.bodyMedium, color: AppColors.text, marginTop: 2 },
  pressed: { opacity: 0.85 },
});
