/*
 * Derives the optional parts of a row from one expense and lays them out as texts, an end column
 * and a receipt mark. The category is looked up by id, while the time, the payer and the waiting
 * note are left out where they do not apply. The same derived values feed both the visible texts
 * and the single spoken label, so a change to one side usually needs the other. The tile keeps no
 * state and leaves the tap to its caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { CategoryCatalog } from '@/shared/models/category_catalog';
import type { Expense } from '@/shared/models/expense';
import { SyncStatus } from '@/shared/models/sync_status';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';
import { DateFormatter } from '@/shared/utils/date_formatter';
import { LINE_END } from '@/shared/utils/line_end';
import { KeltoAmount } from './kelto_amount';
import { KeltoCategoryIcon } from './kelto_category_icon';

type Props = {
  /**
   * The row depends on its merchant, amount, category, date, receipt id and sync status.
   */
  expense: Expense;
  /** Written after the category on the second line (for example who it was for). */
  secondLabel: string;
  /** Who paid, on a line of its own; none outside a household. */
  payerLabel?: string;
  onPress: () => void;
};

/** One expense as a row of a list. */
export function KeltoExpenseTile({ expense, secondLabel, payerLabel, onPress }: Props) {
  const category = CategoryCatalog.byId(expense.categoryId);
  // Can be undefined, in which case both the time line and its part of the spoken label disappear.
  const time = DateFormatter.timeIfKnown(expense.expenseDate);
  // Only the presence of an id is tested; the receipt itself is not loaded for the row.
  const hasReceipt = expense.receiptId !== undefined;
  // Not on the service yet: the partner does not see it.
  const isWaiting = expense.syncStatus !== SyncStatus.synced;
  // The label replaces the separate texts with one sentence. Absent parts are undefined and
  // filtered out before joining, so no empty pause or double comma remains. An empty payerLabel
  // would still count as present, here and in the visible line, so a caller without a payer must
  // leave it undefined. LINE_END is added to the visible texts but kept out of the label.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // The lines in the order they are shown: the texts, then the amount and the time beside them.
      accessibilityLabel={[expense.merchant, `${category.label} · ${secondLabel}`, payerLabel === undefined ? undefined : `Payé par ${payerLabel}`, CurrencyFormatter.amount(expense.amount), time, isWaiting ? 'en attente' : undefined]
        .filter((part) => part !== undefined)
        .join(', ')}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <KeltoCategoryIcon category={category} size={46} radius={14} />
      <View style={styles.texts}>
        <Text style={styles.merchant} numberOfLines={1} ellipsizeMode="tail">
          {expense.merchant}
          {LINE_END}
        </Text>
        <Text style={styles.second} numberOfLines={1}>
          {`${category.label} · ${secondLabel}${LINE_END}`}
        </Text>
        {payerLabel !== undefined && (
          <Text style={styles.payer} numberOfLines={1}>
            {`Payé par ${payerLabel}${LINE_END}`}
          </Text>
        )}
      </View>
      <View style={styles.end}>
        <KeltoAmount amount={expense.amount} size="small" />
        {time !== undefined && <Text style={styles.time}>{`${time}${LINE_END}`}</Text>}
        {isWaiting && <Text style={styles.waiting}>en attente</Text>}
      </View>
      {hasReceipt && (
        <View style={styles.receipt}>
          <MaterialIcons name="receipt" size={18} color={AppColors.mutedText} />
        </View>
      )}
    </Pressable>
  );
}

/**
 * The text column takes the width left by the icon, the amount and the receipt mark. Its minWidth
 * of 0 lets it become narrower than its content, so a long merchant name is cut with an ellipsis
 * instead of pushing the amount out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12, borderRadius: 16 },
  pressed: { backgroundColor: withOpacity(AppColors.accent, 0.06) },
  texts: { flex: 1, minWidth: 0 },
  merchant: AppTextStyles.labelLarge,
  second: { ...AppTextStyles.bodySmall, marginTop: 3 },
  payer: { ...AppTextStyles.caption, fontSize: 12, marginTop: 2 },
  end: { alignItems: 'flex-end' },
  time: { ...AppTextStyles.caption, fontSize: 12, marginTop: 5 },
  waiting: { ...AppTextStyles.caption, fontSize: 11, marginTop: 2, color: AppColors.accent },
  receipt: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
