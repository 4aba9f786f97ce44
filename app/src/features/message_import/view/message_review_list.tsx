/*
 * Sorts the items of a reading into expenses, duplicates and other messages, then draws a summary,
 * the expense rows, an optional fee switch, the import button and the messages left out.
 * Everything is derived from the `items` prop on each render; local state covers just the fee
 * choice and the number of rows drawn. Pressing the button passes that fee choice to the parent,
 * which does the import and reports progress back through `isSaving`.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import type { ImportedMessage } from '@/features/message_import/cubit/imported_message';
import { MessageImportCubit } from '@/features/message_import/cubit/message_import_cubit';
import { CategoryCatalog } from '@/shared/models/category_catalog';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';
import { DateFormatter } from '@/shared/utils/date_formatter';
import { frenchCount } from '@/shared/utils/french_count';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { KeltoCard } from '@/shared/widgets/kelto_card';
import { FeeSwitch } from './fee_switch';

/**
 * The variant that carries an `expense` and possibly a `fee`, picked from the union by its `kind`
 * so that it follows changes made there.
 */
type ExpenseItem = Extract<ImportedMessage, { kind: 'expense' }>;
type Props = { items: readonly ImportedMessage[]; isSaving: boolean; onImport: (withFees: boolean) => void | Promise<void> };

// Rows drawn at first; the rest when asked, so that a backup of thousands of messages lists at once.
const FIRST_ROWS = 60;
/**
 * With 45 messages left out, 30 are listed and a last line counts the other 15.
 */
const LEFT_OUT_SHOWN = 30;
/**
 * Counted after whitespace is collapsed, and without the quotes and the ellipsis.
 */
const EXCERPT_LENGTH = 60;

/** Many messages read: the expenses found, then what was left out and why, counted apart. */
export function MessageReviewList({ items, isSaving, onImport }: Props) {
  // Starts on. It is passed to `onImport` even when no expense has a fee and the switch is not
  // drawn.
  const [isFeeSaved, setFeeSaved] = useState(true);
  // Each press on the "Voir" line adds 240 rows. With 300 expenses, 60 are drawn and 240 offered;
  // one press draws them all and the line disappears.
  const [shown, setShown] = useState(FIRST_ROWS);
  // Limiting the rows affects drawing alone: the counts and the button label come from this whole
  // array, so expenses not yet drawn are counted too.
  const expenses = items.filter((item): item is ExpenseItem => item.kind === 'expense');
  const duplicates = items.filter((item) => item.kind === 'duplicate').length;
  const others = items.filter((item) => item.kind === 'other').length;
  // Counts the expenses that have a fee, not the sum of the fees; at zero the switch is hidden.
  const fees = expenses.filter((item) => item.fee !== undefined).length;
  const count = frenchCount(expenses.length, 'dépense');
  // The type guard narrows the rest to duplicates and other messages, so the rendering can read
  // `duplicateOf` for the first and `why` for the second.
  const leftOut = items.filter((item): item is Exclude<ImportedMessage, ExpenseItem> => item.kind !== 'expense');

  return (
    <View style={styles.column}>
      <Text style={styles.summary} accessibilityLiveRegion="polite" testID="kelto-import-summary">
        {`${frenchCount(items.length, 'message')} lus : ${count} · ${frenchCount(duplicates, 'déjà importée', 'déjà importées')} · ${frenchCount(others, 'autre message', 'autres messages')}`}
      </Text>
      {expenses.slice(0, shown).map((item) => (
        <_ExpenseRow key={item.expense.id} item={item} />
      ))}
      {expenses.length > shown && (
        <Text style={styles.more} onPress={() => setShown((current) => current + FIRST_ROWS * 4)} accessibilityRole="button">
          {`Voir ${frenchCount(expenses.length - shown, 'autre dépense', 'autres dépenses')}`}
        </Text>
      )}
      {fees > 0 && (
        <FeeSwitch label={`Enregistrer les frais à part (${frenchCount(fees, 'frais', 'frais')}, catégorie Factures)`} isOn={isFeeSaved} onChange={setFeeSaved} />
      )}
      <KeltoButton
        label={`Importer ${count}`}
        onPress={expenses.length === 0 ? undefined : () => void onImport(isFeeSaved)}
        isLoading={isSaving}
      />
      {leftOut.length > 0 && (
        <Text style={styles.leftOutTitle} accessibilityRole="header">
          Laissés de côté
        </Text>
      )}
      {leftOut.slice(0, LEFT_OUT_SHOWN).map((item, index) => (
        <Text key={index} style={styles.leftOut} numberOfLines={3}>
          {`${excerpt(item.text)} — ${item.kind === 'duplicate' ? `déjà importé : ${MessageImportCubit.describe(item.duplicateOf)}` : item.why}`}
        </Text>
      ))}
      {leftOut.length > LEFT_OUT_SHOWN && <Text style={styles.leftOut}>{`… et ${frenchCount(leftOut.length - LEFT_OUT_SHOWN, 'autre', 'autres')}`}</Text>}
    </View>
  );
}

/**
 * Collapses line breaks and runs of spaces first, so that a message of several lines reads as one.
 * A result of 60 characters is quoted whole; one of 61 is cut to its first 60 and given an
 * ellipsis.
 */
function excerpt(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > EXCERPT_LENGTH ? `« ${line.slice(0, EXCERPT_LENGTH)}… »` : `« ${line} »`;
}

/**
 * The fee is shown beside the expense and not added to it: an amount of 5000 with a fee of 50
 * gives two figures, never 5050.
 */
function _ExpenseRow({ item }: { item: ExpenseItem }) {
  const { expense, fee } = item;
  return (
    <KeltoCard>
      <View style={styles.row}>
        <Text style={styles.merchant} numberOfLines={1}>
          {expense.merchant}
        </Text>
        <Text style={styles.amount}>{CurrencyFormatter.amount(expense.amount)}</Text>
      </View>
      <Text style={styles.detail}>
        {`${DateFormatter.full(expense.expenseDate)} · ${CategoryCatalog.byId(expense.categoryId).label}${fee === undefined ? '' : ` · frais ${CurrencyFormatter.amount(fee.amount)}`}`}
      </Text>
    </KeltoCard>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  summary: { ...AppTextStyles.labelLarge },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  merchant: { ...AppTextStyles.labelLarge, flex: 1 },
  amount: { ...AppTextStyles.amountSmall },
  detail: { ...AppTextStyles.bodySmall, marginTop: 4 },
  more: { ...AppTextStyles.labelMedium, color: AppColors.accent },
  leftOutTitle: { ...AppTextStyles.titleMedium, marginTop: 8 },
  leftOut: { ...AppTextStyles.bodySmall },
});
