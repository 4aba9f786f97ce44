/*
 * Lists the given warnings in one bordered box, one line each with an icon. The text of a warning
 * is also its React key, so the same text must not appear twice in the list.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';

/** What the recognition read that looks foreign, said before the prefilled form. */
export function ReceiptWarnings({ warnings }: { warnings: readonly string[] }) {
  // Without this, an empty list would still draw the border, padding and margin of the box.
  if (warnings.length === 0) return null;
  return (
    <View style={styles.box} role="alert" testID="receipt-warnings">
      {warnings.map((warning) => (
        <View key={warning} style={styles.line}>
          <MaterialIcons name="warning-amber" size={18} color={AppColors.warning} />
          <Text style={styles.text}>{warning}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * flex: 1 on the text makes a long warning wrap beside its icon.
 */
const styles = StyleSheet.create({
  box: {
    marginTop: 12,
    padding: 12,
    gap: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.warning,
    backgroundColor: withOpacity(AppColors.warning, 0.12),
  },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  text: { ...AppTextStyles.labelMedium, color: AppColors.text, flex: 1 },
});
