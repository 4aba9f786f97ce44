/*
 * Lists spending by category, turning each entry into a coloured dot, a label, an amount and a
 * share. The label and colour are looked up by category id, while the amount and percentage come
 * ready-made from the entry and are only formatted here. Rows keep the order of the list they are
 * given, and an empty list gives an empty container.
 */
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/core/theme/app_colors';
import { interWeight } from '@/core/theme/app_fonts';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { CategoryCatalog } from '@/shared/models/category_catalog';
import type { CategorySpend } from '@/shared/models/category_spend';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';
import { roundHalfAwayFromZero } from '@/shared/utils/round_half_away';

type Props = { items: readonly CategorySpend[] };

/** The key of the ring chart: one row per category with its amount and share. */
export function KeltoCategoryLegend({ items }: Props) {
  return (
    <View style={styles.list} role="list" accessibilityLabel="Légende">
      {items.map((item, index) => {
        // The texts are built once here because they are both drawn and joined into the row's
        // spoken label. The row's key adds the index to the id, so keys stay distinct even if a
        // category occurs twice.
        const label = CategoryCatalog.byId(item.categoryId).label;
        // The drawn amount has no currency; the spoken label adds it.
        const amount = CurrencyFormatter.number(item.amount);
        // The percentage is on a scale of 0 to 100, so 66.6 becomes 67%. Each share is rounded by
        // itself, so the shares need not add up to 100: three of 33.3 show as 33% each, 99 in all.
        const share = `${roundHalfAwayFromZero(item.percent)}%`;
        return (
          // One row is read as one item: "Alimentation, 18 500 FCFA, 45%".
          <View key={`${item.categoryId}-${index}`} style={styles.row} role="listitem" accessible accessibilityLabel={`${label}, ${amount} FCFA, ${share}`}>
            <View style={[styles.dot, { backgroundColor: AppColors.category(item.categoryId) }]} />
            <Text style={styles.label} numberOfLines={1}>
              {label}
            </Text>
            <Text style={styles.amount} numberOfLines={1}>
              {amount}
            </Text>
            <Text style={styles.share} numberOfLines={1}>
              {share}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The label takes the free width and is cut to one line. The fixed width of the share and the
 * equal-width digits keep the numbers aligned from row to row.
 */
const styles = StyleSheet.create({
  list: { gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 12 },
  label: { ...AppTextStyles.bodyMedium, color: AppColors.text, flex: 1, marginRight: 12 },
  amount: { ...interWeight(600), fontSize: 17, color: AppColors.text, fontVariant: ['tabular-nums'] },
  share: { ...AppTextStyles.bodyMedium, width: 42, textAlign: 'right', marginLeft: 8 },
});
