/*
 * Shows one expense and the actions on it: edit, delete, repeat, and joining or viewing a receipt
 * picture. The expense comes from the cubit's list when it is held there and from a lookup in the
 * store otherwise, so a route opened directly works too. Deletion goes through the cubit, and a
 * new picture through `ReceiptAttachment`, which has the cubit read again afterwards; the page
 * follows the cubit's state. The page itself keeps only passing state: the open dialog, a running
 * attachment and the last lookup.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useReceiptPicture } from '@/app_state/receipts/use_receipt_picture';
import { useExpenseCubit, useHouseholdCubit } from '@/app_state/root_cubits_scope';
import { AppRoutes } from '@/core/router/app_routes';
import { RouteExtras, withExtra } from '@/core/router/route_extras';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { CategoryCatalog } from '@/shared/models/category_catalog';
import type { Expense } from '@/shared/models/expense';
import type { IconName } from '@/shared/models/expense_category';
import type { Household } from '@/shared/models/household';
import { DateFormatter } from '@/shared/utils/date_formatter';
import { ExpenseLabels } from '@/shared/utils/expense_labels';
import { useCubitState } from '@/shared/utils/use_cubit';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { KeltoAmount } from '@/shared/widgets/kelto_amount';
import { KeltoCard } from '@/shared/widgets/kelto_card';
import { KeltoCategoryIcon } from '@/shared/widgets/kelto_category_icon';
import { KeltoConfirmDialog } from '@/shared/widgets/kelto_confirm_dialog';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';
import { KeltoProgressRing } from '@/shared/widgets/kelto_progress_ring';
import { KeltoTopBar } from '@/shared/widgets/kelto_top_bar';
import { useReceiptAttachment } from '@/features/expenses/cubit/use_receipt_attachment';
import { RepeatExpenseSection } from './repeat_expense_section';
import { headingProps } from '@/shared/widgets/heading_props';

const DELETE_FAILED_MESSAGE = 'Impossible de supprimer la dépense.';

/** One expense, with its edit and delete actions. `id`: the expense id of the route. */
export function ExpenseDetailScreen({ id }: { id: string }) {
  const navigator = useAppNavigator();
  const expenses = useExpenseCubit();
  // Subscribing redraws the page at each emitted state, which is how an edit saved on the form
  // screen, through the same cubit, shows here on return.
  const state = useCubitState(expenses);
  const household = useCubitState(useHouseholdCubit()).household;
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  const [isConfirming, setConfirming] = useState(false);
  // Search and filter do not apply here; a local id replaced by a sync pass is followed. An
  // expense not among the list's pages read so far is read from the store.
  const held = expenses.expenseWithId(id, state);
  // The last finished lookup, stored with the id it was made for. An entry without `expense` means
  // the lookup ended with nothing to show, which differs from no entry at all: the lookup hasn't
  // ended yet.
  const [fetched, setFetched] = useState<{ id: string; expense?: Expense }>();
  // Looks the expense up only while the list doesn't hold it. `state` is among the dependencies,
  // so each new cubit state starts another lookup as long as the expense is still missing from the
  // list.
  useEffect(() => {
    if (held !== undefined) return;
    // Belongs to this one run of the effect. When the id or the state changes before the answer
    // comes, the cleanup clears it and the late answer is dropped instead of replacing a newer
    // one.
    let isCurrent = true;
    // A rejection is recorded like an answer without an expense. Without the second handler the
    // page would stay blank, since `isLooking` would never turn false for this id.
    expenses.fetchExpense(id).then(
      (expense) => isCurrent && setFetched({ id, expense }),
      () => isCurrent && setFetched({ id }),
    );
    return () => {
      isCurrent = false;
    };
  }, [expenses, held, id, state]);
  // The list's copy wins because it follows later changes. A looked-up copy counts only if it was
  // made for the current id, so after a route change the previous expense isn't drawn under the
  // new one.
  const expense = held ?? (fetched?.id === id ? fetched.expense : undefined);
  // Keeps "Dépense introuvable" off the page until the lookup has ended. For 'e_404', `fetched` is
  // undefined at first, so this is true and the page is blank; once `fetched` is { id: 'e_404' }
  // it is false and the text appears.
  const isLooking = held === undefined && fetched?.id !== id;

  const close = () => navigator.popOrGo(AppRoutes.home);
  // The hook builds its object on the first render and returns that same one afterwards, so the
  // cubit passed first is the one read again after each attachment.
  const attachment = useReceiptAttachment(expenses);
  const [isAttaching, setAttaching] = useState(false);

  // Runs the choice, the compression and the storing as one step and reports how it ended.
  // `attach` catches its own errors and resolves with an outcome, so no try is needed here for the
  // busy flag to be reset.
  const attachPicture = async (target: Expense) => {
    // Set before the wait: while it is true the card gets no `onPress`, so a second press can't
    // open the picker again.
    setAttaching(true);
    const outcome = await attachment.attach(target.id);
    // Choosing a picture can take as long as the person likes; if the page has been left
    // meanwhile, neither its state nor the message bar is touched.
    if (!isMounted()) return;
    setAttaching(false);
    // 'cancelled' has no branch on purpose: closing the picker without a choice needs no message,
    // and the card is simply pressable again.
    if (outcome === 'attached') messageBar.show('Photo jointe à la dépense.');
    else if (outcome === 'failed') messageBar.show("Impossible de joindre cette photo. Réessayez avec une image.");
  };

  // Runs after the dialog's confirmation. The dialog is closed first, so a failure message appears
  // over a page that is in reach again.
  const remove = async (target: Expense) => {
    setConfirming(false);
    if (!isMounted()) return;
    try {
      // Uses the id of the expense shown, not the one in the route: after a sync replaced a local
      // id the two differ, and the store knows the expense by the new one. The cubit drops it from
      // the list only after the store has deleted it, so a refusal leaves the page as it was.
      await expenses.delete(target.id);
    } catch {
      if (isMounted()) messageBar.show(DELETE_FAILED_MESSAGE);
      return;
    }
    // Leaving waits for the deletion to succeed; after a failure the page stays open so the person
    // can try again.
    if (isMounted()) close();
  };

  return (
    <View style={styles.page}>
      {/* While the dialog asks, the page below it is out of reach, for touch and for assistive technology. */}
      <View style={styles.page} aria-hidden={isConfirming}>
        <KeltoTopBar title="Détail" onBack={close} />
        {expense === undefined ? (
          <View style={styles.centred}>
            {!isLooking && <Text style={styles.notFound}>Dépense introuvable</Text>}
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.content}>
            <_ExpenseDetails expense={expense} household={household} isAttaching={isAttaching} onAttachPicture={() => void attachPicture(expense)} />
            <RepeatExpenseSection expense={expense} />
            <View style={styles.actions}>
              <_OutlinedButton
                label="Modifier"
                icon="edit"
                color={AppColors.text}
                borderColor={AppColors.border}
                onPress={() => navigator.push(withExtra(RouteExtras.editExpense, expense))}
              />
              <_OutlinedButton
                label="Supprimer"
                icon="delete-outline"
                color={AppColors.danger}
                borderColor={withOpacity(AppColors.danger, 0.4)}
                onPress={() => setConfirming(true)}
              />
            </View>
          </ScrollView>
        )}
      </View>
      <KeltoConfirmDialog
        isVisible={isConfirming && expense !== undefined}
        title="Supprimer la dépense ?"
        message="Cette action est irréversible."
        cancelLabel="Annuler"
        confirmLabel="Supprimer"
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          // The dialog is visible only with an expense present; the check also narrows the type
          // for `remove`, which takes the expense as it was when this render was made.
          if (expense !== undefined) void remove(expense);
        }}
      />
    </View>
  );
}

