import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useActivityCubit } from '@/app_state/activity/use_activity_cubit';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import type { ActivityEntry } from '@/shared/models/activity_entry';
import { activityLine } from '@/shared/utils/activity_wording';
import { DateFormatter } from '@/shared/utils/date_formatter';
import { useCubitState } from '@/shared/utils/use_cubit';
import { KeltoAvatar } from '@/shared/widgets/kelto_avatar';
import { KeltoEmptyState } from '@/shared/widgets/kelto_empty_state';
import { KeltoTopBar } from '@/shared/widgets/kelto_top_bar';

/** What the household did, newest first; what it shows counts as read while it is open. */
export function ActivityScreen() {
  const navigator = useAppNavigator();
  const cubit = useActivityCubit();
  const state = useCubitState(cubit);
  const newest = state.entries[0]?.id;

  useEffect(() => {
    if (newest !== undefined) void cubit.markAllRead();
  }, [cubit, newest]);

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
          state.entries.map((entry) => <ActivityRow key={entry.id} entry={entry} />)
        )}
      </ScrollView>
    </View>
  );
}

function ActivityRow({ entry }: { entry: ActivityEntry }) {
  const line = activityLine(entry);
  const when = `${DateFormatter.groupLabel(entry.at)} · ${DateFormatter.time(entry.at)}`;
  return (
    <View style={styles.row} accessible accessibilityLabel={`${line}, ${when}`} testID="activity-entry">
      {entry.actorName === '' ? <_AppAvatar entityKind={entry.entityKind} /> : <KeltoAvatar name={entry.actorName} size={40} />}
      <View style={styles.texts}>
        <Text style={styles.line}>{line}</Text>
        <Text style={styles.when}>{when}</Text>
      </View>
    </View>
  );
}

/** An entry the app itself made (a budget alert): its icon rather than a person's initials. */
function _AppAvatar({ entityKind }: { entityKind: string }) {
  const isBudget = entityKind === 'budget';
  return (
    <View style={styles.appAvatar} role="img" accessibilityLabel={isBudget ? 'Alerte de budget' : 'KELTO'}>
      <MaterialIcons name={isBudget ? 'savings' : 'notifications-none'} size={22} color={AppColors.amber} />
    </View>
  );
}

const styles = StyleSheet.create({
  appAvatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity(AppColors.amber, 0.14) },
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.surface, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 12, marginBottom: 10 },
  texts: { flex: 1, marginLeft: 12 },
  line: { ...AppTextStyles.bodyLarge, color: AppColors.text },
  when: { ...AppTextStyles.bodySmall, marginTop: 2 },
});
