/*
 * Shows one category's icon, name and amount on a card, with a progress bar when a budget ratio is
 * given. KeltoCard supplies the press handling and the single spoken label, made of the category
 * name and the formatted amount.
 */
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { LINE_END } from '@/shared/utils/line_end';
import type { ExpenseCategory } from '@/shared/models/expense_category';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';
import { KeltoAmount } from './kelto_amount';
import { KeltoCard } from './kelto_card';
import { KeltoCategoryIcon } from './kelto_category_icon';
import { progressColor } from './budget_progress_color';
import { KeltoProgressBar } from './kelto_progress_bar';

type Props = {
  category: ExpenseCategory;
  amount: number;
  /**
   * Passed straight to the card, which is a plain view without it and a button with it.
   */
  onPress?: () => void;
  /** Spent / budget of the month, when the category has one: drawn as a bar. */
  budgetRatio?: number;
};

/** A category's spending as a small card. */
export function KeltoCategoryTile({ category, amount, onPress, budgetRatio }: Props) {
  // The ratio is compared with undefined, not tested for truth, so a budget with nothing spent (0)
  // still gets its bar. The same ratio, say 30000 / 40000 = 0.75, sets both the bar's length and
  // its colour.
  return (
    <KeltoCard
      padding={14}
      onPress={onPress}
      accessibilityLabel={`${category.label}, ${CurrencyFormatter.amount(amount)}`}
      style={styles.card}
    >
      <View style={styles.top}>
        <KeltoCategoryIcon category={category} size={34} radius={11} />
        <Text style={styles.label} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.7}>
          {category.label}
          {LINE_END}
        </Text>
      </View>
      <KeltoAmount amount={amount} size="small" />
      {budgetRatio !== undefined && (
        <KeltoProgressBar value={budgetRatio} color={progressColor(budgetRatio)} />
      )}
    </KeltoCard>
  );
}

/**
 * The card may grow beyond its content; the spare height then goes between the rows.
 */
const styles = StyleSheet.create({
  card: { flexGrow: 1, justifyContent: 'space-between', gap: 12 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  label: { ...AppTextStyles.labelMedium, color: AppColors.mutedText, flex: 1 },
});