/**
 * `household` may be absent; it is passed on as it is to the payer and beneficiary labels.
 * `isAttaching` both disables the card for joining a picture and swaps its chevron for a progress
 * ring.
 */
type _DetailsProps = { expense: Expense; household?: Household; isAttaching: boolean; onAttachPicture: () => void };

/**
 * Draws the heading, the amount, a card of captioned rows and then one of two receipt parts: the
 * attached receipt when the expense has a `receiptId`, otherwise the card that joins a picture.
 * After a successful attachment the expense read again has the id, and that alone switches from
 * one to the other.
 */
function _ExpenseDetails({ expense, household, isAttaching, onAttachPicture }: _DetailsProps) {
  const category = CategoryCatalog.byId(expense.categoryId);
  // The rows are data, so that the card can put a divider before each one but the first. Captions
  // also serve as React keys and must stay distinct.
  const rows: _RowProps[] = [
    { caption: 'Catégorie', value: category.label, icon: category.icon, iconColor: AppColors.category(category.id) },
    { caption: 'Payé par', value: ExpenseLabels.payer(expense, household), icon: 'person' },
    { caption: 'Pour qui', value: ExpenseLabels.beneficiary(expense, household), icon: 'groups' },
  ];
  // Added last and only when there is a description, so the card ends after three rows otherwise,
  // with no empty line or stray divider.
  if (expense.description !== undefined) rows.push({ caption: 'Description', value: expense.description, icon: 'notes' });

  return (
    <>
      <View style={styles.heading}>
        <KeltoCategoryIcon category={category} size={56} radius={18} />
        <View style={styles.headingTexts}>
          <Text style={styles.merchant} {...headingProps(2)}>
            {expense.merchant}
          </Text>
          <Text style={styles.date}>{DateFormatter.full(expense.expenseDate)}</Text>
        </View>
      </View>
      <View style={styles.amount}>
        <KeltoAmount amount={expense.amount} size="large" />
      </View>
      <KeltoCard padding={0}>
        {rows.map((row, index) => (
          <Fragment key={row.caption}>
            {index > 0 && <View style={styles.divider} />}
            <_Row {...row} />
          </Fragment>
        ))}
      </KeltoCard>
      {expense.receiptId !== undefined ? (
        <AttachedReceipt receiptId={expense.receiptId} />
      ) : (
        // A receipt received by message, or a bill saved as an image, kept with the expense typed by hand.
        <KeltoCard style={styles.receipt} onPress={isAttaching ? undefined : onAttachPicture} accessibilityLabel="Joindre une photo">
          <View style={styles.receiptRow}>
            <MaterialIcons name="add-photo-alternate" size={22} color={AppColors.mutedText} />
            <Text style={styles.receiptText}>Joindre une photo</Text>
            {isAttaching ? <KeltoProgressRing size={20} strokeWidth={2.5} color={AppColors.accent} /> : <MaterialIcons name="chevron-right" size={22} color={AppColors.faintText} />}
          </View>
        </KeltoCard>
      )}
    </>
  );
}

