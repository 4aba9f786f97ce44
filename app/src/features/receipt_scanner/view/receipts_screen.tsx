/*
 * Shows the stored receipts as a two-column grid, with ways to scan, refresh, open and delete.
 * State comes from the cubit handed to the view, while refresh progress and the receipt awaiting
 * delete confirmation are kept locally. A tap leads to the expense if the receipt has one and
 * otherwise to the review, which also opens by itself when the cubit offers a receipt and the page
 * is focused. Deletion goes from tile to dialog to cubit, and its outcome is told in the message
 * bar.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from 'expo-router';
import { useContext, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useReceiptPicture } from '@/app_state/receipts/use_receipt_picture';
import { AppRoutes, expenseDetailPath } from '@/core/router/app_routes';
import { RouteExtras, withExtra } from '@/core/router/route_extras';
import { type AppNavigator, useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors } from '@/theme/app_colors';
import { ocrDraftFromReceipt } from '@/features/receipt_scanner/cubit/ocr_draft_from_receipt';
import type { ReceiptsListCubit } from '@/features/receipt_scanner/cubit/receipts_list_cubit';
import { useReceiptsListCubit } from '@/features/receipt_scanner/cubit/use_receipts_list_cubit';
import type { ReceiptModel } from '@/shared/models/receipt_model';
import { ReceiptReviewArgs } from '@/shared/models/receipt_review_args';
import { useCubitState } from '@/shared/utils/use_cubit';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { KeltoEmptyState } from '@/shared/widgets/kelto_empty_state';
import { KeltoConfirmDialog } from '@/shared/widgets/kelto_confirm_dialog';
import { useMessageBar, useMessageBarInset } from '@/shared/widgets/kelto_message_bar';
import { KeltoProgressRing } from '@/shared/widgets/kelto_progress_ring';
import { KeltoReceiptCard } from '@/shared/widgets/kelto_receipt_card';
import { KeltoRefreshButton } from '@/shared/widgets/kelto_refresh_button';
import { keltoRefreshControl } from '@/shared/widgets/kelto_refresh_control';
import { KeltoTopBar } from '@/shared/widgets/kelto_top_bar';

/**
 * Used twice: for the button's own position and, added to its size, for the message bar's inset
 * (20 + 56 = 76). Changing either constant moves both together.
 */
const CAMERA_BUTTON_BOTTOM = 20;
const CAMERA_BUTTON_SIZE = 56;

/**
 * GAP and PADDING feed both the grid styles and the tile width computed in the view. Spacing
 * changed in the styles alone would make two tiles overflow the row or fall short of it.
 */
const GAP = 12;
const PADDING = 20;
/**
 * Width divided by height: a tile 169 wide becomes about 217 high.
 */
const TILE_ASPECT = 0.78;

/** A scan never saved as an expense: it can be finished (reviewed) or deleted. */
function isUnsaved(receipt: ReceiptModel): boolean {
  // Decides whether a tile gets its delete button. The test is strictly against undefined, so any
  // other value counts as saved.
  return receipt.expenseId === undefined;
}

/**
 * Shared by the automatic offer and by a tap on an unsaved tile, so both open the review with the
 * same draft and picture path.
 */
function openReview(navigator: AppNavigator, receipt: ReceiptModel): void {
  navigator.push(withExtra(RouteExtras.receiptReview, new ReceiptReviewArgs(ocrDraftFromReceipt(receipt), receipt.localPath)));
}

/** "Mes reçus": every stored receipt with its state; opens the review of one recognised in the background. */
export function ReceiptsScreen() {
  const cubit = useReceiptsListCubit();
  return <ReceiptsView cubit={cubit} />;
}

