/*
 * Reads the stored alert setting once the section appears, then shows a switch that writes each
 * change back. The switch moves at once and returns to its former position if the write fails.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { useBudgetAlertsSwitch } from '@/app_state/planning/use_budget_alerts';

/** The switch of this phone's budget alerts (in-app messages and notifications). */
export function BudgetAlertsSettingsSection() {
  const alertsSwitch = useBudgetAlertsSwitch();
  // Undefined until the stored value is read, so that the switch never shows a guessed position.
  const [isEnabled, setEnabled] = useState<boolean | undefined>(undefined);
  const isMounted = useIsMounted();
  // A failed read is swallowed and leaves isEnabled undefined, which keeps the section hidden.
  useEffect(() => {
    alertsSwitch
      ?.areAlertsEnabled()
      .then((value) => {
        if (isMounted()) setEnabled(value);
      })
      .catch(() => undefined);
  }, [alertsSwitch, isMounted]);
  // Also covers an app wired without the alerts service, where the hook gives undefined. The
  // return stands after the hooks, which must run in the same order on every render.
  if (alertsSwitch === undefined || isEnabled === undefined) return null;

  // With the switch off, a press shows true immediately; if saving rejects, !value puts it back to
  // false.
  const change = (value: boolean) => {
    setEnabled(value);
    alertsSwitch.setAlertsEnabled(value).catch(() => {
      if (isMounted()) setEnabled(!value);
    });
  };

  return (
    <View style={styles.card}>
      <View style={styles.texts}>
        <Text style={styles.title}>Alertes de budget</Text>
        <Text style={styles.line}>{'Un message à 80\u202F% et à 100\u202F% d’un budget du mois'}</Text>
      </View>
      <Switch
        accessibilityLabel="Alertes de budget"
        value={isEnabled}
        onValueChange={change}
        trackColor={{ true: AppColors.accent, false: AppColors.border }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: AppColors.surface, borderRadius: 16, padding: 14 },
  texts: { flex: 1, gap: 2 },
  title: { ...AppTextStyles.labelLarge, color: AppColors.text },
  line: { ...AppTextStyles.bodySmall },
});
