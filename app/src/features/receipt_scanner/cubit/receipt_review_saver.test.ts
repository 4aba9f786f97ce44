/**
 * @jest-environment node
 */
import { ExpenseCubit } from '@/app_state/expenses/expense_cubit';
import { ReceiptOcrStatus } from '@/shared/models/receipt_ocr_status';
import { ReceiptStatus } from '@/shared/models/receipt_status';
import { newExpense } from '@/test_support/sync_device';
import { ReceiptReviewSaver, SAVE_FAILED_MESSAGE } from './receipt_review_saver';
import { setUpOfflinePhones } from '@/test_support/offline_phones';

/**
 * Checks that a review whose link failed can be saved again without leaving two expenses. The same
 * saver instance serves both saves, since it remembers the created expense's id, and the
 * repository's link method is replaced by one that fails the first time.
 */
const phones = setUpOfflinePhones();


describe('ReceiptReviewSaver', () => {
  it('after a link that failed, a second save links the expense already created instead of making another', async () => {
    const phone = await phones.open();
    const household = await phone.households.createHousehold('Famille Diop', 'XOF');
    await phone.db.upsertReceipt({
      id: 'rc_1',
      householdId: household.id,
      mimeType: 'image/jpeg',
      status: ReceiptStatus.uploaded,
      ocrStatus: ReceiptOcrStatus.ready,
      createdAt: new Date(2025, 2, 12),
    });
    // Bound before the method is replaced, so the replacement can still reach the real one.
    const realLink = phone.receipts.linkToExpense.bind(phone.receipts);
    let linkFailures = 1;
    phone.receipts.linkToExpense = async (receiptId, expenseId) => {
      // The first call compares 1 and throws; the second compares 0 and links.
      if (linkFailures-- > 0) throw new Error('SQLITE_BUSY');
      return realLink(receiptId, expenseId);
    };
    const saver = new ReceiptReviewSaver(phone.receipts, new ExpenseCubit(phone.expenses));
    const reviewed = newExpense(household.id, { amount: 12500, merchant: 'Bon Prix', receiptId: 'rc_1' });

    expect(await saver.save(reviewed, 'rc_1', household)).toEqual({ kind: 'refused', message: SAVE_FAILED_MESSAGE });
    const [created] = await phone.expenses.getExpenses();
    if (created === undefined) throw new Error('The first save stored no expense');

    // A new expense object with 13000 instead of 12500 shows that the retry writes the latest
    // entry onto the stored expense, not just the missing link.
    const again = await saver.save(newExpense(household.id, { amount: 13000, merchant: 'Bon Prix', receiptId: 'rc_1' }), 'rc_1', household);
    expect(again).toMatchObject({ kind: 'saved', expense: { id: created.id, amount: 13000 } });
    expect((await phone.expenses.getExpenses()).map((expense) => [expense.id, expense.amount])).toEqual([[created.id, 13000]]);
    expect((await phone.receipts.getReceipt('rc_1'))?.expenseId).toBe(created.id);
  });
});
