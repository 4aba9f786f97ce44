/*
 * Draws a category's icon in its own colour on a rounded square filled with the same colour at 16
 * % opacity.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { View } from 'react-native';
import { AppColors, withOpacity } from '@/theme/app_colors';
import type { ExpenseCategory } from '@/shared/models/expense_category';

type Props = { category: ExpenseCategory; size?: number; radius?: number };

/** The category's glyph on a tile of its colour. */
export function KeltoCategoryIcon({ category, size = 46, radius = 14 }: Props) {
  // The colour is looked up by id, not read from the category; the glyph is half the tile, 23 for
  // the default 46.
  const color = AppColors.category(category.id);
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        backgroundColor: withOpacity(color, 0.16),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MaterialIcons name={category.icon} size={size / 2} color={color} />
    </View>
  );
}
