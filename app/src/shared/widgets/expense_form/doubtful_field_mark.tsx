/*
 * Shows a small amber warning line that names the field to check.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';

/** Under a field the recognition read with a doubt: the user checks it first. */
export function DoubtfulFieldMark({ caption }: { caption: string }) {
  // `accessible` groups icon and text into one element, read as "Montant à vérifier" for the
  // caption "Montant".
  return (
    <View style={styles.row} accessible accessibilityLabel={`${caption} à vérifier`} testID={`doubtful-${caption}`}>
      <MaterialIcons name="error-outline" size={14} color={AppColors.warning} />
      <Text style={styles.text}>Lecture incertaine, à vérifier</Text>
    </View>
  );
}

/**
 * The negative margin pulls the mark towards its field: the form's gap of 18 becomes 10.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: -8, marginLeft: 4 },
  text: { ...AppTextStyles.bodySmall, color: AppColors.warning },
});
