/*
 * Renders an amber-tinted row with an icon and a fixed French sentence, or nothing at all when
 * `isOffline` is false, so a parent can mount it unconditionally.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';

/** Says, while the service cannot be reached, that the figures are this device's and may miss the partner's last changes. */
export function KeltoOfflineNotice({ isOffline }: { isOffline: boolean }) {
  if (!isOffline) return null;
  // The row is a single accessible element: its label is read in place of the text and has a colon
  // where the text shows a middle dot. Keep the two wordings in step.
  return (
    <View style={styles.row} role="status" accessible accessibilityLabel="Hors ligne : chiffres de cet appareil, mis à jour au retour du réseau">
      <MaterialIcons name="cloud-off" size={18} color={AppColors.amber} />
      <Text style={styles.text}>Hors ligne · chiffres de cet appareil, mis à jour au retour du réseau</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.amber, 0.12),
  },
  text: { ...AppTextStyles.bodySmall, color: AppColors.text, flex: 1 },
});