/** "Reçu joint"; a press shows its picture, fetched from the service when it was taken on another phone. */
function AttachedReceipt({ receiptId }: { receiptId: string }) {
  // Undefined while the picture is closed, otherwise the number of the current try, counted from
  // 0. A first press gives 0; if no picture came, the next press gives 1 and asks again; with a
  // picture shown, a press sets undefined and closes it. Opening it later starts from 0 again.
  const [attempt, setAttempt] = useState<number>();
  // No receipt id is handed over while closed, so merely showing the page names no picture to
  // fetch. The try number goes along so that a retry differs from the call before it, though the
  // id is the same.
  const picture = useReceiptPicture(attempt === undefined ? undefined : receiptId, attempt);
  const isOpen = attempt !== undefined;
  return (
    <KeltoCard style={styles.receipt}>
      <Pressable
        onPress={() => setAttempt((held) => (held === undefined || picture.uri === undefined ? (held ?? -1) + 1 : undefined))}
        accessibilityRole="button"
        accessibilityLabel={isOpen ? 'Reçu joint, masquer la photo' : 'Reçu joint, voir la photo'}
        style={styles.receiptRow}
      >
        <MaterialIcons name="receipt" size={22} color={AppColors.mutedText} />
        <Text style={styles.receiptText}>Reçu joint</Text>
        <MaterialIcons name="check-circle" size={22} color={AppColors.accent} />
      </Pressable>
      {isOpen && (
        <View style={styles.receiptPicture}>
          {picture.isLoading ? (
            <KeltoProgressRing size={28} strokeWidth={3} color={AppColors.accent} />
          ) : picture.uri === undefined ? (
            <Text style={styles.receiptMissing}>Photo du reçu indisponible pour le moment.</Text>
          ) : (
            <Image testID="expense-receipt-picture" source={{ uri: picture.uri }} resizeMode="contain" style={styles.receiptImage} accessibilityLabel="Photo du reçu" />
          )}
        </View>
      )}
    </KeltoCard>
  );
}

