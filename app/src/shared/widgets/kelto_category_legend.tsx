/*
 * Lists categories as rows of a coloured dot, a label, an amount and a share. The shares are
 * computed once for the whole list, because rounding to a fixed sum needs all amounts together,
 * and are then matched to the rows by index.
 */
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { interWeight } from '@/theme/app_fonts';
import { AppTextStyles } from '@/theme/app_text_styles';
import { CategoryCatalog } from '@/shared/models/category_catalog';
import type { CategorySpend } from '@/shared/models/category_spend';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';

type Props = { items: readonly CategorySpend[] };

/** The key of the ring chart: one row per category with its amount and share. */
export function KeltoCategoryLegend({ items }: Props) {
  // Whole shares that add up to 100 %, as a reader checks them.
  const shares = CurrencyFormatter.wholeShares(items.map((item) => item.amount));
  // The item's own percent is not read. Amounts of 125000.4 and 62500 are 66.67 % and 33.33 % of
  // their sum, shown as 67 % and 33 %.
  return (
    <View style={styles.list} role="list" accessibilityLabel="Légende">
      {items.map((item, index) => {
        // The row's key joins the id with the index, so an id that occurs twice still gives
        // distinct keys.
        const label = CategoryCatalog.byId(item.categoryId).label;
        const amount = CurrencyFormatter.number(item.amount);
        // The screen shows the bare number to save width; the spoken label uses the form with the
        // currency.
        const spoken = CurrencyFormatter.amount(item.amount);
        const share = CurrencyFormatter.share(shares[index] ?? 0);
        return (
          // One row is read as one item: "Alimentation, 18 500 FCFA, 45 %".
          <View key={`${item.categoryId}-${index}`} style={styles.row} role="listitem" accessible accessibilityLabel={`${label}, ${spoken}, ${share}`}>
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
 * The label takes the free width and is cut to one line, while the share has a fixed width of 42,
 * so the amounts end at the same edge in every row.
 */
const styles = StyleSheet.create({
  list: { gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 12 },
  label: { ...AppTextStyles.bodyMedium, color: AppColors.text, flex: 1, marginRight: 12 },
  amount: { ...interWeight(600), fontSize: 17, color: AppColors.text, fontVariant: ['tabular-nums'] },
  share: { ...AppTextStyles.bodyMedium, width: 42, textAlign: 'right', marginLeft: 8 },
});
