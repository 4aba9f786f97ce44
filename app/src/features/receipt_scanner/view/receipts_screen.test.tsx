/*
 * Tests the receipts screen inside the running app, on a receipt repository kept in memory. start
 * fills the repository and installs the services, so it has to run before openApp; it returns the
 * repository so that a test can write to it while the screen is open. Receipts that are recognised
 * but have no expense make the screen open their review by itself, so the tests about the list use
 * receipts in other states.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AppRoutes } from '@/core/router/app_routes';
import { Household } from '@/shared/models/household';
import { Member } from '@/shared/models/member';
import { OcrResult } from '@/shared/models/ocr_result';
import type { ReceiptModelProps } from '@/shared/models/receipt_model';
import { ReceiptOcrStatus } from '@/shared/models/receipt_ocr_status';
import { ReceiptStatus } from '@/shared/models/receipt_status';
import { AppTestServices, openApp } from '@/test_support/app_harness';
import { InMemoryReceiptRepository } from '@/test_support/in_memory_receipt_repository';

jest.setTimeout(20_000);

const household = new Household({ id: 'h_9', name: 'Famille Diop', members: [new Member({ id: 'm_ysa', name: 'Ysa', isCurrentUser: true })] });

/**
 * Uploaded and read, but without an expense: this is the state that opens the review by itself. A
 * test that wants the receipt to stay in the list adds an expenseId.
 */
const recognised = (merchant: string, amount: number): Partial<ReceiptModelProps> => ({
  status: ReceiptStatus.uploaded,
  ocrStatus: ReceiptOcrStatus.ready,
  ocr: new OcrResult({ merchant, amount, currency: 'XOF', categoryId: 'food', confidence: 0.9 }),
});

function start(receipts: Parameters<InMemoryReceiptRepository['put']>[0][] = []) {
  const repository = new InMemoryReceiptRepository();
  let minute = 0;
  // Receipts are dated one minute apart in the order given, 10:00, 10:01 and so on, so the last of
  // the array is the newest. A createdAt in the receipt itself wins, being spread later.
  for (const receipt of receipts) repository.put({ createdAt: new Date(2025, 2, 12, 10, minute++), ...receipt });
  new AppTestServices({ household, receipts: repository }).install();
  return repository;
}

