/*
 * Collects one expense through a form and hands it to the expense cubit, as a new entry or as a
 * replacement for the `expense` passed in. That prop alone decides the cubit method, the wording
 * and whether the SMS shortcut is offered. A submitted form goes through `save`, which answers
 * 'again' after a failure, leaving the form open with what was typed, and 'closing' once the
 * expense is stored.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useExpenseCubit, useHouseholdCubit } from '@/app_state/root_cubits_scope';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors } from '@/theme/app_colors';
import type { Expense } from '@/shared/models/expense';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { useOneSaveAtATime } from '@/shared/utils/use_one_save_at_a_time';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';
import { KeltoTextButton } from '@/shared/widgets/kelto_text_button';
import { KeltoTopBar } from '@/shared/widgets/kelto_top_bar';
import { ExpenseForm } from '@/shared/widgets/expense_form/expense_form';

const SAVED_MESSAGE = 'Dépense enregistrée.';
const SAVE_FAILED_MESSAGE = "Impossible d'enregistrer la dépense.";

/** Creates an expense, or edits `expense` when one is given. */
export function AddExpenseScreen({ expense }: { expense?: Expense }) {
  const navigator = useAppNavigator();
  const expenses = useExpenseCubit();
  const householdCubit = useHouseholdCubit();
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  // Read once: the form keeps the payers and children it was opened with.
  const [household] = useState(() => householdCubit.state.household);
  const { isSaving, run } = useOneSaveAtATime();
  const isEdit = expense !== undefined;

  // Returns to the page below, or goes home when the screen was opened with nothing under it.
  const close = () => navigator.popOrGo(AppRoutes.home);

  const save = (built: Expense) =>
    run(async () => {
      try {
        // Both calls resolve after the cubit has read its list again, so the page returned to
        // shows the change. A failed re-read doesn't land in the catch, because `load` turns it
        // into a status.
        if (isEdit) await expenses.update(built);
        else await expenses.create(built);
      } catch {
        if (isMounted()) messageBar.show(SAVE_FAILED_MESSAGE);
        return 'again';
      }
      // The expense is stored by now; with the screen gone, `close` would act on whichever page
      // took its place.
      if (!isMounted()) return 'closing';
      messageBar.hide();
      messageBar.show(SAVED_MESSAGE);
      close();
      return 'closing';
    });

  return (
    <View style={styles.page}>
      <KeltoTopBar title={isEdit ? 'Modifier la dépense' : 'Ajouter une dépense'} onBack={close} />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        {!isEdit && (
          <KeltoTextButton label="Depuis un SMS" onPress={() => navigator.pushReplace(AppRoutes.messageImport)} style={styles.fromMessage} />
        )}
        <ExpenseForm
          household={household}
          initialExpense={expense}
          submitLabel={isEdit ? 'Enregistrer les modifications' : 'Enregistrer'}
          onSubmit={(built) => void save(built)}
          isBusy={isSaving}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 40 },
  fromMessage: { alignSelf: 'flex-end', marginBottom: 8 },
});
