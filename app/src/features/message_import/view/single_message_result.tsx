/*
 * Shows the outcome of reading one message: an editable expense form, a notice that the
 * transaction is already recorded, or the reason it is no expense. Submitting the form goes
 * through the cubit, whose answer either hands a message to the parent, swaps the form for the
 * duplicate notice, or shows an error and keeps the form. A duplicate can thus appear at two
 * moments, on reading and on saving, and both use the same notice.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useHouseholdCubit } from '@/app_state/root_cubits_scope';
import { AppTextStyles } from '@/theme/app_text_styles';
import type { ImportedMessage } from '@/features/message_import/cubit/imported_message';
import { MessageImportCubit } from '@/features/message_import/cubit/message_import_cubit';
import type { Expense } from '@/shared/models/expense';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { useOneSaveAtATime } from '@/shared/utils/use_one_save_at_a_time';
import { ExpenseForm } from '@/shared/widgets/expense_form/expense_form';
import { KeltoCard } from '@/shared/widgets/kelto_card';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';
import { FeeSwitch } from './fee_switch';

const SAVED_MESSAGE = 'Dépense enregistrée.';
const SAVE_FAILED_MESSAGE = "Impossible d'enregistrer la dépense.";

type Props = { item: ImportedMessage; cubit: MessageImportCubit; onSaved: (message: string) => void };

/** One message read: the prefilled form of its expense, or why it makes none. */
export function SingleMessageResult({ item, cubit, onSaved }: Props) {
  switch (item.kind) {
    case 'expense':
      // A component of its own, because its hooks must not be called conditionally from inside
      // this switch.
      return <ExpenseFromMessage item={item} cubit={cubit} onSaved={onSaved} />;
    case 'duplicate':
      return <DuplicateNotice of={item.duplicateOf} />;
    case 'other':
      return (
        <KeltoCard>
          <Text style={styles.title} accessibilityRole="header">
            Ce message n'est pas une dépense
          </Text>
          <Text style={styles.body}>{item.why}</Text>
        </KeltoCard>
      );
    default: {
      // Typed `never` so that a new kind added to the union without its own case fails type
      // checking here.
      const unreachable: never = item;
      return unreachable;
    }
  }
}

export function DuplicateNotice({ of }: { of: Expense }) {
  return (
    <KeltoCard>
      <Text style={styles.title} accessibilityRole="header">
        Déjà importé
      </Text>
      <Text style={styles.body}>{`Cette transaction est déjà enregistrée : ${MessageImportCubit.describe(of)}.`}</Text>
    </KeltoCard>
  );
}

function ExpenseFromMessage({ item, cubit, onSaved }: { item: Extract<ImportedMessage, { kind: 'expense' }>; cubit: MessageImportCubit; onSaved: (message: string) => void }) {
  const household = useHouseholdCubit().state.household;
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  const { isSaving, run } = useOneSaveAtATime();
  // Has no effect when the message carries no fee, since `fee` is then undefined whichever way the
  // switch stands.
  const [isFeeSaved, setFeeSaved] = useState(true);
  // Stays undefined until a save is answered with a duplicate. Nothing here clears it, so the
  // notice remains for as long as this component is mounted.
  const [duplicateOf, setDuplicateOf] = useState<Expense | undefined>(undefined);
  const { fee } = item;

  // Receives the expense as the form built it, with the user's edits. Each outcome returns
  // 'closing' when the screen is being left or is already gone, and 'again' when this component
  // stays on screen.
  const save = (built: Expense) =>
    run(async () => {
      // The reference comes from the reading of the message, not from the form, so editing the
      // fields does not change it.
      const outcome = await cubit.saveOne(built, isFeeSaved ? fee : undefined, item.reading.reference);
      // The save has already been answered here; the check skips the state change, the message and
      // the navigation once the user has left.
      if (!isMounted()) return 'closing';
      switch (outcome.kind) {
        case 'saved':
          onSaved(SAVED_MESSAGE);
          return 'closing';
        case 'duplicate':
          setDuplicateOf(outcome.of);
          return 'again';
        case 'failed':
          messageBar.show(SAVE_FAILED_MESSAGE);
          return 'again';
        default: {
          const unreachable: never = outcome;
          return unreachable;
        }
      }
    });

  // Placed after the hooks, since returning earlier would change how many of them run between
  // renders.
  if (duplicateOf !== undefined) return <DuplicateNotice of={duplicateOf} />;
  return (
    <View style={styles.column}>
      <Text style={styles.read} accessibilityLiveRegion="polite">
        {`${item.reading.operator ?? 'Mobile money'} : ${CurrencyFormatter.amount(item.expense.amount)}${fee === undefined ? '' : ` + frais ${CurrencyFormatter.amount(fee.amount)}`}`}
      </Text>
      {fee !== undefined && (
        <FeeSwitch label={`Enregistrer les frais à part (${fee.merchant}, ${CurrencyFormatter.amount(fee.amount)}, Factures)`} isOn={isFeeSaved} onChange={setFeeSaved} />
      )}
      <ExpenseForm household={household} initialExpense={item.expense} submitLabel="Enregistrer" onSubmit={(built) => void save(built)} isBusy={isSaving} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16 },
  title: { ...AppTextStyles.titleMedium },
  body: { ...AppTextStyles.bodyMedium, marginTop: 6 },
  read: { ...AppTextStyles.labelLarge },
});
