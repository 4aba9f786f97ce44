/*
 * Checks that a picture chosen on the detail page becomes the expense's receipt, and that a
 * cancelled choice leaves nothing behind. The whole application runs over the repositories of one
 * test phone; only the picker, the compressor and a few services around them are replaced. Each
 * test first stores an expense, then opens its page and presses the card, and afterwards compares
 * the screen with what the phone's database holds.
 */
import { existsSync } from 'node:fs';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { expenseDetailPath } from '@/core/router/app_routes';
import { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { ExpenseRepository } from '@/data/repositories/expense_repository';
import { HouseholdRepository } from '@/data/repositories/household_repository';
import { ReceiptRepository } from '@/data/repositories/receipt_repository';
import { PicturePicker } from '@/platform/picture_picker_types';
import { ImageCompressor } from '@/shared/utils/image_compressor';
import { ImageUriResolver } from '@/shared/utils/image_uri_resolver';
import { handInServices, openApp } from '@/test_support/app_harness';
import { FakePicturePicker } from '@/test_support/fake_picture_picker';
import { InMemoryAnalyticsRepository } from '@/test_support/in_memory_analytics_repository';
import { InMemoryAuthRepository } from '@/test_support/in_memory_auth_repository';
import { PassThroughCompressor, TestImageUris } from '@/test_support/receipt_test_parts';
import { newExpense } from '@/test_support/sync_device';
import { setUpOfflinePhones } from '@/test_support/offline_phones';

// A picture joined to an expense typed by hand, on a real database (nothing reaches a service).
jest.setTimeout(30_000);

const phones = setUpOfflinePhones();


/**
 * Prepares a phone with one expense that has no receipt, and registers the services the
 * application will use. It must finish before `openApp`, which needs both the services and the
 * expense's id for its path.
 */
async function typedExpense(picker: FakePicturePicker) {
  const phone = await phones.open({ yieldsBeforeEachStatement: false });
  // The household comes first because the expense has to carry its id.
  const household = await phone.households.createHousehold('Famille Diop', 'XOF');
  const expense = await phone.expenses.create(newExpense(household.id, { merchant: 'SENELEC', amount: 18_400 }));
  const compressor = new PassThroughCompressor();
  handInServices(async (registry) => {
    registry.registerSingleton(AuthRepository, new InMemoryAuthRepository());
    registry.registerSingleton(HouseholdRepository, phone.households);
    // The same repository object that stored the expense above, so the page finds it and the test
    // can read what the application writes.
    registry.registerSingleton(ExpenseRepository, phone.expenses);
    registry.registerSingleton(AnalyticsRepository, new InMemoryAnalyticsRepository({}));
    registry.registerSingleton(ReceiptRepository, phone.receipts);
    registry.registerSingleton(ImageCompressor, compressor);
    registry.registerSingleton(ImageUriResolver, new TestImageUris(existsSync));
    registry.registerSingleton(PicturePicker, picker);
  });
  return { phone, expense, compressor };
}

describe('"Joindre une photo" on an expense typed by hand', () => {
  it('keeps the chosen picture as its receipt, queued for upload and link', async () => {
    const picker = new FakePicturePicker();
    const { phone, expense, compressor } = await typedExpense(picker);
    await openApp(expenseDetailPath(expense.id));
    // The file the picker hands back. It is set before the press, since a picker with nothing to
    // give counts as a cancelled choice, as the next test shows.
    picker.next = `${phones.root}/senelec_bill.jpg`;
    await fireEvent.press(await screen.findByRole('button', { name: 'Joindre une photo' }));

    // This name appears only once the expense has been read again with a `receiptId`; the wait
    // therefore covers the whole attachment.
    expect(await screen.findByRole('button', { name: 'Reçu joint, voir la photo' })).toBeTruthy();
    expect(screen.getByText('Photo jointe à la dépense.')).toBeTruthy();
    expect(compressor.calls).toBe(1);
    const [receipt] = await phone.receipts.getReceipts();
    // The path is the picked one because this compressor passes pictures through. Merchant and
    // amount must be those of the expense, not empty as for a receipt on its own.
    expect(receipt).toMatchObject({ localPath: `${phones.root}/senelec_bill.jpg`, expenseId: expense.id, expenseMerchant: 'SENELEC', expenseAmount: 18_400 });
    // The link is checked from the other side too: the expense row must point at the receipt that
    // points at it.
    expect((await phone.db.getExpense(expense.id))?.receiptId).toBe(receipt?.id);
    const queued = (await phone.db.pendingOps()).filter((op) => op.entityType === 'receipt').map((op) => op.operation);
    // The comparison includes the order: the picture has to be uploaded before the receipt can be
    // linked to the expense.
    expect(queued).toEqual(['upload', 'link']);
  });

  it('changes nothing when the choice is cancelled', async () => {
    const picker = new FakePicturePicker();
    const { phone, expense } = await typedExpense(picker);
    await openApp(expenseDetailPath(expense.id));
    await fireEvent.press(await screen.findByRole('button', { name: 'Joindre une photo' }));
    // `next` was never set, so the choice ends as cancelled. Waiting until the picker was asked
    // proves that the press arrived; without it the checks below would pass before anything had
    // happened.
    await waitFor(() => expect(picker.asked).toEqual(['gallery']));
    expect(screen.getByRole('button', { name: 'Joindre une photo' })).toBeTruthy();
    expect(await phone.receipts.getReceipts()).toEqual([]);
  });
});
