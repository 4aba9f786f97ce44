/*
 * Renders the receipt card with small variations of one base receipt and checks what a user would
 * see: badge, title, detail line, picture and whether it can be pressed. The `receipt` helper
 * supplies a valid model and each test overrides only the fields it is about. Texts are compared
 * with the card's French strings, so a change of wording there must be made here too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppColors } from '@/theme/app_colors';
import { OcrResult } from '@/shared/models/ocr_result';
import { ReceiptModel, type ReceiptModelProps } from '@/shared/models/receipt_model';
import type { ReceiptOcrStatus } from '@/shared/models/receipt_ocr_status';
import type { ReceiptStatus } from '@/shared/models/receipt_status';
import { DateFormatter } from '@/shared/utils/date_formatter';
import { KeltoReceiptCard } from './kelto_receipt_card';

/**
 * Months count from zero: this is 5 January 2025 at 14:30 local time.
 */
const CREATED = new Date(2025, 0, 5, 14, 30);

/**
 * By default nothing is recognised, saved or stored locally. `changes` is spread last, so it wins
 * over these values.
 */
function receipt(changes: Partial<ReceiptModelProps> = {}): ReceiptModel {
  return new ReceiptModel({ id: 'rc_1', householdId: 'h_1', status: 'pending', ocrStatus: 'none', createdAt: CREATED, ...changes });
}

describe('KeltoReceiptCard', () => {
  // The two `ready` rows differ only in upload status and expect the same badge, proving that
  // recognition outranks even a failed upload. The four `none` rows fall through to the upload's
  // own badge.
  test.each<[ReceiptOcrStatus, ReceiptStatus, string, string]>([
    ['ready', 'uploaded', 'Prêt ✓', AppColors.accent],
    ['ready', 'failed', 'Prêt ✓', AppColors.accent],
    ['processing', 'uploaded', 'Analyse…', AppColors.amber],
    ['failed', 'uploaded', 'OCR ✗', AppColors.danger],
    ['none', 'pending', 'Local', AppColors.mutedText],
    ['none', 'uploading', 'Envoi', AppColors.amber],
    ['none', 'uploaded', 'Synchronisé', AppColors.success],
    ['none', 'failed', 'Échec', AppColors.danger],
  ])('recognition %s with upload %s shows the badge %j', async (ocrStatus, status, text, color) => {
    await render(<KeltoReceiptCard receipt={receipt({ ocrStatus, status })} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('kelto-receipt-badge-dot')).toHaveStyle({ backgroundColor: color });
  });

  it('asks for review of a recognised receipt that no expense uses yet', async () => {
    const onPress = jest.fn();
    await render(
      <KeltoReceiptCard receipt={receipt({ ocrStatus: 'ready', ocr: new OcrResult({ merchant: 'Auchan' }) })} onPress={onPress} />,
    );
    expect(screen.getByText('Auchan')).toBeTruthy();
    expect(screen.getByText('Vérifier →')).toBeTruthy();
    // The button is the whole card; the arrow text has no press handler of its own.
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // No `onPress` is passed, and that matters for the second row: an unsaved receipt with an action
  // would read "À terminer →" in place of the date.
  test.each<[string, Partial<ReceiptModelProps>]>([
    ['a recognised receipt already saved as an expense', { ocrStatus: 'ready', expenseId: 'e_1' }],
    ['a receipt still being read', { ocrStatus: 'processing' }],
  ])('shows the capture date for %s', async (_, changes) => {
    await render(<KeltoReceiptCard receipt={receipt(changes)} />);
    expect(screen.getByText(DateFormatter.short(CREATED))).toBeTruthy();
    expect(screen.queryByText('Vérifier →')).toBeNull();
  });

  // `undefined` stands for no recognition result at all; the other two are results whose merchant
  // is blank once trimmed.
  test.each([undefined, '', '   '])('calls a receipt without a recognised merchant (%j) "Reçu"', async (merchant) => {
    await render(<KeltoReceiptCard receipt={receipt({ ocr: merchant === undefined ? undefined : new OcrResult({ merchant }) })} />);
    expect(screen.getByText('Reçu')).toBeTruthy();
  });

  it('shows the picture only for a receipt with a local image, and the placeholder when it cannot be read', async () => {
    // The address alone is not enough: this receipt has neither a local image nor a remote id.
    const { rerender } = await render(<KeltoReceiptCard receipt={receipt()} imageUri="file:///r.jpg" />);
    expect(screen.queryByTestId('kelto-receipt-image')).toBeNull();

    await rerender(<KeltoReceiptCard receipt={receipt({ localPath: '/docs/receipts/rc_1.jpg' })} imageUri="file:///r.jpg" />);
    // `getByTestId` throws when nothing matches, so this also proves the picture was there before
    // the error event removes it.
    const image = screen.getByTestId('kelto-receipt-image');
    await fireEvent(image, 'error');
    expect(screen.queryByTestId('kelto-receipt-image')).toBeNull();
  });

  it('does not react to taps without an action', async () => {
    await render(<KeltoReceiptCard receipt={receipt()} />);
    expect(screen.getByRole('button')).toBeDisabled();
  });
});