/**
 * A card's label starts with its title and a comma, and the anchor keeps other buttons that
 * mention the title out. The title goes into the pattern as it is, so it must not hold characters
 * special to regular expressions.
 */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title},`) });

describe('ReceiptsScreen', () => {
  it('without receipts shows the empty state, whose action opens the scanner', async () => {
    start();
    const app = await openApp(AppRoutes.receipts);
    expect(await screen.findByText('Aucun reçu')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Mes reçus' })).toBeTruthy();
    expect(screen.getByText('Scannez un reçu pour le retrouver ici.')).toBeTruthy();
    // More than one button may have this name, so the first is taken.
    const [emptyStateAction] = screen.getAllByRole('button', { name: 'Scanner un reçu' });
    await fireEvent.press(emptyStateAction!);
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.scanner));
  });

  it('lists the receipts newest first; a saved one opens its expense, an unsaved one its review', async () => {
    // Only rc_1 has an expense, which also keeps its review from opening by itself. The other
    // three each stand for a different unfinished state.
    start([
      { id: 'rc_1', ...recognised('Auchan Mermoz', 12500), expenseId: 'e_1' },
      { id: 'rc_2', status: ReceiptStatus.failed },
      { id: 'rc_3', status: ReceiptStatus.uploading },
      { id: 'rc_4', status: ReceiptStatus.uploaded, ocrStatus: ReceiptOcrStatus.failed },
    ]);
    const app = await openApp(AppRoutes.receipts);
    await screen.findByText('Auchan Mermoz');
    // Newest first is the reverse of the array above: rc_4, rc_3, rc_2, rc_1. The amount has a
    // narrow no-break space between the thousands and a no-break space before the currency, so
    // plain spaces would not match.
    expect(screen.getAllByRole('button', { name: /^(Reçu|Auchan Mermoz),/ }).map((button) => button.props.accessibilityLabel)).toEqual([
      'Reçu, À terminer →, OCR ✗',
      'Reçu, À terminer →, Envoi',
      'Reçu, À terminer →, Échec',
      expect.stringMatching(/^Auchan Mermoz, 12\u202F500\u00A0FCFA, .+, Prêt ✓$/),
    ]);
    // Only the unsaved ones can be deleted.
    expect(screen.getAllByRole('button', { name: 'Supprimer ce reçu' })).toHaveLength(3);

    await fireEvent.press(card('Auchan Mermoz'));
    await waitFor(() => expect(app.getPathname()).toBe('/expenses/e_1'));
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.receipts));

    // An unsaved scan is finished by hand on the review, from what could be read (nothing here).
    await fireEvent.press(screen.getAllByRole('button', { name: /^Reçu, À terminer →, OCR ✗/ })[0]!);
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.receiptReview));
    expect(await screen.findByRole('header', { name: 'Vérifiez votre dépense' })).toBeTruthy();
    expect(screen.getByLabelText('Montant').props.value).toBe('');
  });

  it("names a receipt by its expense's shop and amount, as on the partner's phone where nothing was read", async () => {
    // No recognition result is given, so the title and amount can only come from the expense's own
    // fields.
    start([{ id: 'rc_9', status: ReceiptStatus.uploaded, expenseId: 'e_9', expenseMerchant: 'Boulangerie Jaune', expenseAmount: 2750, remoteId: 'r_9' }]);
    await openApp(AppRoutes.receipts);
    expect(await screen.findByText('Boulangerie Jaune')).toBeTruthy();
    expect(screen.getByText('2\u202F750\u00A0FCFA')).toBeTruthy();
    expect(screen.queryByText('Reçu')).toBeNull();
  });

  it('deletes an unsaved scan only once confirmed', async () => {
    const receipts = start([{ id: 'rc_5', status: ReceiptStatus.uploaded, ocrStatus: ReceiptOcrStatus.failed }]);
    await openApp(AppRoutes.receipts);
    await fireEvent.press(await screen.findByRole('button', { name: 'Supprimer ce reçu' }));
    expect(await screen.findByText('Supprimer ce reçu ?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    // Checked in the repository, not on the screen: cancelling must leave the receipt stored.
    expect(await receipts.getReceipts()).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Supprimer ce reçu' }));
    // The name matches as a whole, so this finds the dialog's 'Supprimer' and not the card's
    // 'Supprimer ce reçu'.
    await fireEvent.press(await screen.findByRole('button', { name: 'Supprimer' }));
    expect(await screen.findByText('Aucun reçu')).toBeTruthy();
    expect(await receipts.getReceipts()).toEqual([]);
  });

  it('opens at once the review of a receipt recognised in the background, not again on coming back or on a later write, and opens the next one', async () => {
    const receipts = start([{ id: 'rc_1', ...recognised('Pharmacie Guigon', 7300) }]);
    const app = await openApp(AppRoutes.receipts);

    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.receiptReview));
    expect(await screen.findByRole('header', { name: 'Vérifiez votre dépense' })).toBeTruthy();
    expect(screen.getByLabelText('Montant').props.value).toBe('7300');

    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.receipts));
    // Lets pending effects and promises finish, so that a second opening would already have
    // happened when the path is read.
    await act(async () => undefined);
    expect(app.getPathname()).toBe(AppRoutes.receipts);

    // It stays reviewable by hand.
    await fireEvent.press(card('Pharmacie Guigon'));
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.receiptReview));
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.receipts));

    // A later write to the receipts (a pull, an upload) does not take the user back to it.
    await act(async () => {
      // Still pending, so there is nothing to review in it. The write does reach the open screen,
      // which is what could bring rc_1 up again.
      receipts.put({ id: 'rc_2', status: ReceiptStatus.pending });
    });
    await act(async () => undefined);
    expect(app.getPathname()).toBe(AppRoutes.receipts);
    // Another receipt recognised is offered.
    await act(async () => {
      // Nobody pulls or presses anything here: the write alone has to open the review, and the
      // 1500 below shows it is that of rc_3, not of rc_1.
      receipts.put({ id: 'rc_3', ...recognised('Boutique Keur Serigne', 1500) });
    });
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.receiptReview));
    expect(screen.getByLabelText('Montant').props.value).toBe('1500');
  });

  it('reads the list again when pulled down', async () => {
    const receipts = start([{ id: 'rc_1', status: ReceiptStatus.pending }]);
    await openApp(AppRoutes.receipts);
    // 'Local' is the label of a pending receipt; once uploaded, and with no recognition state, it
    // reads 'Synchronisé'.
    await screen.findByText('Local');
    receipts.put({ id: 'rc_1', status: ReceiptStatus.uploaded });
    // What the pull-to-refresh control reports when the grid is pulled down.
    const control: { props: { onRefresh: () => void } } = screen.getByTestId('receipts-grid').props.refreshControl;
    // Calls the handler directly, as the test makes no real pull gesture; act waits for the state
    // updates that follow.
    await act(async () => control.props.onRefresh());
    expect(await screen.findByText('Synchronisé')).toBeTruthy();
  });
});
