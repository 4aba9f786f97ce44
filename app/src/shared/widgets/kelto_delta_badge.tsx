import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';

type Props = { percent: number };

/** A change against the previous period: green and rising from 0 up, red and falling below. */
export function KeltoDeltaBadge({ percent }: Props) {
  const isRising = percent >= 0;
  const color = isRising ? AppColors.success : AppColors.danger;
  return (
    <View style={styles.row}>
      <MaterialIcons name={isRising ? 'trending-up' : 'trending-down'} size={15} color={color} />
      <Text style={[styles.text, { color }]}>{CurrencyFormatter.percent(percent).replaceAll('+', '')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: AppTextStyles.labelMedium,
});