function ReceiptsView({ cubit }: { cubit: ReceiptsListCubit }) {
  const navigator = useAppNavigator();
  const state = useCubitState(cubit);
  const isFocused = useIsFocused();
  // Checked after each await below, since the page may be gone by the time the cubit answers.
  const isMounted = useIsMounted();
  const insets = useContext(SafeAreaInsetsContext);
  // Separate from the cubit's status: it drives the pull control and the refresh button, so both
  // show the same run whichever started it.
  const [isRefreshing, setRefreshing] = useState(false);
  // The receipt the dialog asks about; undefined keeps the dialog hidden.
  const [deleting, setDeleting] = useState<ReceiptModel | undefined>(undefined);
  const messageBar = useMessageBar();
  // Messages show above the camera button.
  useMessageBarInset(CAMERA_BUTTON_BOTTOM + CAMERA_BUTTON_SIZE, isFocused);
  // Two tiles, the gap and both side paddings fill the window: at 390 wide, (390 - 40 - 12) / 2 =
  // 169. Below 52 the result would be negative, hence the floor of 0.
  const tileWidth = Math.max(0, (useWindowDimensions().width - 2 * PADDING - GAP) / 2);
  const offered = state.ocrReadyReceipt;

  // A receipt recognised in the background is offered once: acknowledged, then reviewed. Offered
  // while a page lies on top of this one, it waits until this page is shown again.
  useEffect(() => {
    // Focus is a dependency of the effect, so an offer skipped here is taken up when the page
    // regains it.
    if (offered === undefined || !isFocused) return;
    // Acknowledged before the push: were the offer still set on return from the review, the change
    // of focus would run this effect again and open the same review twice. The local constant
    // still holds the receipt for the next line.
    cubit.acknowledgeOcrReady();
    openReview(navigator, offered);
  }, [offered, isFocused, cubit, navigator]);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await cubit.refresh();
    } catch {
      // The list stays as it was; pulling again retries.
    } finally {
      // Reached after success and failure alike, so a failed refresh doesn't leave the indicator
      // turning.
      if (isMounted()) setRefreshing(false);
    }
  };

  const scan = () => navigator.push(AppRoutes.scanner);

  const deleteUnsaved = async (receipt: ReceiptModel) => {
    // Closes the dialog before the deletion starts. The receipt was passed as an argument, so
    // clearing the state doesn't lose it.
    setDeleting(undefined);
    try {
      // Three outcomes are told apart: true for deleted, false for kept because of an expense, and
      // a throw for a failure that can be retried.
      const isDeleted = await cubit.deleteUnsaved(receipt.id);
      // Saved meanwhile (an expense took it): it stays, with its expense.
      if (isMounted()) messageBar.show(isDeleted ? 'Reçu supprimé.' : 'Ce reçu appartient désormais à une dépense : il est conservé.');
    } catch {
      if (isMounted()) messageBar.show('Impossible de supprimer le reçu. Réessayez.');
    }
  };

  // The order of the checks matters: loading comes first, so a list still empty while it loads
  // shows the ring and not the invitation to scan.
  const body = () => {
    if (state.status === 'loading') {
      return (
        <View style={styles.centred}>
          <KeltoProgressRing size={32} strokeWidth={3} color={AppColors.accent} />
        </View>
      );
    }
    // Pulling to refresh exists only on the grid; in this case the refresh button above the body
    // does that job.
    if (state.receipts.length === 0) {
      return (
        <View style={styles.centred}>
          <KeltoEmptyState
            icon="receipt-long"
            title="Aucun reçu"
            message="Scannez un reçu pour le retrouver ici."
            actionLabel="Scanner un reçu"
            actionIcon="photo-camera"
            onAction={scan}
          />
        </View>
      );
    }
    // The bottom padding keeps the last row clear of the camera button. With an inset of 34 it is
    // 20 + 34 + 72 = 126, while the button's top edge lies at 34 + 20 + 56 = 110, which leaves 16
    // between them.
    return (
      <FlatList
        testID="receipts-grid"
        data={state.receipts}
        keyExtractor={(receipt) => receipt.id}
        numColumns={2}
        columnWrapperStyle={styles.row}
        contentContainerStyle={[styles.grid, { paddingBottom: PADDING + (insets?.bottom ?? 0) + 72 }]}
        refreshControl={keltoRefreshControl(isRefreshing, () => void refresh())}
        renderItem={({ item }) => {
          // Held in a constant so that the check against undefined still counts inside the arrow
          // function that builds the expense path later.
          const expenseId = item.expenseId;
          return (
            <ReceiptTile
              receipt={item}
              width={tileWidth}
              // A saved receipt opens its expense, where its picture is; an unsaved one its review.
              onPress={expenseId === undefined ? () => openReview(navigator, item) : () => navigator.push(expenseDetailPath(expenseId))}
              onDelete={isUnsaved(item) ? () => setDeleting(item) : undefined}
            />
          );
        }}
      />
    );
  };

  // The camera button comes after the body so that it is drawn over the grid, and it stays
  // available while loading or empty.
  return (
    <View style={styles.page}>
      <KeltoTopBar title="Mes reçus" onBack={() => navigator.popOrGo(AppRoutes.home)} />
      <View style={styles.refreshRow}>
        <KeltoRefreshButton isRefreshing={isRefreshing} onRefresh={() => void refresh()} />
      </View>
      {body()}
      <Pressable
        onPress={scan}
        accessibilityRole="button"
        accessibilityLabel="Scanner un reçu"
        style={({ pressed }) => [styles.fab, { bottom: (insets?.bottom ?? 0) + CAMERA_BUTTON_BOTTOM }, pressed && styles.fabPressed]}
      >
        <MaterialIcons name="photo-camera" size={26} color={AppColors.text} />
      </Pressable>
      <KeltoConfirmDialog
        isVisible={deleting !== undefined}
        title="Supprimer ce reçu ?"
        message="Ce reçu n'a pas été enregistré comme dépense. Sa photo et ce qui en a été lu seront effacés de ce téléphone."
        confirmLabel="Supprimer"
        onConfirm={() => {
          // The check narrows the type for the call. The promise can be left unawaited because
          // deleteUnsaved catches the cubit's failures and reports them itself.
          if (deleting !== undefined) void deleteUnsaved(deleting);
        }}
        onCancel={() => setDeleting(undefined)}
      />
    </View>
  );
}

