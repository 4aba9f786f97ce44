/*
 * Draws a labelled switch that keeps no state: the caller must store what `onChange` gives and
 * pass it back as `isOn`.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';

/** Whether the fees printed are saved as expenses of their own; `label` says which. */
export function FeeSwitch({ label, isOn, onChange }: { label: string; isOn: boolean; onChange: (isOn: boolean) => void }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch value={isOn} onValueChange={onChange} accessibilityLabel="Enregistrer les frais à part" trackColor={{ true: AppColors.accent, false: AppColors.border }} />
    </View>
  );
}

/**
 * `flex: 1` gives the label the width left by the switch, so long text wraps beside it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { ...AppTextStyles.bodyMedium, flex: 1 },
});
