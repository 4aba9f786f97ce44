/*
 * Shows what was read from a receipt above an expense form filled in with it, and saves the
 * result. The draft from the route becomes the form's first expense; on submit the form hands back
 * the built expense, which goes to the saver with the receipt's id and the current household. The
 * saver's outcome either replaces this screen with the success screen or shows a message and
 * leaves the form as it is. While a save runs, isSaving marks the form as busy.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useExpenseCubit, useHouseholdCubit } from '@/app_state/root_cubits_scope';
import { AppRoutes } from '@/core/router/app_routes';
import { RouteExtras, withExtra } from '@/core/router/route_extras';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors } from '@/theme/app_colors';
import { ExpenseForm } from '@/shared/widgets/expense_form/expense_form';
import { useReceiptReviewSaver } from '@/features/receipt_scanner/cubit/use_receipt_review_saver';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense } from '@/shared/models/expense';
import { type Household, NO_HOUSEHOLD_ID } from '@/shared/models/household';
import type { OcrDraft } from '@/shared/models/ocr_draft';
import type { ReceiptReviewArgs } from '@/shared/models/receipt_review_args';
import { SAMPLE_PERSONA } from '@/shared/models/sample_persona';
import { SyncStatus } from '@/shared/models/sync_status';
import { useCubitState } from '@/shared/utils/use_cubit';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { useOneSaveAtATime } from '@/shared/utils/use_one_save_at_a_time';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';
import { KeltoTopBar } from '@/shared/widgets/kelto_top_bar';
import { foreignReceiptWarnings } from '@/features/receipt_scanner/cubit/foreign_receipt_warnings';
import { ReceiptPreviewCard } from './receipt_preview_card';
import { ReceiptWarnings } from './receipt_warnings';

// Without a household the persona stands in as the payer; saving then refuses anyway.
function defaultPayerId(household: Household | undefined): string {
  // Tries the current user, then the first member, then the persona. With two members and neither
  // flagged as current, the first one pays.
  const members = household?.members ?? [];
  return members.find((member) => member.isCurrentUser)?.id ?? members[0]?.id ?? SAMPLE_PERSONA.memberId;
}

/** The expense the form opens with: the recognised fields, the rest as a new expense of the household. */
function reviewedExpense(draft: OcrDraft, household: Household | undefined, now: Date): Expense {
  // What was not read gets a neutral value: an amount of 0, which the form shows as an empty
  // input, an empty merchant, and the current time as the date. The id stays empty, and the
  // receiptId ties the expense to its receipt.
  return new Expense({
    id: '',
    householdId: household?.id ?? NO_HOUSEHOLD_ID,
    paidBy: defaultPayerId(household),
    amount: draft.amount ?? 0,
    currency: draft.currency,
    merchant: draft.merchant ?? '',
    categoryId: draft.categoryId,
    beneficiaryType: BeneficiaryType.family,
    expenseDate: draft.date ?? now,
    receiptId: draft.receiptId,
    syncStatus: SyncStatus.synced,
    version: 1,
  });
}

/** The recognised receipt next to the prefilled expense form; saves the expense linked to its receipt. */
export function ReceiptReviewScreen({ args }: { args: ReceiptReviewArgs }) {
  const navigator = useAppNavigator();
  const expenses = useExpenseCubit();
  const householdCubit = useHouseholdCubit();
  // This value re-renders the form when the household changes; the save below reads the cubit's
  // state directly instead.
  const household = useCubitState(householdCubit).household;
  const saver = useReceiptReviewSaver(expenses);
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  const { isSaving, run } = useOneSaveAtATime();

  const save = (built: Expense) =>
    run(async () => {
      // The household as it is now, not as when the screen opened.
      const outcome = await saver.save(built, args.draft.receiptId, householdCubit.state.household);
      // The user may have left while the save was running. What was saved stays saved, but a
      // closed screen must neither navigate nor show a message.
      if (!isMounted()) return 'again';
      switch (outcome.kind) {
        case 'saved':
          navigator.pushReplace(withExtra(RouteExtras.receiptSuccess, outcome.expense));
          break;
        case 'refused':
          messageBar.show(outcome.message);
          break;
        default: {
          // Fails to compile if the outcome gains a kind that has no case above.
          const unreachable: never = outcome;
          return unreachable;
        }
      }
      // Lets another save start, so after a refusal the user can correct the form and press the
      // button again.
      return 'again';
    });

  // The preview card and the form get the same doubtful fields, so the summary line and the marks
  // on the inputs agree. With taps set to "handled", a press on the button counts at once instead
  // of only closing the keyboard.
  return (
    <View style={styles.page}>
      <KeltoTopBar title="Vérifiez votre dépense" onBack={() => navigator.popOrGo(AppRoutes.home)} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets>
        <ReceiptPreviewCard imagePath={args.imagePath} confidence={args.draft.confidence} doubtful={args.draft.doubtfulFields} />
        <ReceiptWarnings warnings={foreignReceiptWarnings(args.draft)} />
        <View style={styles.formGap} />
        <ExpenseForm
          household={household}
          initialExpense={reviewedExpense(args.draft, household, new Date())}
          submitLabel="Enregistrer"
          onSubmit={(built) => void save(built)}
          isBusy={isSaving}
          doubtful={args.draft.doubtfulFields}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 40 },
  formGap: { height: 20 },
});