type TileProps = { receipt: ReceiptModel; width: number; onPress?: () => void; onDelete?: () => void };

/**
 * The picture hook runs for each tile, as hooks may not be called conditionally; a receipt with
 * neither a local image nor a remote id passes undefined in place of its id.
 */
function ReceiptTile({ receipt, width, onPress, onDelete }: TileProps) {
  // A partner's receipt has no picture here until it is fetched from the service.
  const uri = useReceiptPicture(receipt.hasLocalImage || receipt.remoteId !== undefined ? receipt.id : undefined).uri;
  // The wrapper has a fixed size, which the card fills and against which the delete button is
  // placed. With its hitSlop of 6 that button of 30 answers over 42 by 42.
  return (
    <View style={{ width, height: width / TILE_ASPECT }}>
      <KeltoReceiptCard receipt={receipt} imageUri={uri} onPress={onPress} style={styles.card} />
      {/* Beside the card rather than inside it: one button may not hold another. */}
      {onDelete !== undefined && (
        <Pressable
          onPress={onDelete}
          accessibilityRole="button"
          accessibilityLabel="Supprimer ce reçu"
          hitSlop={6}
          style={({ pressed }) => [styles.delete, pressed && styles.fabPressed]}
        >
          <MaterialIcons name="delete-outline" size={18} color={AppColors.text} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The delete button borrows fabPressed, so a change to that opacity shows on both buttons.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { padding: PADDING, gap: GAP },
  row: { gap: GAP },
  card: { flex: 1 },
  fab: {
    position: 'absolute',
    right: 20,
    width: CAMERA_BUTTON_SIZE,
    height: CAMERA_BUTTON_SIZE,
    borderRadius: CAMERA_BUTTON_SIZE / 2,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fabPressed: { opacity: 0.85 },
  refreshRow: { paddingHorizontal: PADDING },
  delete: {
    position: 'absolute',
    top: 8,
    left: 8,
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
});