/**
 * `iconColor` is given only by the category row, which takes its category's colour; the others
 * fall back to the muted default in `_Row`.
 */
type _RowProps = { caption: string; value: string; icon: IconName; iconColor?: string };

/**
 * The value takes the width left by the icon and caption and is right-aligned. A long description
 * is cut with an ellipsis after two lines, which keeps the card compact.
 */
function _Row({ caption, value, icon, iconColor = AppColors.mutedText }: _RowProps) {
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={20} color={iconColor} />
      <Text style={styles.rowCaption}>{caption}</Text>
      <Text style={styles.rowValue} numberOfLines={2} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

/**
 * `color` paints both the icon and the label. The border is separate so that it can be fainter, as
 * for the delete button, whose border is the danger colour at 0.4 opacity.
 */
type _OutlinedButtonProps = { label: string; icon: IconName; color: string; borderColor: string; onPress: () => void };

/**
 * The style is a function of the press state, so the tint appears without any state held here.
 * With `flex: 1`, two of these share the row in equal widths whatever the length of their labels.
 */
function _OutlinedButton({ label, icon, color, borderColor, onPress }: _OutlinedButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.outlined, { borderColor }, pressed && styles.outlinedPressed]}
    >
      <MaterialIcons name={icon} size={20} color={color} />
      <Text style={[styles.outlinedLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `aspectRatio` is width over height, so a receipt 300 wide is drawn in a box 400 high, and
 * `contain` fits the whole picture inside it. The `minHeight` of its container keeps room for the
 * ring or the text when there is no picture. `minWidth: 0` lets a long merchant name wrap beside
 * the icon instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  notFound: { ...AppTextStyles.bodyLarge, color: AppColors.faintText, textAlign: 'center' },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 40 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  headingTexts: { flex: 1, minWidth: 0 },
  merchant: AppTextStyles.headlineMedium,
  date: { ...AppTextStyles.bodyMedium, marginTop: 4 },
  amount: { alignItems: 'center', marginVertical: 28 },
  divider: { height: 1, backgroundColor: AppColors.border, marginHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16, gap: 12 },
  rowCaption: { ...AppTextStyles.bodyMedium },
  rowValue: { ...AppTextStyles.labelLarge, flex: 1, textAlign: 'right' },
  receipt: { marginTop: 12 },
  receiptRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  receiptText: { ...AppTextStyles.labelLarge, flex: 1 },
  receiptPicture: { marginTop: 12, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  receiptImage: { width: '100%', aspectRatio: 3 / 4, borderRadius: 12 },
  receiptMissing: { ...AppTextStyles.bodyMedium, color: AppColors.mutedText },
  actions: { flexDirection: 'row', gap: 12, marginTop: 24 },
  outlined: {
    flex: 1,
    height: 54,
    borderRadius: 16,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  outlinedPressed: { backgroundColor: withOpacity(AppColors.accent, 0.06) },
  outlinedLabel: AppTextStyles.labelLarge,
});
