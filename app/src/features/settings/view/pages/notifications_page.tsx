/*
 * Puts two independent notification settings on one page. The bell switch reads and writes the
 * activity cubit directly, while the budget alert section loads and saves its own value. Neither
 * setting affects the other.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';
import { useActivityCubit } from '@/app_state/activity/use_activity_cubit';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { useCubitState } from '@/shared/utils/use_cubit';
import { BudgetAlertsSettingsSection } from '../budget_alerts_settings_section';
import { SettingsCard, SettingsPage, SettingsText } from './settings_page';

/** Whether the bell signals what the household did since the activity list was last opened. */
export function NotificationsPage() {
  // The cubit is kept as well as its state: the state drives the display, the cubit takes the
  // change.
  const cubit = useActivityCubit();
  const { isSignalled } = useCubitState(cubit);
  // The switch has no local copy of its value, so it follows the cubit's isSignalled rather than
  // the press itself. The sentence below it changes with the same flag. The budget section may
  // draw nothing, which leaves just the bell card.
  return (
    <SettingsPage title="Notifications" testID="settings-notifications">
      <SettingsCard caption="Activité du foyer">
        <View style={styles.row}>
          <Text style={styles.label}>Signaler les nouveautés sur la cloche</Text>
          <Switch
            value={isSignalled}
            onValueChange={(value) => void cubit.setSignalled(value)}
            accessibilityLabel="Signaler les nouveautés sur la cloche"
            trackColor={{ true: AppColors.accent, false: AppColors.border }}
          />
        </View>
        <SettingsText>
          {isSignalled
            ? 'La cloche de l’accueil indique combien de changements votre partenaire a faits depuis votre dernière visite.'
            : 'La cloche reste sans pastille ; la liste de l’activité reste consultable.'}
        </SettingsText>
      </SettingsCard>
      <BudgetAlertsSettingsSection />
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  label: { ...AppTextStyles.titleMedium, flex: 1 },
});
