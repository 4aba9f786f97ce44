/*
 * Edits the monthly budgets in one form and writes only what differs from the stored ones.
 * `useBudgets` supplies the stored budgets and the write methods; the effect turns them into field
 * texts, and `save` compares those texts with the stored amounts. All fields are checked before
 * the first write, so one invalid amount holds back the whole form. Until the editor is available,
 * the save button has no action.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { CategoryCatalog } from '@/shared/models/category_catalog';
import type { Budget } from '@/shared/planning/budget_progress';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { amountError, parseAmount } from '@/shared/widgets/expense_form/expense_form_values';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';
import { KeltoTextField } from '@/shared/widgets/kelto_text_field';
import { KeltoTopBar } from '@/shared/widgets/kelto_top_bar';
import { budgetLabel } from '@/shared/planning/budget_labels';
import { useBudgets } from '@/app_state/planning/use_budgets';

/**
 * `null` stands for the whole month. This list drives the fields, their filling and the order of
 * the writes.
 */
const SCOPES: readonly (string | null)[] = [null, ...CategoryCatalog.all.map((category) => category.id)];
const keyOf = (categoryId: string | null) => categoryId ?? '*';

/** The monthly budgets: the whole month's, then one per category; an empty field means no budget. */
export function BudgetScreen() {
  const navigator = useAppNavigator();
  const messageBar = useMessageBar();
  const editor = useBudgets();
  const budgets = editor?.budgets;
  // A missing key means the field has not been filled yet, whereas an empty string is a real
  // value: no budget.
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [isSaving, setSaving] = useState(false);
  const isMounted = useIsMounted();

  const stored = useCallback((categoryId: string | null) => budgets?.find((b) => b.categoryId === categoryId), [budgets]);

  useEffect(() => {
    // Filling the fields before the budgets arrive would store empty strings, which count as
    // filled and would keep the stored amounts out.
    if (budgets === undefined) return;
    // Fields the user has not touched follow the stored budgets (the partner may change one meanwhile).
    setTexts((current) => {
      const next = { ...current };
      for (const scope of SCOPES) {
        const key = keyOf(scope);
        if (current[key] === undefined) next[key] = textOf(budgets.find((b) => b.categoryId === scope));
      }
      return next;
    });
  }, [budgets]);

  const save = async () => {
    if (editor === undefined) return;
    const found: Record<string, string> = {};
    // Writes are queued as functions, so nothing runs while later fields are still being checked.
    const changes: (() => Promise<void>)[] = [];
    for (const scope of SCOPES) {
      const key = keyOf(scope);
      const text = (texts[key] ?? '').trim();
      const before = stored(scope);
      if (text === '') {
        // An empty field needs a removal only if a budget is stored.
        if (before !== undefined) changes.push(() => editor.removeBudget(scope));
        continue;
      }
      const error = amountError(text);
      if (error !== undefined) {
        found[key] = error;
        continue;
      }
      const amount = parseAmount(text) ?? 0;
      // With 50000 stored, a text that parses to 50000 queues nothing and one that parses to 60000
      // queues one write. Without a stored budget the left side is undefined, so any amount is
      // written.
      if (before?.amount !== amount) changes.push(() => editor.setBudget(scope, amount));
    }
    // Replaces the whole record, which also clears the messages of fields that are now valid.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    try {
      // One write at a time: a failure skips the remaining ones, keeps the screen open and does
      // not undo those already done. With nothing queued, the success message still shows and the
      // screen closes.
      for (const change of changes) await change();
      messageBar.show('Budgets enregistrés');
      navigator.pop();
    } catch {
      messageBar.show("Les budgets n'ont pas pu être enregistrés");
    } finally {
      // After `pop` the screen may already be unmounted.
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <View style={styles.page} testID="budget-screen">
      <KeltoTopBar onBack={() => navigator.popOrGo(AppRoutes.home)} title="Budgets du mois" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.intro}>Un montant par mois, en francs CFA. Laissez vide pour ne pas fixer de budget.</Text>
        {SCOPES.map((scope) => {
          const key = keyOf(scope);
          return (
            <KeltoTextField
              key={key}
              caption={budgetLabel(scope)}
              accessibilityLabel={`Budget ${budgetLabel(scope)}`}
              hint="Aucun budget"
              value={texts[key] ?? ''}
              onChangeText={(text) => setTexts((current) => ({ ...current, [key]: text }))}
              keyboardType="number-pad"
              allowedCharacter={/[0-9 ]/}
              error={errors[key]}
            />
          );
        })}
        <KeltoButton label="Enregistrer" onPress={editor === undefined ? undefined : () => void save()} isLoading={isSaving} />
      </ScrollView>
    </View>
  );
}

/**
 * `save` parses this text again, so the format must be one that `parseAmount` reads back to the
 * same amount; otherwise an untouched field would count as a change.
 */
function textOf(budget: Budget | undefined): string {
  return budget === undefined ? '' : CurrencyFormatter.number(budget.amount);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 14 },
  intro: { ...AppTextStyles.bodyMedium },
});
